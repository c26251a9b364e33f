/*
 * Drives the account deletion screen from the first step to the log-in page against a fake sign-in
 * and a fake backend, then checks the messages shown and the documents left. A test seeds and
 * signs in a parent, opens the screen over a host page, walks to the confirmation and submits it.
 * The sign-in is renewed before each test, and seeding must come before opening because the page
 * is rendered with the sign-in of that moment. The cases cover the steps, a full deletion,
 * refusals that must write nothing, and failures after which a retry resumes.
 */
import { act, screen, waitFor } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { AuthError, type AuthUser } from "../../../platform/auth/port.ts";
import { collection } from "../../../platform/database/port.ts";
import { seededUser } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { UserProfile } from "../../auth/domain/user_profile_model.ts";
import { DeleteAccountScreen } from "./delete_account_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
/**
 * Never reset, so each seeded parent gets an e-mail of its own, also when one test seeds two.
 */
let accounts = 0;

beforeEach(() => {
  auth = new FakeAuth();
});

function Host() {
  return <p>host</p>;
}

/**
 * Builds the profile the screen is opened with. `fields` is spread last, so it overrides the
 * defaults, and the id is the signed-in user's unless a test replaces it.
 */
function profileOf(user: AuthUser, fields: Partial<UserProfile> = {}): UserProfile {
  return new UserProfile({
    id: user.uid,
    email: user.email ?? "",
    role: "parent",
    displayName: null,
    schoolId: null,
    isAdmin: false,
    createdAt: new Date(),
    ...fields,
  } as ConstructorParameters<typeof UserProfile>[0]);
}

/** A parent with records of their own and another user's link left alone. */
function seedParent(signedInAt = Date.now()) {
  accounts += 1;
  const email = `leaver${accounts}@example.com`;
  const user = seededUser(fx, auth, email, { role: "parent" }, false);
  // The sign-in time is set explicitly because the screen refuses an old one. The default is
  // evaluated at each call, so a parent counts as just signed in unless a test passes an earlier
  // time.
  const fresh = { ...user, lastSignInTime: signedInAt };
  auth.signInAs(fresh);
  const uid = user.uid;
  fx.backend.seed(`users/${uid}/timetable/t1`, { id: "t1", day: "Monday", time: "08:00" });
  fx.backend.seed(`users/${uid}/linked_schools/s1`, { childUid: "kid", linkedAt: "x" });
  fx.backend.seed(`result_grants/${uid}_s1`, { uid, schoolId: "s1", studentId: "S-1" });
  fx.backend.seed(`parent_student_links/${uid}_kid`, { parentId: uid, studentId: "kid" });
  fx.backend.seed(`parent_child_student_ids/${uid}_kid`, {
    parentId: uid,
    childUserId: "kid",
    studentId: "S-1",
  });
  fx.backend.seed(`pending_email_verifications/${uid}`, { email, role: "parent" });
  // Points at the same child as the parent's own link, so a deletion that matched on the child
  // instead of the parent would be caught.
  fx.backend.seed("parent_student_links/other_kid", { parentId: "other", studentId: "kid" });
  return fresh;
}

/**
 * Mirrors what `seedParent` stores, plus the user document. A record added there needs its path
 * here, or its removal goes unchecked.
 */
const ownPaths = (uid: string) => [
  `users/${uid}/timetable/t1`,
  `users/${uid}/linked_schools/s1`,
  `result_grants/${uid}_s1`,
  `parent_student_links/${uid}_kid`,
  `parent_child_student_ids/${uid}_kid`,
  `pending_email_verifications/${uid}`,
  `users/${uid}`,
];

/** The log entries of the user, read as the super administrator reads them. */
async function logEntries(uid: string) {
  fx.backend.seed("users/sa", { id: "sa", role: "super_admin" });
  const snap = await fx.backend
    .as("sa")
    .getDocs(collection("account_deletion_log").where("userId", "==", uid));
  return snap.docs.map((d) => d.data());
}

/**
 * Pushes the screen over the host page, as the app would, and returns only once the first step is
 * on show, so callers can click straight away.
 */
async function open(profile: UserProfile) {
  const view = await renderPage(Host, { path: "/host", auth, db: fx.serviceFor(auth) });
  act(() => {
    void view.pageStack.push("root", <DeleteAccountScreen profile={profile} />);
  });
  await screen.findByText("Why are you leaving?");
  return view;
}

