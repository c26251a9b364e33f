/*
 * Checks which callers may upload to which storage paths by running uploadAllowed against a small
 * in-memory table of users and schools. Each table row becomes a caller and a path, and the rules
 * look up documents through a reader backed by that table, so results rest on these few records
 * alone. Schools s1 and s2 are approved and s3 is pending, which lets refusals for the wrong
 * school, role or status be told apart.
 */
import { describe, expect, it } from "vitest";
import type { DocumentReader } from "../db/access.ts";
import type { DbMap, DbValue } from "../db/values.ts";
import { uploadAllowed } from "./policy.ts";

/** The storage rules on a small world of stored documents (no backend needed). */

const world: Record<string, Record<string, DbValue>> = {
  "users/head": { role: "teacher", schoolId: "s1", school_id: "s1" },
  "users/t1": { role: "teacher", schoolId: "s1", school_id: "s1" },
  "users/tx": { role: "teacher", schoolId: "s2", school_id: "s2" },
  "users/st": { role: "student", schoolId: "s1", school_id: "s1" },
  "users/pend": { role: "teacher", schoolId: "s3", school_id: "s3" },
  "schools/s1": { adminId: "head", status: "approved" },
  "schools/s2": { adminId: "tx", status: "approved" },
  "schools/s3": { adminId: "pend", status: "pending" },
};
/**
 * A path absent from the table gives null, the value the role helpers compare with for a missing
 * document.
 */
const get = (path: string): DbMap | null => {
  const data = world[path];
  return data ? new Map(Object.entries(data)) : null;
};
/**
 * Both reads share one table, so no row can depend on a document written together with the upload.
 */
const reader: DocumentReader = { get, getAfter: get };

describe("uploadAllowed", () => {
  // Users head and t1 hold identical documents, so only adminId on s1 separates their logo rows.
  // For pend, isStaff holds on s3 through role and school, yet isActiveStaff fails because the
  // status is "pending".
  it.each<[string, string | null, string, boolean]>([
    ["the school's teacher: an attachment", "t1", "assignments/s1/sheet.pdf", true],
    ["the school's teacher: a note", "t1", "notes/s1/week1.pdf", true],
    ["the school's administrator: its logo", "head", "schools/s1/logo.jpg", true],
    ["the profile owner: their photo", "st", "profiles/st.jpg", true],
    ["another school's staff: an attachment", "tx", "assignments/s1/sheet.pdf", false],
    ["another school's administrator: the logo", "tx", "schools/s1/logo.jpg", false],
    ["a teacher: the logo of their school", "t1", "schools/s1/logo.jpg", false],
    ["a pending school's administrator: its logo", "pend", "schools/s3/logo.jpg", false],
    ["a pending school's creator: a note of it", "pend", "notes/s3/week1.pdf", false],
    ["a pending school's creator: an attachment of it", "pend", "assignments/s3/sheet.pdf", false],
    ["a student: an attachment of their school", "st", "assignments/s1/sheet.pdf", false],
    ["a student: a note of their school", "st", "notes/s1/week1.pdf", false],
    ["someone else: the owner's photo", "t1", "profiles/st.jpg", false],
    ["an extra segment under an attachment", "t1", "assignments/s1/sub/sheet.pdf", false],
    ["an extra segment under a photo", "st", "profiles/st.jpg/x", false],
    ["another file beside the logo", "head", "schools/s1/other.jpg", false],
    ["an attachment without a file name", "t1", "assignments/s1", false],
    ["a path the app never uses", "head", "backups/s1/all.zip", false],
    ["nobody signed in", null, "profiles/st.jpg", false],
  ])("%s", (_name, uid, path, allowed) => {
    // Verified stays true here, so no refusal in the table comes from an unverified address.
    const caller = uid === null ? null : { uid, verified: true };
    expect(uploadAllowed(caller, path, reader)).toBe(allowed);
  });

  // The uid and path match an allowed row above; only the verified flag differs.
  it("refuses an account whose address is not verified, even its own photo", () => {
    expect(uploadAllowed({ uid: "st", verified: false }, "profiles/st.jpg", reader)).toBe(false);
  });
});
