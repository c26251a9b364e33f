import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { UserProfile } from "../../auth/domain/user_profile_model.ts";
import {
  FakeAuthPort,
  FakeDatabase,
  renderSignInPage,
} from "../../auth/presentation/sign_in_test_support.tsx";
import { School } from "../domain/school_model.ts";
import { TeacherPendingScreen } from "./teacher_pending_screen.tsx";

const joinText =
  "Teachers need to join a school before they can use notes, announcements, and other features.";

let auth: FakeAuthPort;
let db: FakeDatabase;

beforeEach(() => {
  auth = new FakeAuthPort();
  db = new FakeDatabase();
});

function teacher(schoolId: string | null) {
  const user = auth.addAccount("t@example.com", "secret1", { emailVerified: true });
  auth.signInAs(user);
  db.profiles.set(
    user.uid,
    new UserProfile({
      id: user.uid,
      email: "t@example.com",
      role: "teacher",
      schoolId,
      createdAt: new Date(),
    }),
  );
}

function storeSchool(id: string, status: string) {
  db.schools.set(id, School.fromJson({ id, name: "Hill Primary", status }));
}

describe("TeacherPendingScreen", () => {
  it.each([
    ["no school id", null],
    ["a blank school id", "  "],
    ["an id naming no school", "s-missing"],
  ])("with %s invites the teacher to join", async (_name, schoolId) => {
    teacher(schoolId);
    await renderSignInPage(TeacherPendingScreen, "/teacher-pending", { auth, db });
    expect(
      await screen.findByRole("heading", { name: "Join a school to get started" }),
    ).toBeInTheDocument();
    expect(screen.getByText(joinText)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Join a school" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Sign out" })).toBeInTheDocument();
  });

  it.each(["pending", "rejected"])(
    "with a %s school says it waits for approval",
    async (status) => {
      teacher("s1");
      storeSchool("s1", status);
      await renderSignInPage(TeacherPendingScreen, "/teacher-pending", { auth, db });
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

  it("with an approved school in any case shows the join title without the join button", async () => {
    teacher("s1");
    storeSchool("s1", "Approved");
    await renderSignInPage(TeacherPendingScreen, "/teacher-pending", { auth, db });
    expect(
      await screen.findByRole("heading", { name: "Join a school to get started" }),
    ).toBeInTheDocument();
    expect(screen.getByText(joinText)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Join a school" })).not.toBeInTheDocument();
  });

  it("does not invite a join when the school cannot be read, and retries on request", async () => {
    teacher("s1");
    storeSchool("s1", "pending");
    db.failures.set("getSchool", new Error("unavailable: offline"));
    const click = userEvent.setup();
    await renderSignInPage(TeacherPendingScreen, "/teacher-pending", { auth, db });
    expect(
      await screen.findByRole("heading", { name: "Could not load your school" }),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Join a school" })).not.toBeInTheDocument();
    db.failures.delete("getSchool");
    await click.click(screen.getByRole("button", { name: "Try again" }));
    expect(
      await screen.findByRole("heading", { name: "School pending approval" }),
    ).toBeInTheDocument();
  });

  it("opens the join page and signs out to log-in", async () => {
    teacher(null);
    const click = userEvent.setup();
    const { router } = await renderSignInPage(TeacherPendingScreen, "/teacher-pending", {
      auth,
      db,
    });
    await click.click(await screen.findByRole("button", { name: "Join a school" }));
    await screen.findByText("page /join-school");
    await router.navigate({ to: "/teacher-pending" });
    await click.click(await screen.findByRole("button", { name: "Sign out" }));
    await screen.findByText("page /login");
    expect(auth.currentUser).toBeNull();
  });

  it("shows only a spinner with nobody signed in", async () => {
    await renderSignInPage(TeacherPendingScreen, "/teacher-pending", { auth, db });
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByRole("heading")).not.toBeInTheDocument();
  });
});
