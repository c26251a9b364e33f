import { type APIRequestContext, expect } from "@playwright/test";

/** A value in the documents' wire form: timestamps are {"$t": [seconds, nanos]}. */
export type WireValue =
  | null
  | boolean
  | number
  | string
  | WireValue[]
  | { readonly $t: readonly [number, number] }
  | { readonly [field: string]: WireValue };

export type SeedWrite =
  | {
      readonly kind: "set";
      readonly path: string;
      readonly data: Record<string, WireValue>;
      readonly merge?: boolean;
    }
  | { readonly kind: "delete"; readonly path: string };

/** A point in time in the wire form. */
export function wireTime(date: Date): { readonly $t: readonly [number, number] } {
  const ms = date.getTime();
  const seconds = Math.floor(ms / 1000);
  return { $t: [seconds, (ms - seconds * 1000) * 1_000_000] };
}

/**
 * Writes stored state that no page makes yet, as the operator (the access rules do not judge
 * it), in one commit. Journeys drive the pages for what they test and seed only the rest.
 */
export async function seed(request: APIRequestContext, writes: readonly SeedWrite[]) {
  const res = await request.post("/api/test/db/seed", { data: { writes } });
  expect(res.ok(), await res.text()).toBe(true);
}
