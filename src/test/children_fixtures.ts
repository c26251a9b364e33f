/**
 * Stored data of the parent dashboard and child-activity page tests: a signed-in parent with
 * linked children, study activities, discipline records, ID links and published mark lists, all
 * written as the pages' own writes would leave them.
 */
import type { FakeAuth } from "../platform/auth/fake.ts";
import { Timestamp, type WriteData } from "../platform/database/port.ts";
import { seededUser, seedSchool } from "./membership_fixtures.tsx";
import type { PageBackend } from "./page_backend.ts";

let made = 0;
/** A fresh id per call, so the tests of one backend never meet. */
export function fresh(prefix: string): string {
  made += 1;
  return `${prefix}-${made}-${Date.now().toString(36)}`;
}

/** A student account (not signed in) with these users fields. */
export function seedStudent(fx: PageBackend, auth: FakeAuth, fields: WriteData = {}): string {
  const email = `${fresh("kid")}@example.com`;
  return seededUser(fx, auth, email, { role: "student", ...fields }, false).uid;
}

/** A signed-in parent linked to each child, in this order. */
export function seedParentOf(fx: PageBackend, auth: FakeAuth, children: readonly string[]): string {
  const parent = seededUser(fx, auth, `${fresh("parent")}@example.com`, { role: "parent" }).uid;
  children.forEach((child, i) => {
    // Link ids sort as the children do, so the page lists them in this order.
    fx.backend.seed(`parent_student_links/${parent}_${String(i).padStart(2, "0")}`, {
      parentId: parent,
      studentId: child,
      createdAt: Timestamp.fromDate(new Date(2026, 0, 1)),
    });
    fx.backend.seed(`parent_student_links/${parent}_${child}`, {
      parentId: parent,
      studentId: child,
      createdAt: Timestamp.fromDate(new Date(2026, 0, 1)),
    });
  });
  return parent;
}

/** An approved school with a fresh id. */
export function seedFreshSchool(fx: PageBackend, fields: WriteData = {}): string {
  const id = fresh("school");
  seedSchool(fx, id, fields);
  return id;
}

export interface ActivitySeed {
  readonly subjectName?: string;
  readonly activityType?: string;
  readonly durationMinutes?: number;
  readonly at?: Date;
  readonly assignmentId?: string;
}

/** The child's activities, the first newest (a minute apart unless `at` says otherwise). */
export function seedActivities(
  fx: PageBackend,
  child: string,
  activities: readonly ActivitySeed[],
): void {
  const start = Date.now();
  activities.forEach((a, i) => {
    const id = fresh("act");
    fx.backend.seed(`student_activities/${id}`, {
      id,
      studentId: child,
      subjectName: a.subjectName ?? "Maths",
      activityType: a.activityType ?? "read_notes",
      durationMinutes: a.durationMinutes ?? 10,
      createdAt: Timestamp.fromDate(a.at ?? new Date(start - i * 60_000)),
      ...(a.assignmentId === undefined ? {} : { assignmentId: a.assignmentId }),
    });
  });
}

/** The child's discipline records, the first newest; a null type is stored without one. */
export function seedRecords(
  fx: PageBackend,
  child: string,
  records: ReadonlyArray<{ type: string | null; description: string }>,
): void {
  const start = Date.now();
  records.forEach((r, i) => {
    const id = fresh("rec");
    fx.backend.seed(`discipline_records/${id}`, {
      id,
      studentId: child,
      teacherId: "t",
      schoolId: "s",
      description: r.description,
      ...(r.type === null ? {} : { type: r.type }),
      createdAt: Timestamp.fromDate(new Date(start - i * 60_000)),
    });
  });
}

/** The pupil's own proven link of a student ID, as the results page stores it. */
export function seedOwnLink(fx: PageBackend, uid: string, studentId: string, schoolId: string) {
  fx.backend.seed(`student_id_links/${uid}`, {
    userId: uid,
    studentId,
    schoolId,
    createdAt: Timestamp.fromDate(new Date(2026, 0, 2)),
  });
}

/** A student ID a parent attached to a child. */
export function seedAttachedId(
  fx: PageBackend,
  parent: string,
  child: string,
  studentId: string,
  schoolId: string,
) {
  fx.backend.seed(`parent_child_student_ids/${parent}_${child}`, {
    parentId: parent,
    childUserId: child,
    studentId,
    schoolId,
    createdAt: Timestamp.fromDate(new Date(2026, 0, 2)),
  });
}

/** A published P5 list of the school holding these marks; `term` tells lists apart. */
export function seedPublishedList(
  fx: PageBackend,
  schoolId: string,
  marks: Record<string, Record<string, string>>,
  term: string,
  publishedAt: Date,
): void {
  const id = fresh("ml");
  fx.backend.seed(`mark_lists/${id}`, {
    id,
    schoolId,
    className: "P5",
    classListId: "cl",
    term,
    year: 2025,
    subjects: ["Maths"],
    subjectAssignments: {},
    marks,
    createdBy: "t",
    createdAt: Timestamp.fromDate(new Date(2025, 0, 1)),
    isPublished: true,
    is_published: true,
    publishedAt: Timestamp.fromDate(publishedAt),
    curriculumType: "legacy",
  });
}
