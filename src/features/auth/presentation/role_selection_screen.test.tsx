/*
 * Tests the page where a signed-in user gives a name and picks a role, judged by the users
 * document left in a fake backend, the next page and the messages. The usual order is signedIn(),
 * then seeding or fault injection, then show(), because the page reads the current user and starts
 * loading the profile on its first render. Auth and backend are shared by the helpers, with a new
 * FakeAuth before each test. The cases cover creating and updating the document, failures that
 * must leave stored data alone, lost sessions and the prefilled name.
 */
import { screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { profileCache } from "../../../core/router/app_redirect.ts";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { RoleSelectionScreen } from "./role_selection_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;

beforeEach(() => {
  auth = new FakeAuth();
});

/**
 * Looks straight into the backend, past the page's own database service. It gives undefined when
 * there is no document.
 */
const userDocOf = (uid: string) => fx.backend.peek(`users/${uid}`);

/**
 * Adds an account, signs it in and returns it for its uid. The display name goes on a copy, which
 * is the object that becomes the current user.
 */
function signedIn(displayName: string | null = null) {
  const user = { ...auth.addAccount("ann@example.com", "secret1"), displayName };
  auth.signInAs(user);
  return user;
}

/**
 * Offers the user-event object as click as well, because the tests use the name user for the
 * signed-in account.
 */
async function show() {
  const view = await renderPage(RoleSelectionScreen, {
    path: "/role-selection",
    auth,
    db: fx.serviceFor(auth),
  });
  return { click: view.user, ...view };
}

describe("RoleSelectionScreen", () => {
  it("refuses a name of spaces only and writes nothing", async () => {
    const user = signedIn();
    const { click } = await show();
    await click.type(screen.getByLabelText("Full Name"), "   ");
    await click.click(screen.getByRole("button", { name: "Continue" }));
    await expectMessage("Please enter your name", "red");
    expect(userDocOf(user.uid)).toBeUndefined();
  });

  it("creates the users document with the trimmed name and 'student' by default", async () => {
    const user = signedIn();
    const { click } = await show();
    // No card is clicked, so the stored role must be the preselected "student"; "  Ann Lee " must
    // lose its outer spaces and keep the inner one.
    await click.type(screen.getByLabelText("Full Name"), "  Ann Lee {Enter}");
    await screen.findByText("page /dashboard");
    expect(userDocOf(user.uid)).toMatchObject({
      id: user.uid,
      email: "ann@example.com",
      role: "student",
      displayName: "Ann Lee",
    });
  });

  it("drops the gate's cached profile of the user once the role is written", async () => {
    const user = signedIn();
    fx.backend.seed(`users/${user.uid}`, { id: user.uid, role: "" });
    // The cache is one object shared with the router gate, so it is filled in place. The current
    // time in fetchedAt makes the entry look fresh, so its disappearance cannot be put down to
    // age.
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
    // lastGood must go as well as profile; a copy left there would still carry the empty role.
    expect(profileCache).toMatchObject({ profile: null, uid: null, lastGood: null });
  });

  it("sets role and name on an existing document and marks the picked card", async () => {
    const user = signedIn();
    // A document without a role, as a token save before role selection leaves it.
    fx.backend.seed(`users/${user.uid}`, { id: user.uid, fcmToken: "tok" });
    const { click } = await show();
    await click.type(screen.getByLabelText("Full Name"), "Ann");
    await click.click(screen.getByRole("radio", { name: /Teacher/ }));
    expect(screen.getByRole("radio", { name: /Teacher/ })).toHaveAttribute("aria-checked", "true");
    expect(screen.getByRole("radio", { name: /Student/ })).toHaveAttribute("aria-checked", "false");
    await click.click(screen.getByRole("button", { name: "Continue" }));
    await screen.findByText("page /dashboard");
    const stored = userDocOf(user.uid);
    // The token is still there, which shows that the role and name were set on the document
    // without replacing it.
    expect(stored).toMatchObject({ role: "teacher", displayName: "Ann", fcmToken: "tok" });
    // A creation date here would suggest that the existing document went through the creating
    // path.
    expect(stored).not.toHaveProperty("createdAt");
  });

  it("never writes over a stored role when the profile read fails", async () => {
    const user = signedIn();
    fx.backend.seed(`users/${user.uid}`, { id: user.uid, role: "parent", displayName: "P" });
    // The stored "parent" differs from the preselected "student", so a write made in spite of the
    // failed read would show up below.
    fx.backend.controls.injectFault({ op: "get", path: `users/${user.uid}`, kind: "unavailable" });
    const { click } = await show();
    await click.type(screen.getByLabelText("Full Name"), "Ann");
    await click.click(screen.getByRole("button", { name: "Continue" }));
    await expectMessage(
      "Error updating role: unavailable: The service is currently unavailable.",
      "red",
    );
    // Compares the whole document, so a changed name or an added field fails too, not just a
    // changed role.
    expect(userDocOf(user.uid)).toEqual({ id: user.uid, role: "parent", displayName: "P" });
    expect(screen.getByLabelText("Full Name")).toHaveValue("Ann");
    expect(screen.getByRole("button", { name: "Continue" })).toBeEnabled();
  });

  it("reports a failed write and stays", async () => {
    const user = signedIn();
    // Reading works and finds no document; it is the write that is refused, so this covers a
    // failure later in the submit than the read test does.
    fx.backend.controls.injectFault({
      op: "commit",
      path: `users/${user.uid}`,
      kind: "permission-denied",
    });
    const { click } = await show();
    await click.type(screen.getByLabelText("Full Name"), "Ann");
    await click.click(screen.getByRole("button", { name: "Continue" }));
    await expectMessage(
      "Error updating role: permission-denied: Missing or insufficient permissions.",
      "red",
    );
    expect(screen.getByRole("heading", { name: "Complete Your Profile" })).toBeInTheDocument();
  });

  it("sends a visitor who is not signed in to log in, with nothing to fail", async () => {
    // signedIn() is not called, so there is no uid on the first render and the page redirects by
    // itself.
    await show();
    await screen.findByText("page /login");
    expect(messageTexts()).toEqual([]);
  });

  it("leaves for log in once the session has ended, writing nothing", async () => {
    const user = signedIn();
    const { click } = await show();
    await auth.signOut();
    // One key press is enough: it makes the page render again, which is when it notices that there
    // is no current user any more.
    await click.type(screen.getByLabelText("Full Name"), "A");
    await screen.findByText("page /login");
    expect(messageTexts()).toEqual([]);
    expect(userDocOf(user.uid)).toBeUndefined();
  });

  // Columns are the case name, the stored name, the account's name and the expected field value.
  // With both names present the stored one wins.
  it.each([
    ["the stored profile's name", "Ann Stored", "Google Ann", "Ann Stored"],
    ["the account's name without a stored one", null, "Google Ann", "Google Ann"],
  ])("prefills %s", async (_name, storedName, accountName, expected) => {
    const user = signedIn(accountName);
    if (storedName) {
      fx.backend.seed(`users/${user.uid}`, { id: user.uid, role: "", displayName: storedName });
    }
    await show();
    // The field starts empty and is filled once the profile has loaded, so the value has to be
    // waited for.
    await waitFor(() => expect(screen.getByLabelText("Full Name")).toHaveValue(expected));
  });
});
