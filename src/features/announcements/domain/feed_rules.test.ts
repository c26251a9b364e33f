/*
 * Exercises the rules behind the feed: which kind of item a path lists, what a search matches, who
 * may edit a notice, how cards are labelled, what an attachment is and which school the feed
 * belongs to. Two builders supply complete items, and each case overrides just the fields it is
 * about. The rules get their clock, profile and school lookup as arguments, so nothing here needs
 * a database or a fake timer.
 */
import { describe, expect, it } from "vitest";
import { Announcement } from "./announcement_model";
import { Assignment } from "./assignment_model";
import {
  assignmentFileExtension,
  assignmentFileTypeLabel,
  assignmentIsImage,
  attachmentKind,
} from "./attachment_kind";
import { feedTypeOf, filterByFeedType, filterItems } from "./feed_filter";
import {
  assignmentTeacherLabel,
  isImportantNotice,
  isOverdue,
  noticeAuthorLabel,
  shortErrorText,
  teacherAvatarLetter,
} from "./feed_labels";
import { feedSchoolData } from "./feed_school";
import { AnnouncementFeedItem, AssignmentFeedItem, type NoticeFeedItem } from "./notice_feed_item";
import { canEditNotice } from "./notice_rights";

/**
 * The overrides are spread last, so they win over the defaults. No role, creator or type is
 * preset, and the constructor turns those into null.
 */
const notice = (fields: Partial<Announcement> = {}) =>
  new Announcement({
    id: "n1",
    title: "Sports day",
    message: "Bring water",
    postedBy: "Ms Akello",
    timestamp: new Date(2025, 2, 1),
    schoolId: "S",
    ...fields,
  });

/**
 * No teacherName is preset, so every assignment in the search list below has null there, which
 * must add no text to search.
 */
const assignment = (fields: Partial<Assignment> = {}) =>
  new Assignment({
    id: "a1",
    teacherId: "t",
    schoolId: "S",
    className: "Primary 4",
    subject: "Mathematics",
    title: "Fractions",
    description: "Page twelve",
    createdAt: new Date(2025, 2, 1),
    ...fields,
  });

describe("the feed's kind and search", () => {
  it.each([
    ["/assignments", "assignments"],
    ["/assignments/", "notices"],
    ["/Assignments", "notices"],
    ["/announcements", "notices"],
    ["/dashboard", "notices"],
  ])("%s lists %s", (path, kind) => {
    expect(feedTypeOf(path)).toBe(kind);
  });

  // The kinds alternate, so a filter that regrouped or reordered the items would show up in the
  // ids.
  const items: NoticeFeedItem[] = [
    new AnnouncementFeedItem(notice({ id: "n1" })),
    new AssignmentFeedItem(assignment({ id: "a1" })),
    new AnnouncementFeedItem(notice({ id: "n2", title: "Fees (term 2)", postedBy: "Bursar" })),
    new AssignmentFeedItem(
      assignment({ id: "a2", title: "Essay", subject: "English", teacherName: null }),
    ),
  ];
  const ids = (list: NoticeFeedItem[]) =>
    list.map((i) => (i.kind === "announcement" ? i.announcement.id : i.assignment.id));

  it("keeps one kind in the feed's order", () => {
    expect(ids(filterByFeedType(items, "notices"))).toEqual(["n1", "n2"]);
    expect(ids(filterByFeedType(items, "assignments"))).toEqual(["a1", "a2"]);
  });

  it.each<[string, string, string[]]>([
    ["empty", "", ["n1", "a1", "n2", "a2"]],
    ["spaces only", "    ", ["n1", "a1", "n2", "a2"]],
    ["words around several spaces, any case", "  SPORTS   water ", ["n1"]],
    ["words in different fields", "fractions primary", ["a1"]],
    ["a word of the teacher's name", "okot", []],
    ["no teacher name to match", "null", []],
    ["the author of a notice", "bursar", ["n2"]],
    ["a bracket, as plain text", "(", ["n2"]],
    ["a star", "*", []],
    ["a backslash", "\\", []],
  ])("%s", (_case, query, want) => {
    // "  SPORTS   water " becomes the words "sports" and "water"; n1 has one in its title and the
    // other in its message, and both must be found. "(" matches only the title "Fees (term 2)",
    // which would fail if the query were compiled as a pattern.
    expect(ids(filterItems(items, query))).toEqual(want);
  });
});

describe("notice rights", () => {
  const mine = notice({ createdBy: "me", schoolId: "S" });
  const others = notice({ createdBy: "other", schoolId: "S" });
  // The flag is off unless a case sets it, so a right granted to a plain teacher must come from
  // authorship or the school set.
  const staff = (role: string, isAdmin = false) => ({ role, isAdmin });
  it.each<
    [string, Announcement, string, { role: string; isAdmin: boolean } | null, string[], boolean]
  >([
    ["no uid, though created by ''", notice({ createdBy: "" }), "", staff("admin"), ["S"], false],
    ["its creator, a parent", mine, "me", staff("parent"), [], true],
    ["a parent who did not write it", others, "me", staff("parent"), [], false],
    ["role admin", others, "me", staff("admin"), [], true],
    ["role super_admin", others, "me", staff("super_admin"), [], true],
    ["a teacher with the administrator flag", others, "me", staff("teacher", true), [], true],
    ["the administrator of its school", others, "me", staff("teacher"), ["S"], true],
    ["the administrator of another school", others, "me", staff("teacher"), ["X"], false],
    ["no profile", others, "me", null, [], false],
  ])("%s: %s", (_case, n, uid, profile, adminSchools, want) => {
    // In the first row the empty uid equals the empty creator, the role is admin and the school is
    // administered. It is still refused, because the uid check comes before all three grants.
    expect(canEditNotice(n, uid, profile, new Set(adminSchools))).toBe(want);
  });
});

