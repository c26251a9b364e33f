/*
 * Exercises the logo page against a real local backend with accounts and file storage, so an
 * upload can be fetched back and its bytes compared. One account is created for the whole file,
 * and its token authorises both the database socket and the uploads. Each test gets a fresh fake
 * sign-in, a fresh fake picker and a new school id. `open` seeds the documents and pushes the page
 * from a host, and the outcome is read from the screen, from the promise of the page's closing and
 * from the backend itself.
 */
import { Blob as NodeBlob } from "node:buffer";
import { act, screen } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createAuthModule } from "../../../../server/auth/auth_module.ts";
import { createFilesModule } from "../../../../server/files/files_module.ts";
import { DatabaseService } from "../../../core/services/database_service.ts";
import { filePickerProvider, type PickedFile } from "../../../core/services/file_picker_service.ts";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { createLocalAuth } from "../../../platform/auth/local.ts";
import { LocalDatabase } from "../../../platform/database/local.ts";
import { FakeFilePicker, pickedFile } from "../../../platform/file_picker/fake.ts";
import { createLocalStorage } from "../../../platform/storage/local.ts";
import type { FileStorage } from "../../../platform/storage/port.ts";
import { type LocalBackendHandle, startLocalBackend } from "../../../test/local_backend.ts";
import { PushingHost } from "../../../test/membership_fixtures.tsx";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { EditSchoolScreen } from "./edit_school_screen.tsx";

// Uploads need the real accounts and files: one backend with both for the file.
let backend: LocalBackendHandle;
/**
 * One object shared by the account client, which stores the token here on sign-up, and by the file
 * storage, which is given the same object.
 */
let session: { token: string | null; set(t: string | null): void };
let uid = "";

beforeAll(async () => {
  backend = await startLocalBackend({
    modules: [createAuthModule({ log: () => {} }), createFilesModule()],
  });
  // The accounts module would ask for a verified address; the pages under test do not send one.
  backend.engine.accountVerified = () => true;
  session = {
    token: null,
    // Writes through the variable rather than `this`, so it also works when called detached from
    // the object.
    set(t) {
      session.token = t;
    },
  };
  const accounts = createLocalAuth({ baseUrl: backend.url, session, persistence: undefined });
  await accounts.createUserWithEmailAndPassword("head@school.test", "secret-pass");
  // The backend chooses the id, so it can be read only after the account exists. The fake sign-in
  // and the seeded documents reuse it.
  uid = accounts.currentUser?.uid ?? "";
});
afterAll(() => backend.close());

let auth: FakeAuth;
let picker: FakeFilePicker;
let school = "";
let schools = 0;

beforeEach(() => {
  auth = new FakeAuth();
  auth.signInAs(auth.addAccount("head@school.test", "x", { uid, emailVerified: true }));
  picker = new FakeFilePicker();
  // Ids run "l1", "l2" and so on. The backend lives through the whole file, so a new id keeps one
  // test's logo out of the next.
  school = `l${++schools}`;
});

/**
 * Copies the token as it is at the time of the call, so this must run after `beforeAll` has signed
 * up. The token does not change later, hence a `subscribe` that never notifies. A test can pass
 * its own storage to make uploads fail.
 */
function service(storage?: FileStorage): DatabaseService {
  const db = new LocalDatabase({
    url: backend.socketUrl,
    session: { token: session.token, subscribe: () => () => {} },
  });
  return new DatabaseService({
    db,
    storage: storage ?? createLocalStorage({ baseUrl: backend.url, session }),
  });
}

async function open(logoUrl: string | null, storage?: FileStorage) {
  // Both documents are seeded before the page is pushed. They tie the user to the school and name
  // that user as its administrator. A null `logoUrl` leaves both spellings of the key out of the
  // document instead of storing null.
  backend.seed(`users/${uid}`, { id: uid, role: "teacher", schoolId: school, school_id: school });
  backend.seed(`schools/${school}`, {
    id: school,
    name: "Hillside",
    adminId: uid,
    status: "approved",
    type: "Primary",
    ...(logoUrl === null ? {} : { logoUrl, logo_url: logoUrl }),
  });
  const view = await renderPage(PushingHost, { path: "/host", auth, db: service(storage) });
  // The page reads the picker from the store, so the fake has to be in place before the page is
  // pushed.
  view.store.set(filePickerProvider, picker);
  const reopen = async () => {
    // A placeholder until the push inside `act` assigns the real promise, which settles when the
    // page closes.
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = view.pageStack.push("root", <EditSchoolScreen schoolId={school} />);
    });
    await screen.findByRole("heading", { name: "School Logo" });
    // Wrapped, so awaiting the opening does not wait for the close.
    return { closed };
  };
  return { ...view, ...(await reopen()), reopen };
}

