import { FieldTypeError } from "../../../core/stored/fields.ts";
import type { JsonMap } from "../../../core/stored/json_map.ts";
import type { FirstAdministered } from "../../announcements/domain/page_school.ts";

/**
 * The school the note form works in: the users document's "school_id", else its "schoolId",
 * else the first approved school the user administers. An empty or blank id counts as none, so
 * it never reaches a storage path; a stored id that is not text fails.
 */
export async function noteSchoolId(
  doc: JsonMap | null,
  firstAdministered: FirstAdministered,
): Promise<string | null> {
  for (const key of ["school_id", "schoolId"]) {
    const value = doc?.[key];
    if (value === null || value === undefined) continue;
    if (typeof value !== "string") throw new FieldTypeError(key, "text", value);
    if (value.trim() !== "") return value;
  }
  const administered = await firstAdministered();
  return administered !== null && administered.trim() !== "" ? administered : null;
}
