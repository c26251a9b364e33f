import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { profileCache } from "../../../core/router/app_redirect.ts";
import { UserProfile } from "../domain/user_profile_model.ts";
import { RoleSelectionScreen } from "./role_selection_screen.tsx";
import {
  expectMessage,
  FakeAuthPort,
  FakeDatabase,
  renderSignInPage,
} from "./sign_in_test_support.tsx";

let auth: FakeAuthPort;
let db: FakeDatabase;

beforeEach(() => {
  auth = new FakeAuthPort();
  db = new FakeDatabase();
});

function signedIn(displayName: string | null = null) {
  const user = { ...auth.addAccount("ann@example.com", "secret1"), displayName };
  auth.signInAs(user);
  return user;
}

async function show() {
  const click = userEvent.setup();
  const view = await renderSignInPage(RoleSelectionScreen, "/role-selection", { auth, db });
  return { click, ...view };
}

describe("RoleSelectionScreen", () => {
  it("refuses a name of spaces only and writes nothing", async () => {
    signedIn();
    const { click } = await show();
    await click.type(screen.getByLabelText("Full Name"), "   ");
    await click.click(screen.getByRole("button", { name: "Continue" }));
    await expectMessage("Please enter your name", "red");
    expect(db.writes()).toEqual([]);
  });

  it("creates the users document with the trimmed name and 'student' by default", async () => {
    const user = signedIn();
    const { click } = await show();
    await click.type(screen.getByLabelText("Full Name"), "  Ann Lee {Enter}");
    await screen.findByText("page /dashboard");
    expect(db.writes()).toEqual([
      `createUser("${user.uid}", "ann@example.com", "student", "Ann Lee")`,
    ]);
  });

  it("drops the gate's cached profile of the user once the role is written", async () => {
    const user = signedIn();
    db.roles.set(user.uid, { role: "", isAdmin: false });
    Object.assign(profileCache, {
      profile: { role: "", isAdmin: false },
      uid: user.uid,
      fetchedAt: Date.now(),
      lastGood: { role: "", isAdmin: false },
      lastUid: user.uid,
    });
    const { click } = await show();
    await click.type(screen.getByLabelText("Full Name"), "Ann{Enter}");
    await screen.findByText("page /dashboard");
    expect(profileCache).toMatchObject({ profile: null, uid: null, lastGood: null });
  });

  it("sets role and name on an existing document and marks the picked card", async () => {
    const user = signedIn();
    db.roles.set(user.uid, { role: "", isAdmin: false });
    const { click } = await show();
    await click.type(screen.getByLabelText("Full Name"), "Ann");
    await click.click(screen.getByRole("radio", { name: /Teacher/ }));
    expect(screen.getByRole("radio", { name: /Teacher/ })).toHaveAttribute("aria-checked", "true");
    expect(screen.getByRole("radio", { name: /Student/ })).toHaveAttribute("aria-checked", "false");
    await click.click(screen.getByRole("button", { name: "Continue" }));
    await screen.findByText("page /dashboard");
    expect(db.writes()).toEqual([
      `updateUserRole("${user.uid}", "teacher")`,
      `updateUserDisplayName("${user.uid}", "Ann")`,
    ]);
  });

  it("never writes over a stored role when the profile read fails", async () => {
    const user = signedIn();
    db.roles.set(user.uid, new Error("unavailable: the database cannot be reached"));
    const { click } = await show();
    await click.type(screen.getByLabelText("Full Name"), "Ann");
    await click.click(screen.getByRole("button", { name: "Continue" }));
    await expectMessage("Error updating role: unavailable: the database cannot be reached", "red");
    expect(db.writes()).toEqual([]);
    expect(screen.getByLabelText("Full Name")).toHaveValue("Ann");
    expect(screen.getByRole("button", { name: "Continue" })).toBeEnabled();
  });

  it("reports a failed write and stays", async () => {
    signedIn();
    db.failures.set("createUser", new Error("permission-denied: missing rights"));
    const { click } = await show();
    await click.type(screen.getByLabelText("Full Name"), "Ann");
    await click.click(screen.getByRole("button", { name: "Continue" }));
    await expectMessage("Error updating role: permission-denied: missing rights", "red");
    expect(screen.getByRole("heading", { name: "Complete Your Profile" })).toBeInTheDocument();
  });

  it("says so when nobody is signed in", async () => {
    const { click } = await show();
    await click.type(screen.getByLabelText("Full Name"), "Ann");
    await click.click(screen.getByRole("button", { name: "Continue" }));
    await expectMessage("Error updating role: User not authenticated", "red");
  });

  it.each([
    ["the stored profile's name", "Ann Stored", "Google Ann", "Ann Stored"],
    ["the account's name without a stored one", null, "Google Ann", "Google Ann"],
  ])("prefills %s", async (_name, storedName, accountName, expected) => {
    const user = signedIn(accountName);
    if (storedName) {
      db.profiles.set(
        user.uid,
        new UserProfile({
          id: user.uid,
          email: "",
          role: "",
          displayName: storedName,
          createdAt: new Date(),
        }),
      );
    }
    await show();
    await waitFor(() => expect(screen.getByLabelText("Full Name")).toHaveValue(expected));
  });
});