/**
 * A picked PNG whose bytes are a Node blob: the test DOM's own blob cannot be sent by the
 * runtime's fetch, which a browser's picked file can.
 */
function png(bytes: string): PickedFile {
  const blob = new NodeBlob([bytes], { type: "image/png" }) as unknown as Blob;
  return { name: "crest.png", type: "image/png", size: blob.size, blob };
}
/**
 * Reads the document straight from the backend, so it shows what was stored and not what the page
 * displays.
 */
const storedLogo = () => backend.peek(`schools/${school}`)?.logoUrl as string | undefined;
const saveButton = () => screen.getByRole("button", { name: "Save" });

async function pickAndSave(user: UserEvent, bytes: string) {
  picker.next = png(bytes);
  // The pattern is case-sensitive: it matches "Pick Logo" and "Change Logo" but not the image
  // tile, whose name is "School logo".
  await user.click(screen.getByRole("button", { name: /Logo$/ }));
  // The choice arrives asynchronously. Waiting for the preview makes sure the page holds the file
  // before Save is pressed.
  await screen.findByRole("img", { name: "Picked logo" });
  await user.click(saveButton());
}

describe("EditSchoolScreen", () => {
  it("without a logo: Pick Logo and Save off; a cancel or a non-image changes nothing", async () => {
    const { user } = await open(null);
    expect(saveButton()).toBeDisabled();
    // No file is queued yet, so this tap stands for the cancelled choice.
    await user.click(screen.getByRole("button", { name: "Pick Logo" }));
    expect(picker.requests).toEqual([{ accept: ["image/*"] }]);
    picker.next = pickedFile("notes.pdf", "%PDF", "application/pdf");
    // The tile opens the picker as the button does. The PDF's type does not start with "image/",
    // so the page drops it and Save stays off.
    await user.click(screen.getByRole("button", { name: "School logo" }));
    expect(screen.getByText("Tap to add logo")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Pick Logo" })).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();
  });

  it("with a stored logo: Change Logo, and Save asks for an image without uploading", async () => {
    const { user } = await open("http://127.0.0.1:1/old.jpg");
    expect(screen.getByRole("button", { name: "Change Logo" })).toBeInTheDocument();
    // A stored logo is enough to enable Save, but with no new file picked there is nothing to
    // upload, so a message is all that follows.
    await user.click(saveButton());
    expect(messageTexts()).toEqual(["Please select a logo image"]);
    expect(storedLogo()).toBe("http://127.0.0.1:1/old.jpg");
  });

  it("two saves store two addresses, each serving its own bytes", async () => {
    const first = await open(null);
    await pickAndSave(first.user, "first image");
    await expectMessage("School logo updated", "green");
    // The page closes with `true` only after the document is updated, so the stored address can be
    // read from here on.
    await expect(first.closed).resolves.toBe(true);
    const one = storedLogo() ?? "";
    // The path is one encoded segment of the address: for school "l3" it reads
    // "schools%2Fl3%2Flogo.jpg".
    expect(one).toContain(encodeURIComponent(`schools/${school}/logo.jpg`));
    const served = await fetch(one);
    // The served type comes from the uploaded blob, although the path ends in ".jpg".
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(await served.text()).toBe("first image");

    const again = (await first.reopen()).closed;
    expect(await screen.findByRole("img", { name: "School logo" })).toHaveAttribute("src", one);
    await pickAndSave(first.user, "second image");
    await expect(again).resolves.toBe(true);
    const two = storedLogo() ?? "";
    // Both uploads go to the same path. The addresses differ by the upload time that the page
    // appends.
    expect(two).not.toBe(one);
    expect(await (await fetch(two)).text()).toBe("second image");
    // The address is kept under both spellings of the key, and the two must agree.
    expect(backend.peek(`schools/${school}`)?.logo_url).toBe(two);
  });

  it("a failed upload is reported and the stored logo kept", async () => {
    // Only `upload` should be called. The other two reject as well, so a stray call could not pass
    // as a success.
    const refusing: FileStorage = {
      upload: () => Promise.reject(new Error("quota-exceeded: too large")),
      getDownloadUrl: () => Promise.reject(new Error("never reached")),
      delete: () => Promise.reject(new Error("never reached")),
    };
    const { user } = await open("http://127.0.0.1:1/old.jpg", refusing);
    await pickAndSave(user, "big");
    // The wording is that of the page's own exception for a missing address, not the store's
    // "quota-exceeded" text.
    await expectMessage("Error: Exception: Failed to upload logo", "red");
    expect(storedLogo()).toBe("http://127.0.0.1:1/old.jpg");
    // The busy state has ended and the picked file is still held, so the user can try again.
    expect(saveButton()).toBeEnabled();
  });
});
