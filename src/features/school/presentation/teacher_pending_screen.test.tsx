/*
 * Checks what the waiting page tells a teacher in each state: no school, an unapproved school, an
 * approved one, a failed read and nobody signed in. `teacher` signs a user in and stores the
 * profile, `storeSchool` stores the school it may point to, and `show` then renders the page over
 * the same backend. Seeding has to come before `show`, because the page starts reading when it
 * mounts.
 */
import { screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { renderPage } from "../../../test/render_page.tsx";
import { TeacherPendingScreen } from "./teacher_pending_screen.tsx";

const joinText =
  "Teachers need to join a school before they can use notes, announcements, and other features.";

const fx = setUpPageBackend();
let auth: FakeAuth;

beforeEach(() => {
  auth = new FakeAuth();
});

/** A signed-in teacher whose stored profile names `schoolId`. */
function teacher(schoolId: string | null) {
  // Adding the account and signing in are separate steps. The page needs `currentUser`, and the
  // profile must be stored under that same uid to be found.
  const user = auth.addAccount("t@example.com", "secret1", { emailVerified: true });
  auth.signInAs(user);
  fx.backend.seed(`users/${user.uid}`, {
    id: user.uid,
    email: "t@example.com",
    role: "teacher",
    schoolId,
  });
  return user;
}

/**
 * The id must equal the `schoolId` given to `teacher`, or the page finds no school and invites the
 * teacher to join.
 */
function storeSchool(id: string, status: string) {
  fx.backend.seed(`schools/${id}`, { id, name: "Hill Primary", status });
}

const show = () =>
  renderPage(TeacherPendingScreen, { path: "/teacher-pending", auth, db: fx.serviceFor(auth) });

describe("TeacherPendingScreen", () => {
  // The three rows end in the same place by different ways. Null and "  " both become an empty id,
  // so no school is read, while "s-missing" is looked up and nothing is found.
  it.each([
    ["no school id", null],
    ["a blank school id", "  "],
    ["an id naming no school", "s-missing"],
  ])("with %s invites the teacher to join", async (_name, schoolId) => {
    teacher(schoolId);
    await show();
    expect(
      await screen.findByRole("heading", { name: "Join a school to get started" }),
    ).toBeInTheDocument();
    expect(screen.getByText(joinText)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Join a school" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Sign out" })).toBeInTheDocument();
  });

  // Neither status equals "approved", so a rejected school gets the same waiting text as a pending
  // one.
  it.each(["pending", "rejected"])(
    "with a %s school says it waits for approval",
    async (status) => {
      teacher(`s-${status}`);
      storeSchool(`s-${status}`, status);
      await show();
      expect(
        await screen.findByRole("heading", { name: "School pending approval" }),
      ).toBeInTheDocument();
      expect(
        screen.getByText(
          'Your school "Hill Primary" is not yet approved. You’ll get full access once an admin approves it.',
        ),
      ).toBeInTheDocument();
      expect(screen.queryByRole("button", { name: "Join a school" })).not.toBeInTheDocument();
    },
  );

  // "Approved" is compared in lower case, so the school does not count as pending and the title
  // falls through to the join wording. The button depends on having no school, so it stays away.
  it("with an approved school in any case shows the join title without the join button", async () => {
    teacher("s-approved");
    storeSchool("s-approved", "Approved");
    await show();
    expect(
      await screen.findByRole("heading", { name: "Join a school to get started" }),
    ).toBeInTheDocument();
    expect(screen.getByText(joinText)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Join a school" })).not.toBeInTheDocument();
  });

  // The first row lets the profile read succeed and fails the school read after it. The second
  // fails the profile read already. Both must show the load failure, since a join invitation would
  // wrongly tell the teacher that they have no school.
  it.each([
    ["the school cannot be read", "schools/s-offline"],
    ["every read fails (offline)", "*"],
  ])("does not invite a join when %s, and retries on request", async (_n, path) => {
    teacher("s-offline");
    storeSchool("s-offline", "pending");
    // The returned function removes the fault. It is called before "Try again" is pressed, so the
    // second read succeeds and reaches the pending school.
    const lift = fx.backend.controls.injectFault({ op: "get", path, kind: "unavailable" });
    const { user } = await show();
    expect(
      await screen.findByRole("heading", { name: "Could not load your school" }),
    ).toBeInTheDocument();
    expect(screen.getByText("Check your internet connection and try again.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Join a school" })).not.toBeInTheDocument();
    lift();
    await user.click(screen.getByRole("button", { name: "Try again" }));
    expect(
      await screen.findByRole("heading", { name: "School pending approval" }),
    ).toBeInTheDocument();
  });

  it("opens the join page and signs out to log-in", async () => {
    teacher(null);
    const { router, user } = await show();
    await user.click(await screen.findByRole("button", { name: "Join a school" }));
    await screen.findByText("page /join-school");
    // Joining has left the page, so the test navigates back before it can press "Sign out".
    await router.navigate({ to: "/teacher-pending" });
    await user.click(await screen.findByRole("button", { name: "Sign out" }));
    await screen.findByText("page /login");
    expect(auth.currentUser).toBeNull();
  });

  // Without a uid the page has nothing to load and remains in its loading state, so no title or
  // button may appear.
  it("shows only a spinner with nobody signed in", async () => {
    await show();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByRole("heading")).not.toBeInTheDocument();
  });
});
