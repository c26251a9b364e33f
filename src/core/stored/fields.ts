/**
 * Typed readers of stored maps for the models' `fromJson`: for each field the keys are tried in
 * order and the first value that is neither null nor absent wins; a value of the wrong type makes
 * the whole parse fail with a `FieldTypeError`.
 */
import type { JsonMap } from "./json_map.ts";

/** A stored value whose type does not fit its field. */
export class FieldTypeError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`Field "${key}" must be ${expected}, found ${describeValue(value)}`);
    this.name = "FieldTypeError";
  }
}

function describeValue(value: unknown): string {
  if (Array.isArray(value)) return "an array";
  if (value instanceof Date) return "a date";
  return typeof value === "object" ? (value?.constructor?.name ?? "an object") : typeof value;
}

/** The first non-null value under `keys`, with the key it came from. */
export function firstPresent(
  map: JsonMap,
  keys: readonly string[],
): { key: string; value: unknown } | null {
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return { key, value };
  }
  return null;
}

/** The first non-null value under `keys`, or undefined. */
export function firstValue(map: JsonMap, keys: readonly string[]): unknown {
  return firstPresent(map, keys)?.value;
}

export function optText(map: JsonMap, keys: readonly string[]): string | null {
  const found = firstPresent(map, keys);
  if (!found) return null;
  if (typeof found.value !== "string") throw new FieldTypeError(found.key, "text", found.value);
  return found.value;
}

export function text(map: JsonMap, keys: readonly string[], fallback: string): string {
  return optText(map, keys) ?? fallback;
}

export function bool(map: JsonMap, keys: readonly string[], fallback: boolean): boolean {
  const found = firstPresent(map, keys);
  if (!found) return fallback;
  if (typeof found.value !== "boolean") {
    throw new FieldTypeError(found.key, "true or false", found.value);
  }
  return found.value;
}

/** A number cut to a whole number. */
export function integer(map: JsonMap, keys: readonly string[], fallback: number): number {
  const found = firstPresent(map, keys);
  if (!found) return fallback;
  if (typeof found.value !== "number" || !Number.isFinite(found.value)) {
    throw new FieldTypeError(found.key, "a number", found.value);
  }
  return Math.trunc(found.value);
}

/** An array whose every item is text (a copy). */
export function optTextList(map: JsonMap, keys: readonly string[]): string[] | null {
  const found = firstPresent(map, keys);
  if (!found) return null;
  const { key, value } = found;
  if (!Array.isArray(value)) throw new FieldTypeError(key, "an array of texts", value);
  return value.map((item: unknown) => {
    if (typeof item !== "string") throw new FieldTypeError(key, "an array of texts", value);
    return item;
  });
}

export function isPlainMap(value: unknown): value is JsonMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A map of named values (a shallow copy). */
export function optMap(map: JsonMap, keys: readonly string[]): JsonMap | null {
  const found = firstPresent(map, keys);
  if (!found) return null;
  if (!isPlainMap(found.value)) throw new FieldTypeError(found.key, "a map", found.value);
  return { ...found.value };
}
