import { bool, FieldTypeError, firstPresent } from "../../../core/stored/fields";
import type { JsonMap } from "../../../core/stored/json_map";
import { ClassList, ClassListHeader } from "./class_list_model";

/** The stored keys a summary adds to its list's fields. */
const ownKeys = ["entryCount", "ownCodes"] as const;

/** Every pupil of the list has a code of their own (a list without pupils counts as such). */
export function hasOwnCodes(list: ClassList): boolean {
  return list.entries.every((e) => e.accessCode !== "");
}

/**
 * One document class_list_summaries/<list id>: its class list's stored fields, every one but
 * "entries", as they are (twins included), written in the same commit as each change of the
 * list; "entryCount" is the number of its pupils and "ownCodes" whether each has a code of their
 * own. What the list's card on the panel shows, without the pupils.
 */
export class ClassListSummary extends ClassListHeader {
  readonly entryCount: number;
  readonly ownCodes: boolean;

  private constructor(list: ClassList, entryCount: number, ownCodes: boolean) {
    super(list);
    this.entryCount = entryCount;
    this.ownCodes = ownCodes;
  }

  /** The summary of a list read whole. */
  static of(list: ClassList): ClassListSummary {
    return new ClassListSummary(list, list.entries.length, hasOwnCodes(list));
  }

  /**
   * Reads a stored summary as its list's reader reads the same fields; a missing or wrong count
   * or flag fails, as a typed field's wrong value does.
   */
  static fromJson(map: JsonMap): ClassListSummary {
    const fields: JsonMap = { ...map };
    for (const key of ownKeys) delete fields[key];
    delete fields.entries;
    const count = firstPresent(map, ["entryCount"])?.value;
    if (typeof count !== "number" || !Number.isInteger(count) || count < 0) {
      throw new FieldTypeError("entryCount", "a whole number", count);
    }
    if (firstPresent(map, ["ownCodes"]) === null) {
      throw new FieldTypeError("ownCodes", "true or false", map.ownCodes);
    }
    return new ClassListSummary(ClassList.fromJson(fields), count, bool(map, ["ownCodes"], true));
  }

  /**
   * The stored summary of a list's stored map: every field but "entries", with the count and the
   * flag of its entries as the list's reader reads them. Throws when the list does not parse.
   */
  static storedFor(list: JsonMap): JsonMap {
    const parsed = ClassList.fromJson(list);
    const out: JsonMap = { ...list };
    delete out.entries;
    out.entryCount = parsed.entries.length;
    out.ownCodes = hasOwnCodes(parsed);
    return out;
  }
}
