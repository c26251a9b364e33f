import { act, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AppUsageService } from "../../../core/services/app_usage_service.ts";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import type { AuthUser } from "../../../platform/auth/port.ts";
import { Timestamp } from "../../../platform/database/port.ts";
import { HomeTestFrame, usageService } from "../../../test/home_test_kit.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { renderPage } from "../../../test/render_page.tsx";
import { StudentDashboard } from "./student_dashboard.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
let usage: AppUsageService;
let made = 0;

beforeEach(() => {
  auth = new FakeAuth();
  usage = usageService().service;
});

function StudentPage() {
  return (
    <HomeTestFrame usage={usage}>
      <StudentDashboard />
    </HomeTestFrame>
  );
}

/** A signed-in student whose users document holds `stored` (none when null). */
function student(stored: Record<string, unknown> | null, init: Partial<AuthUser> = {}) {
  made += 1;
  const user = auth.addAccount(`kim.${made}@school.test`, "secret1", {
    emailVerified: true,
    ...init,
  });
  auth.signInAs(user);
  if (stored) fx.backend.seed(`users/${user.uid}`, { id: user.uid, role: "student", ...stored });
  return user;
}

async function show() {
  const db = fx.serviceFor(auth);
  const view = await renderPage(StudentPage, { path: "/dashboard", auth, db });
  return { ...view, db };
}

const tile = (title: string) => screen.getByRole("button", { name: title });
const figure = (label: string) => screen.getByRole("group", { name: label });
const title = () => screen.getByRole("heading", { level: 1 });