/**
 * Walks from the first step to the third. It must start on the first step, and empty feedback
 * leaves the optional field untouched.
 */
async function toConfirmation(user: UserEvent, reason = "Privacy concerns", feedback = "") {
  await user.click(screen.getByLabelText(reason));
  if (feedback !== "") await user.type(screen.getByLabelText(/Additional feedback/), feedback);
  await user.click(screen.getByRole("button", { name: "Continue" }));
  await user.click(screen.getByRole("button", { name: "I Understand" }));
}

/**
 * Clears the field first, since the screen keeps earlier text and typing would append to it. It
 * returns after the click without waiting for the outcome, so each test awaits the message or page
 * it expects.
 */
async function confirm(user: UserEvent, typed: string) {
  const field = screen.getByLabelText("Type DELETE");
  await user.clear(field);
  if (typed !== "") await user.type(field, typed);
  await user.click(screen.getByRole("button", { name: "Delete Account" }));
}

describe("DeleteAccountScreen steps", () => {
  // Two steps back and two forward again: the reason, the feedback and the half-typed "DEL" must
  // all survive, although the fields are unmounted in between.
  it("needs a reason to continue and keeps all three texts going back and forth", async () => {
    const leaver = seedParent();
    const { user } = await open(profileOf(leaver));
    expect(screen.getByRole("button", { name: "Continue" })).toBeDisabled();
    await toConfirmation(user, "Other", "Too many <b>emails</b>");
    await user.type(screen.getByLabelText("Type DELETE"), "DEL");
    await user.click(screen.getByRole("button", { name: "Back" }));
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByLabelText("Other")).toBeChecked();
    expect(screen.getByLabelText(/Additional feedback/)).toHaveValue("Too many <b>emails</b>");
    await user.click(screen.getByRole("button", { name: "Continue" }));
    await user.click(screen.getByRole("button", { name: "I Understand" }));
    expect(screen.getByLabelText("Type DELETE")).toHaveValue("DEL");
  });

  // Too short, too long and empty: none equals DELETE after trimming, so the screen must stop
  // before the log entry, which is the first write.
  it.each(["DELET", "DELETE NOW", ""])("%j asks for DELETE and writes nothing", async (typed) => {
    const leaver = seedParent();
    const { user } = await open(profileOf(leaver));
    await toConfirmation(user);
    await confirm(user, typed);
    await waitFor(() => expect(messageTexts()).toContain("Please type DELETE to confirm"));
    expect(await logEntries(leaver.uid)).toEqual([]);
    expect(fx.backend.peek(`users/${leaver.uid}`)).toBeDefined();
  });
});

