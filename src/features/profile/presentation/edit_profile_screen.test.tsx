/*
 * Renders the edit page on top of a small host page, drives it through its labels and buttons, and
 * checks the message shown, the stored user document and the result the page closes with. `open`
 * does the shared setup: it seeds an account, reads the profile back through the service and
 * pushes the page with it. The cases read the document straight from the backend through `doc`, so
 * they see what was written and not what the page holds. `auth` and `picker` are replaced before
 * each case, and `picker.next` has to be set before the photo button is clicked.
 */
import { act, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { imagePickerProvider } from "../../../core/services/image_picker_service.ts";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import type { WriteData } from "../../../platform/database/port.ts";
import { FakeImagePicker, pickedImage } from "../../../platform/image_picker/fake.ts";
import { UnreadableImageError } from "../../../platform/image_picker/port.ts";
import { seededUser } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { UserProfile } from "../../auth/domain/user_profile_model.ts";
import { EditProfileScreen } from "./edit_profile_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
let picker: FakeImagePicker;

// A new picker for each case matters because `picker.requests` is compared as a whole list, so a
// request left over from another case would fail it.
beforeEach(() => {
  auth = new FakeAuth();
  picker = new FakeImagePicker();
});

function Host() {
  return <p>host</p>;
}

/** The edit page pushed over a host, for a user stored with `fields`; gives its result. */
async function open(fields: WriteData, edit?: (profile: UserProfile) => UserProfile) {
  // `fields` is spread last so that a case can override a default: `{ displayName: null }`
  // replaces "Ada".
  const account = seededUser(fx, auth, "ada@example.com", {
    role: "student",
    displayName: "Ada",
    createdAt: "2025-01-01T10:00:00.000",
    ...fields,
  });
  const db = fx.serviceFor(auth);
  const view = await renderPage(Host, { path: "/host", auth, db });
  // The fake goes into the store before the page is pushed, so the page's first read of the
  // provider already gets it.
  view.store.set(imagePickerProvider, picker);
  const stored = await db.getUserProfile(account.uid);
  if (!stored) throw new Error("profile missing");
  // `edit` changes just the object handed to the page. The stored document stays as seeded, so a
  // case can open the page with a profile that disagrees with it.
  const profile = edit ? edit(stored) : stored;
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = view.pageStack.push("root", <EditProfileScreen profile={profile} />);
  });
  await screen.findByRole("button", { name: "Save" });
  // `closed` is still pending here. It travels inside an object because an async function that
  // returned the promise itself would wait for the page to close.
  return { ...view, db, uid: account.uid, closed };
}

const doc = (uid: string) => fx.backend.peek(`users/${uid}`);

describe("EditProfileScreen", () => {
  it("saves the trimmed name only, keeping what changed elsewhere meanwhile, and closes with true", async () => {
    const { user, uid, closed } = await open({ photoUrl: "http://files/old.jpg" });
    // This write lands after the page took its copy of the profile, which lacks these two fields.
    // A save that wrote the whole copy back would lose them.
    fx.backend.seed(`users/${uid}`, { ...doc(uid), isAdmin: true, schoolId: "s9" });
    await user.clear(screen.getByLabelText("Display name"));
    await user.type(screen.getByLabelText("Display name"), "  Ada Lovelace ");
    await user.click(screen.getByRole("button", { name: "Save" }));
    await expectMessage("Profile updated", "green");
    await expect(closed).resolves.toBe(true);
    expect(doc(uid)).toMatchObject({
      displayName: "Ada Lovelace",
      photoUrl: "http://files/old.jpg",
      isAdmin: true,
      schoolId: "s9",
      role: "student",
      createdAt: "2025-01-01T10:00:00.000",
    });
  });

  it("uploads a picked photo to the signed-in user's object and stores its address", async () => {
    const { user, db, uid } = await open({});
    // The stubbed upload gives a fixed address, so finding it in the document proves that the
    // upload's result is what gets stored.
    const upload = vi.spyOn(db, "uploadFile").mockResolvedValue("http://files/profiles/new.jpg");
    picker.next = pickedImage();
    await user.click(screen.getByRole("button", { name: "Change photo" }));
    expect(picker.requests).toEqual([{ maxWidth: 512, maxHeight: 512, quality: 0.85 }]);
    await user.click(screen.getByRole("button", { name: "Save" }));
    await expectMessage("Profile updated", "green");
    expect(upload).toHaveBeenCalledWith(expect.any(Blob), `profiles/${uid}.jpg`);
    expect(doc(uid)?.photoUrl).toBe("http://files/profiles/new.jpg");
  });

  // A null photo also means that the photo button is not clicked. The upload is not stubbed here,
  // so the second row runs into its failure.
  it.each([
    ["a blank name", "   ", null, "Please enter your name"],
    ["a failed upload", "Ann", pickedImage(), "Error: Exception: Failed to upload photo"],
  ])("%s writes nothing and keeps the page open", async (_case, name, photo, message) => {
    const { user, uid } = await open({});
    const before = doc(uid);
    picker.next = photo;
    if (photo) await user.click(screen.getByRole("button", { name: "Change photo" }));
    await user.clear(screen.getByLabelText("Display name"));
    // `clear` leaves the focus in the field, which is where `paste` puts its text.
    await user.paste(name);
    await user.click(screen.getByRole("button", { name: "Save" }));
    await vi.waitFor(() => expect(messageTexts()).toContainEqual(expect.stringMatching(message)));
    expect(doc(uid)).toEqual(before);
    expect(screen.getByLabelText("Display name")).toHaveValue(name);
    expect(screen.getByRole("button", { name: "Save" })).toBeInTheDocument();
  });

  it("a name over 200 characters says the limit under the field and writes nothing", async () => {
    const { user, uid } = await open({});
    const before = doc(uid);
    await user.clear(screen.getByLabelText("Display name"));
    // One character past the limit of 200.
    await user.paste("n".repeat(201));
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.getByLabelText("Display name")).toHaveAccessibleDescription(
      "Display name is too long (at most 200 characters)",
    );
    expect(messageTexts()).toEqual([]);
    expect(doc(uid)).toEqual(before);
  });

  it("a profile of another account is refused before anything is written", async () => {
    // The name "Eve" passes the page's own checks, so the save itself has to refuse the foreign
    // id. Both documents are checked afterwards: the user's own and the one the id points to.
    const { user, uid } = await open(
      {},
      (p) => new UserProfile({ ...p, id: "someone-else", displayName: "Eve" }),
    );
    await user.click(screen.getByRole("button", { name: "Save" }));
    await expectMessage("Error: Exception: This profile is not yours", "red");
    expect(doc(uid)?.displayName).toBe("Ada");
    expect(fx.backend.peek("users/someone-else")).toBeUndefined();
  });

  it("a picture that cannot be decoded is not taken", async () => {
    const { user } = await open({});
    picker.next = new UnreadableImageError();
    await user.click(screen.getByRole("button", { name: "Change photo" }));
    await expectMessage("Error: Could not read the picture", "red");
  });

  it.each([
    [{ displayName: "ada" }, "A"],
    [{ displayName: null, email: "bob@example.com" }, "B"],
    [{ displayName: "" }, null],
  ])(
    "the avatar letter of %j is %s (a person icon when the source is empty)",
    async (fields, letter) => {
      await open(fields);
      const avatar = screen.getByRole("button", { name: "Change photo" });
      if (letter === null)
        expect(avatar.querySelector("[data-testid='PersonIcon']")).not.toBeNull();
      else expect(avatar).toHaveTextContent(letter);
    },
  );
});
