/**
 * Which school a teaching form or list works in, and the name its posts are signed with. Each
 * page decides the school in its own way from the users document, the item being edited and,
 * for some, the first approved school the user administers, which is read only when the
 * earlier sources give nothing.
 */
import type { JsonMap } from "../../../core/stored/json_map.ts";
import { optAnyText } from "../../../core/stored/value_text.ts";

/** The id of the first approved school the user administers, or null; read on demand. */
export type FirstAdministered = () => Promise<string | null>;

const filled = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== "";

const storedSchool = (doc: JsonMap | null, keys: readonly string[]): string | null =>
  doc === null ? null : optAnyText(doc, keys);

const camelFirst = ["schoolId", "school_id"] as const;
const snakeFirst = ["school_id", "schoolId"] as const;

/**
 * The school the assignment form offers classes for: an edited assignment's school, else the
 * document's; an empty one falls to the administered school. An edit with an empty school
 * therefore skips the document.
 */
export async function assignmentFormSchool(
  doc: JsonMap | null,
  edited: { readonly schoolId: string } | null,
  firstAdministered: FirstAdministered,
): Promise<string | null> {
  const own = edited === null ? storedSchool(doc, camelFirst) : edited.schoolId;
  if (filled(own)) return own;
  const administered = await firstAdministered();
  return filled(administered) ? administered : null;
}

/** The school an assignment is posted to: an edit keeps its own, whatever it is. */
export async function assignmentPostSchool(
  doc: JsonMap | null,
  edited: { readonly schoolId: string } | null,
  firstAdministered: FirstAdministered,
): Promise<string | null> {
  if (edited !== null) return filled(edited.schoolId) ? edited.schoolId : null;
  return assignmentFormSchool(doc, null, firstAdministered);
}

/**
 * The school a notice is posted to: "school_id" before "schoolId"; the administered school only
 * when neither is stored. An edit keeps the notice's own.
 */
export async function noticeSchool(
  doc: JsonMap | null,
  edited: { readonly schoolId: string } | null,
  firstAdministered: FirstAdministered,
): Promise<string | null> {
  if (edited !== null) return filled(edited.schoolId) ? edited.schoolId : null;
  const stored = storedSchool(doc, snakeFirst);
  const school = stored ?? (await firstAdministered());
  return filled(school) ? school : null;
}

/**
 * The school the notes and the feed read: the profile's school id when not empty (not trimmed),
 * else the first approved school the user administers, else null.
 */
export async function effectiveSchoolId(
  schoolId: string,
  firstAdministered: FirstAdministered,
): Promise<string | null> {
  if (schoolId !== "") return schoolId;
  const administered = await firstAdministered();
  return filled(administered) ? administered : null;
}

/**
 * Whose live profile may post (a notice, an assignment, a note): a teacher's or an
 * administrator's, giving the stored school id to resolve with `effectiveSchoolId`; null for any
 * other role or no profile.
 */
export function postingSchoolId(
  profile: { readonly role: string; readonly schoolId: string | null } | null,
): string | null {
  const role = profile?.role ?? "student";
  return role === "teacher" || role === "admin" ? (profile?.schoolId ?? "") : null;
}

/** The school of the teacher's own list: the document's, as stored; blanks are none. */
export function listedAssignmentsSchool(doc: JsonMap | null): string | null {
  const stored = storedSchool(doc, camelFirst);
  return stored !== null && stored.trim() !== "" ? stored : null;
}

/** The school of a discipline record: the document's only, never an administered one. */
export function disciplineSchool(doc: JsonMap | null): string | null {
  const stored = storedSchool(doc, camelFirst);
  return filled(stored) ? stored : null;
}

/** The name a post or record is signed with: the document's, else the account's, else null. */
export function authorName(doc: JsonMap | null, accountName: string | null): string | null {
  return (doc === null ? null : optAnyText(doc, ["displayName", "display_name"])) ?? accountName;
}
