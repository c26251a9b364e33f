/*
 * Turns an unknown request value into a checked write, then works out the document that write
 * leaves behind. parseWrite settles the shape first, so applyWrite can rely on non-empty field
 * paths and decoded values. The caller passes the result of one write as the `before` of the next.
 * Maps are copied along each changed path, so `before` itself is not modified, though the result
 * may share untouched nested maps with it.
 */
import { BackendError } from "../errors.ts";
import { parseDocumentPath } from "./paths.ts";
import {
  type DbMap,
  type DbValue,
  decodeWriteMap,
  decodeWriteValue,
  Sentinel,
  type Ts,
  type WMap,
  type WValue,
} from "./values.ts";

export type WriteOp =
  | {
      readonly kind: "set";
      readonly segments: string[];
      readonly data: WMap;
      readonly merge: boolean;
    }
  | {
      readonly kind: "update";
      readonly segments: string[];
      readonly fields: ReadonlyArray<{ path: string[]; value: WValue }>;
    }
  | { readonly kind: "delete"; readonly segments: string[] };

function bad(detail: string): BackendError {
  return new BackendError("invalid-argument", detail);
}

export function parseWrite(raw: unknown): WriteOp {
  if (typeof raw !== "object" || raw === null) throw bad("Malformed write.");
  const w = raw as Record<string, unknown>;
  const segments = parseDocumentPath(w.path);
  switch (w.kind) {
    case "set": {
      const data = decodeWriteMap(w.data);
      // Only a literal true counts as merge. A replacing set has no earlier field to remove, so a
      // delete marker has no meaning there.
      if (w.merge !== true && containsDelete(data)) {
        throw bad("deleteField() can only be used with update() and set() with merge.");
      }
      return { kind: "set", segments, data, merge: w.merge === true };
    }
    case "update": {
      if (!Array.isArray(w.fields) || w.fields.length === 0) throw bad("An update needs fields.");
      const fields = w.fields.map((f) => {
        // A null entry becomes an empty object, so it fails the path check as invalid-argument
        // instead of raising a TypeError.
        const { path, value } = (f ?? {}) as Record<string, unknown>;
        if (
          !Array.isArray(path) ||
          path.length === 0 ||
          path.some((p) => typeof p !== "string" || p.length === 0)
        ) {
          throw bad("Invalid field path in update.");
        }
        const decoded = decodeWriteValue(value);
        // The marker itself may be the field's value; only one nested in a map is refused. Path
        // ["a"] with the marker passes, but ["a"] with {b: marker} does not.
        if (decoded instanceof Map && containsDelete(decoded)) {
          throw bad("deleteField() can only appear at the top level of update data.");
        }
        return { path: path as string[], value: decoded };
      });
      return { kind: "update", segments, fields };
    }
    case "delete":
      return { kind: "delete", segments };
    default:
      throw bad("Unknown write kind.");
  }
}

function containsDelete(m: WMap): boolean {
  for (const v of m.values()) {
    if (v === Sentinel.delete) return true;
    if (v instanceof Map && containsDelete(v)) return true;
  }
  return false;
}

/** Replaces server-time markers by the commit time. */
function resolve(v: WValue, now: Ts): DbValue {
  if (v === Sentinel.serverTimestamp) return now;
  // The server-time marker has already returned above, so what gets here is a delete marker,
  // including one inside an array, which containsDelete does not walk.
  if (v instanceof Sentinel) throw bad("deleteField() is not allowed here.");
  if (Array.isArray(v)) return v.map((x) => resolve(x, now));
  if (v instanceof Map) {
    const out: DbMap = new Map();
    for (const [k, x] of v) out.set(k, resolve(x, now));
    return out;
  }
  return v;
}

/**
 * Returns a copy with one nested field set, or removed when `value` is undefined. Removing
 * ["a","b"] from {a: {b: 1, c: 2}} gives {a: {c: 2}}; a parent emptied this way stays as an empty
 * map.
 */
function setPath(target: DbMap, path: readonly string[], value: DbValue | undefined): DbMap {
  const [head, ...rest] = path as [string, ...string[]];
  const out: DbMap = new Map(target);
  if (rest.length === 0) {
    if (value === undefined) out.delete(head);
    else out.set(head, value);
    return out;
  }
  const child = out.get(head);
  if (!(child instanceof Map)) {
    // Removing below a field that is not a map changes nothing.
    if (value === undefined) return target;
    // A scalar in the way is replaced by a map: setting ["a","b"] to 1 on {a: 5} gives {a: {b:
    // 1}}.
    out.set(head, setPath(new Map(), rest, value));
  } else {
    out.set(head, setPath(child, rest, value));
  }
  return out;
}

/** Leaf paths of a merge: nested maps are walked, every other value (and an empty map) is a leaf. */
function mergeLeaves(
  m: WMap,
  prefix: string[],
  out: Array<{ path: string[]; value: WValue }>,
): void {
  for (const [k, v] of m) {
    const path = [...prefix, k];
    if (v instanceof Map && v.size > 0) mergeLeaves(v, path, out);
    else out.push({ path, value: v });
  }
}

/**
 * The document after one write, or null when it is deleted. `before` is the document as the
 * earlier writes of the same commit left it.
 */
export function applyWrite(op: WriteOp, before: DbMap | null, now: Ts, path: string): DbMap | null {
  switch (op.kind) {
    case "delete":
      return null;
    case "set": {
      if (!op.merge) return resolve(op.data, now) as DbMap;
      const leaves: Array<{ path: string[]; value: WValue }> = [];
      mergeLeaves(op.data, [], leaves);
      // A merge may create the document, while an update of a missing one fails.
      let doc: DbMap = before ?? new Map();
      for (const leaf of leaves) {
        doc = setPath(
          doc,
          leaf.path,
          leaf.value === Sentinel.delete ? undefined : resolve(leaf.value, now),
        );
      }
      return doc;
    }
    case "update": {
      if (!before) throw new BackendError("not-found", `No document to update: ${path}`);
      let doc = before;
      // Fields apply in order, so on overlapping paths the later one wins.
      for (const f of op.fields) {
        doc = setPath(doc, f.path, f.value === Sentinel.delete ? undefined : resolve(f.value, now));
      }
      return doc;
    }
  }
}