describe("StudentDashboard", () => {
  it("invites a user without a school to join one, with the school's tiles disabled", async () => {
    student({ displayName: "Kim Lee" });
    const { user, router } = await show();
    await screen.findByText("Join a school to access all features");
    await waitFor(() => expect(title()).toHaveTextContent("Hi, Kim Lee 👋"));
    expect(screen.getByText("No Class")).toBeVisible();
    expect(figure("Study Time")).toHaveTextContent("0minStudy Time");
    expect(figure("Completed")).toHaveTextContent("0Completed");
    expect(figure("Pending")).toHaveTextContent("0Pending");
    expect(screen.getByText("No upcoming class")).toBeVisible();
    expect(screen.getByText("Add classes in your timetable")).toBeVisible();

    for (const name of ["Timetable", "Class Notes", "Assignments"]) {
      expect(tile(name)).toHaveAttribute("aria-disabled", "true");
      expect(tile(name)).toHaveAttribute("inert");
    }
    expect(tile("Results")).not.toHaveAttribute("aria-disabled");
    await user.click(tile("Class Notes"));
    expect(router.state.location.pathname).toBe("/dashboard");

    await user.click(tile("Results"));
    await screen.findByText("page /results");
    await act(() => router.history.back());
    await screen.findByRole("button", { name: "Join Now" });
    expect(router.state.location.pathname).toBe("/dashboard");

    await user.click(screen.getByRole("button", { name: "Manage Timetable" }));
    await screen.findByText("page /timetable");
    await act(() => router.history.back());
    await user.click(await screen.findByRole("button", { name: "Open timetable" }));
    await screen.findByText("page /timetable");
    // Pushed, not replaced: back returns to the dashboard.
    expect(router.history.canGoBack()).toBe(true);
  });

  it("pushes the join page from Join Now", async () => {
    student(null);
    const { user, pageStack } = await show();
    await user.click(await screen.findByRole("button", { name: "Join Now" }));
    expect(await screen.findByRole("heading", { name: "Join a School" })).toBeVisible();
    expect(pageStack.getSnapshot()).toHaveLength(1);
  });

  it("shows the joined state as soon as the profile names a school", async () => {
    const me = student({ displayName: "Kim" });
    await show();
    await screen.findByRole("button", { name: "Join Now" });
    // What a join by student ID and code writes, while the dashboard stays beneath the join page.
    fx.backend.seed(`users/${me.uid}`, { schoolId: `joined-${made}` }, { merge: true });
    await waitFor(() => expect(screen.queryByRole("button", { name: "Join Now" })).toBeNull());
    expect(screen.queryByText("Join a school to access all features")).toBeNull();
    expect(tile("Timetable")).not.toHaveAttribute("aria-disabled");
  });

  it("shows a pupil's class, progress, next class and open tiles, and follows the profile", async () => {
    const school = `school-${Date.now()}-${made}`;
    const me = student({ displayName: "  Kim  ", schoolId: school, classEnrolled: "P4" });
    fx.backend.seed(`users/${me.uid}/timetable/t1`, {
      id: "t1",
      day: "Wednesday",
      time: "13:30",
      subject: "<i>Maths</i>",
      room: "Lab 2",
      order: 0,
    });
    const createdAt = Timestamp.fromMillis(Date.now() - 60_000);
    for (const n of [1, 2]) {
      fx.backend.seed(`assignments/${school}-a${n}`, {
        id: `${school}-a${n}`,
        schoolId: school,
        className: "P4",
        title: `A${n}`,
        createdAt,
      });
    }
    fx.backend.seed(`student_activities/${me.uid}-x`, {
      id: `${me.uid}-x`,
      studentId: me.uid,
      subjectName: "Maths",
      activityType: "did_assignment",
      durationMinutes: 25,
      createdAt,
    });
    const { user } = await show();
    await waitFor(() => expect(figure("Study Time")).toHaveTextContent("25minStudy Time"));
    expect(figure("Completed")).toHaveTextContent("1Completed");
    expect(figure("Pending")).toHaveTextContent("1Pending");
    // The name as stored, blanks and all.
    expect(title().textContent).toBe("Hi,   Kim   👋");
    expect(screen.getByText("P4")).toBeVisible();
    expect(screen.queryByText("Join a school to access all features")).toBeNull();

    const card = screen.getByRole("region", { name: "Next Class" });
    expect(await within(card).findByText("<i>Maths</i>")).toBeVisible();
    expect(within(card).getByText("01:30 PM • Wednesday")).toBeVisible();
    expect(within(card).getByText("Lab 2")).toBeVisible();

    for (const name of ["Timetable", "Class Notes", "Assignments", "Results"]) {
      expect(tile(name)).not.toHaveAttribute("aria-disabled");
    }
    fx.backend.seed(
      `users/${me.uid}`,
      { displayName: "Kim Lee", classEnrolled: "P5" },
      { merge: true },
    );
    await waitFor(() => expect(title()).toHaveTextContent("Hi, Kim Lee 👋"));
    expect(screen.getByText("P5")).toBeVisible();

    await user.click(tile("Class Notes"));
    await screen.findByText("page /notes");
  });

  it("tells a user whose only classes fall on the weekend that they are done", async () => {
    const me = student({});
    fx.backend.seed(`users/${me.uid}/timetable/s1`, {
      id: "s1",
      day: "Saturday",
      time: "08:00",
      subject: "Sport",
      room: "",
    });
    await show();
    expect(await screen.findByText("Your classes are done for now")).toBeVisible();
    expect(screen.getByText("No upcoming class")).toBeVisible();
  });

  it("shows 0, 0 and 0 when the progress cannot be read", async () => {
    const me = student(null, { displayName: null, email: "kim" });
    fx.backend.seed(`student_activities/${me.uid}-y`, {
      id: `${me.uid}-y`,
      studentId: me.uid,
      subjectName: "Maths",
      activityType: "read_notes",
      durationMinutes: 40,
      createdAt: Timestamp.fromMillis(Date.now()),
    });
    fx.backend.controls.injectFault({
      op: "query",
      path: "student_activities",
      kind: "unavailable",
    });
    const db = fx.serviceFor(auth);
    const reads: Promise<unknown>[] = [];
    const read = db.getStudentProgress.bind(db);
    vi.spyOn(db, "getStudentProgress").mockImplementation((uid) => {
      const pending = read(uid);
      reads.push(pending);
      return pending;
    });
    await renderPage(StudentPage, { path: "/dashboard", auth, db });
    await waitFor(() => expect(reads).toHaveLength(1));
    await expect(reads[0]).rejects.toThrow(/unavailable/);
    await act(async () => {});
    expect(figure("Study Time")).toHaveTextContent("0minStudy Time");
    expect(figure("Completed")).toHaveTextContent("0Completed");
    expect(figure("Pending")).toHaveTextContent("0Pending");
    // No users document and no account name: the whole address without an "@".
    expect(title()).toHaveTextContent("Hi, kim 👋");
    expect(screen.getByText("No Class")).toBeVisible();
  });
});