describe("card labels", () => {
  it("only the exact type alert is important", () => {
    expect(isImportantNotice(notice({ type: "alert" }))).toBe(true);
    expect(isImportantNotice(notice({ type: "Alert" }))).toBe(false);
    expect(isImportantNotice(notice({ type: null }))).toBe(false);
  });

  it.each<[string, string | null, string]>([
    ["", "teacher", "Tr."],
    ["  tr. x ", "teacher", "tr. x"],
    ["TR. Okot", "teacher", "TR. Okot"],
    [" Jane ", "teacher", "Tr. Jane"],
    ["  ", "admin", "Staff"],
    ["", null, "Staff"],
    [" Bursar ", null, "Bursar"],
  ])("author %j with role %s reads %j", (postedBy, postedByRole, want) => {
    // Names are trimmed first. A teacher's name that already starts with "Tr." in any case gets no
    // second one, unlike the assignment label in the next table, where "Tr. X" becomes "Tr. Tr.
    // X".
    expect(noticeAuthorLabel(notice({ postedBy, postedByRole }))).toBe(want);
  });

  it.each<[string | null, string, string]>([
    ["Tr. X", "Tr. Tr. X", "T"],
    [null, "Tr.", "T"],
    ["   ", "Tr.", "T"],
    [" okot ", "Tr. okot", "O"],
    ["😀 Jo", "Tr. 😀 Jo", "😀"],
  ])("teacher %j reads %j with avatar %j", (name, label, letter) => {
    // The emoji takes two UTF-16 units, so taking the first unit of the string instead of the
    // first code point would leave half a character as the avatar.
    expect([assignmentTeacherLabel(name), teacherAvatarLetter(name)]).toEqual([label, letter]);
  });

  it("is overdue only before the fixed clock", () => {
    // One minute on either side of this instant separates overdue from due; the same calendar day
    // alone does not decide it.
    const now = new Date(2025, 2, 5, 15, 0);
    expect(isOverdue(new Date(2025, 2, 5, 14, 59), now)).toBe(true);
    expect(isOverdue(new Date(2025, 2, 5, 15, 1), now)).toBe(false);
    expect(isOverdue(null, now)).toBe(false);
  });

  it.each<[string, string]>([
    ["a".repeat(80), "a".repeat(80)],
    ["a".repeat(81), `${"a".repeat(80)}...`],
    // The emoji's two halves would straddle the cut: it goes whole.
    [`${"a".repeat(79)}😀b`, `${"a".repeat(79)}...`],
    [`${"a".repeat(78)}😀b`, `${"a".repeat(78)}😀...`],
    // A family of several code points stays whole or goes.
    [`${"a".repeat(75)}👨‍👩‍👧xyz`, `${"a".repeat(75)}...`],
  ])("error text %#", (text, want) => {
    // Lengths count UTF-16 units: 78 + 2 for the emoji is exactly 80 and fits, while 79 + 2 is 81
    // and drops it. The family is 8 units joined into one grapheme, so 75 + 8 = 83 drops it
    // entirely.
    expect(shortErrorText(text)).toBe(want);
  });
});

describe("attachments", () => {
  it.each<[string | null, string | null, string]>([
    ["https://files.test/o/Report.XLSX?alt=media", "xlsx", "Excel"],
    ["https://files.test/o/a%2Fb%2Fnotes.pdf?alt=media&token=1", "pdf", "PDF"],
    ["https://files.test/o/deck.pptx#page=2", "pptx", "PowerPoint"],
    ["https://files.test/o/letter.doc", "doc", "Word"],
    ["https://files.test/o/photo.heic", "heic", "HEIC"],
    ["https://files.test/o/photo.webp", "webp", "Image"],
    ["https://files.test/o/file.", null, "Attachment"],
    ["https://files.test/o/README", null, "Attachment"],
    ["https://files.test/", null, "Attachment"],
    ["files/Report.pdf", "pdf", "PDF"],
    ["file.", null, "Attachment"],
    ["javascript:alert(1)", null, "Attachment"],
    ["http://[::1", null, "Attachment"],
    ["", null, "Attachment"],
    [null, null, "Attachment"],
  ])("%j has extension %j, shown as %j", (url, ext, label) => {
    expect(assignmentFileExtension(url)).toBe(ext);
    // The label function takes no null, so the null row checks the extension alone.
    if (url !== null) expect(assignmentFileTypeLabel(url)).toBe(label);
  });

  it("counts a picture by its extension", () => {
    expect(assignmentIsImage("https://files.test/a.PNG")).toBe(true);
    // An extension outside the table is still an attachment of kind "other", labelled by the
    // extension itself, such as "HEIC" above.
    expect(attachmentKind("https://files.test/a.heic")).toBe("other");
  });
});

describe("the feed's school", () => {
  it.each<[string, string, string[], string | null, string[]]>([
    ["S", "student", ["A"], "S", []],
    ["", "student", ["A", "B"], "A", []],
    ["", "teacher", [], null, []],
    ["S", "teacher", ["A", "B"], "S", ["A", "B"]],
    ["", "super_admin", ["A"], "A", ["A"]],
    ["", "parent", ["A"], "A", []],
    // The stored school is used as it is, blanks included.
    [" ", "admin", ["A"], " ", ["A"]],
  ])("stored %j, role %s, administering %j", async (stored, role, administered, school, admin) => {
    // The lookup can run twice in one call: once to replace an empty stored school and once to
    // collect the administered schools for a staff role. The "super_admin" row takes both paths.
    const data = await feedSchoolData(stored, role, async () => administered.map((id) => ({ id })));
    expect({ school: data.schoolId, admin: [...data.adminSchoolIds] }).toEqual({
      school,
      admin,
    });
  });
});
