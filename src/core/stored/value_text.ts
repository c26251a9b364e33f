/**
 * Readers for fields that take any stored value "as its text": a number 123 reads as "123".
 * Used where stored data may hold numbers for codes and marks typed into spreadsheets.
 */

import { firstValue } from "./fields.ts";
import type { JsonMap } from "./json_map.ts";

/** A stored value as text: texts as they are, numbers and flags printed, others as JSON. */
export function valueAsText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  if (value instanceof Date) return value.toISOString();
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The first non-null value under `keys` as text, or `fallback` when there is none. */
export function anyText(map: JsonMap, keys: readonly string[], fallback = ""): string {
  const value = firstValue(map, keys);
  return value === undefined ? fallback : valueAsText(value);
}

/** The first non-null value under `keys` as text, or null when there is none. */
export function optAnyText(map: JsonMap, keys: readonly string[]): string | null {
  const value = firstValue(map, keys);
  return value === undefined ? null : valueAsText(value);
}