describe("DeleteAccountScreen deletion", () => {
  it("logs, removes the account's own records and the account, then goes to /login", async () => {
    const leaver = seedParent();
    const { user } = await open(profileOf(leaver, { displayName: "Lee", schoolId: "s1" }));
    // The padding is deliberate: the log entry below must hold "bye", and " delete " must pass as
    // the confirmation.
    await toConfirmation(user, "Other", "  bye  ");
    await confirm(user, " delete ");
    await screen.findByText("page /login");
    expect(messageTexts()).toContain(
      "Account deleted. Your feedback has been sent to administrators.",
    );
    // The path is passed as the assertion's message, so a failure names the record that was left
    // behind.
    for (const path of ownPaths(leaver.uid)) expect(fx.backend.peek(path), path).toBeUndefined();
    expect(fx.backend.peek("parent_student_links/other_kid")).toBeDefined();
    expect(auth.accounts.has(leaver.email ?? "")).toBe(false);
    expect(await logEntries(leaver.uid)).toEqual([
      expect.objectContaining({
        email: leaver.email,
        displayName: "Lee",
        role: "parent",
        schoolId: "s1",
        reason: "Other",
        additionalFeedback: "bye",
      }),
    ]);
  });

  it("says the account was deleted on /login also when the sign-out closed the page first", async () => {
    const leaver = seedParent();
    const { user, pageStack } = await open(profileOf(leaver));
    // As the gate does when the account goes: the pushed pages close before the call returns.
    const deleteAccount = auth.deleteCurrentUser.bind(auth);
    // The original method was bound before the spy replaced it. Looking it up inside the mock
    // would call the mock again without end.
    vi.spyOn(auth, "deleteCurrentUser").mockImplementation(async () => {
      await deleteAccount();
      act(() => pageStack.clear());
    });
    await toConfirmation(user);
    await confirm(user, "DELETE");
    await screen.findByText("page /login");
    await waitFor(() =>
      expect(messageTexts()).toContain(
        "Account deleted. Your feedback has been sent to administrators.",
      ),
    );
  });

  it("names the step running on the busy button", async () => {
    const leaver = seedParent();
    const { user } = await open(profileOf(leaver));
    let release = () => {};
    const deleteAccount = auth.deleteCurrentUser.bind(auth);
    vi.spyOn(auth, "deleteCurrentUser").mockImplementation(async () => {
      // Holds the deletion at its last step until `release` is called, so the busy button can be
      // examined. By then the log entry has been written, which the count of one below confirms.
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      await deleteAccount();
    });
    await toConfirmation(user);
    await confirm(user, "DELETE");
    const busy = await screen.findByRole("button", { name: /Closing account…/ });
    expect(busy).toBeDisabled();
    expect(await logEntries(leaver.uid)).toHaveLength(1);
    act(() => release());
    await screen.findByText("page /login");
  });

  const stale = "Please log out and sign in again, then try deleting your account.";
  it.each([
    ["a stale sign-in", "stale", stale],
    ["nobody signed in", "nobody", "No user signed in"],
    ["another account's profile", "other", "This profile is not the signed-in account's"],
  ] as const)("refuses %s before writing anything", async (_case, who, message) => {
    // Six minutes is 360,000 ms, which must stay above `recentLoginMs` for the stale case to be
    // refused.
    const leaver = seedParent(who === "stale" ? Date.now() - 6 * 60 * 1000 : Date.now());
    const { user } = await open(profileOf(leaver));
    // The sign-in changes after the screen has opened, so the screen has to look at the current
    // user on submission rather than remember the one it started with.
    if (who === "nobody") auth.signInAs(null);
    if (who === "other") auth.signInAs(seedParent());
    await toConfirmation(user);
    await confirm(user, "DELETE");
    await expectMessage(`Error: ${message}`, "red");
    expect(await logEntries(leaver.uid)).toEqual([]);
    expect(fx.backend.peek(`users/${leaver.uid}`)).toBeDefined();
    expect(fx.backend.peek(`result_grants/${leaver.uid}_s1`)).toBeDefined();
  });

  // Each entry holds the step's name, a way to make that step fail once, and whether the log entry
  // exists after the failure. Only a failure of the log itself leaves none. As the fault is spent
  // after one use, the retry gets through.
  const faults: [string, (uid: string) => void, boolean][] = [
    [
      "the log",
      () =>
        fx.backend.controls.injectFault({
          op: "commit",
          path: "account_deletion_log",
          kind: "unavailable",
          times: 1,
        }),
      false,
    ],
    [
      "a batch",
      (uid) =>
        fx.backend.controls.injectFault({
          op: "commit",
          path: `users/${uid}`,
          kind: "unavailable",
          times: 1,
        }),
      true,
    ],
    [
      "the account",
      () => auth.failNext("deleteCurrentUser", new AuthError("auth/internal-error", "offline")),
      true,
    ],
  ];
  it.each(faults)(
    "a failure at %s shows the error; the retry resumes, logging once",
    async (_step, fault, logged) => {
      const leaver = seedParent();
      const { user } = await open(profileOf(leaver));
      await toConfirmation(user);
      // Armed just before the submission, so the single failure is met by the deletion and not by
      // the steps leading to it.
      fault(leaver.uid);
      await confirm(user, "DELETE");
      await waitFor(() => expect(messageTexts().some((m) => m.startsWith("Error: "))).toBe(true));
      expect(await logEntries(leaver.uid)).toHaveLength(logged ? 1 : 0);
      // The user document survives unless the account step failed, because the data has been
      // removed by then. The check compares the case's name, so renaming "the account" in the list
      // changes what is expected.
      expect(fx.backend.peek(`users/${leaver.uid}`) !== undefined).toBe(_step !== "the account");
      // The typed word stays in the field, so one more click is enough to retry. The screen is
      // still mounted and with it the hook's record of the finished steps, which keeps the log at
      // one entry.
      expect(screen.getByLabelText("Type DELETE")).toHaveValue("DELETE");
      await user.click(screen.getByRole("button", { name: "Delete Account" }));
      await screen.findByText("page /login");
      expect(await logEntries(leaver.uid)).toHaveLength(1);
      expect(fx.backend.peek(`users/${leaver.uid}`)).toBeUndefined();
    },
  );
});
