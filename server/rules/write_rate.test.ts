/*
 * Checks the per-account write limit from outside, by committing timetable entries to a local
 * backend and looking at the answers and at what was stored. One backend and one hand-moved clock
 * serve the whole run: the clock goes forward and never back, so counts left by an earlier step
 * can age out. The tests use different accounts as well, which keeps their counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { doc } from "../../src/platform/database/port.ts";
import { limitTexts } from "../../src/shared/limit_texts.ts";
import { type LocalBackendHandle, startLocalBackend } from "../../src/test/local_backend.ts";
import { createAccessRules } from "./policy.ts";

/** Documents written per account per minute, under the app's rules with a limit of 5. */

let backend: LocalBackendHandle;
let now = Date.UTC(2025, 2, 1, 10, 0, 0);

beforeAll(async () => {
  // The rules read the variable through this function, so adding to it moves their time without
  // any waiting.
  const policy = createAccessRules({ now: () => now, writesPerMinute: 5 });
  backend = await startLocalBackend({ database: { policy } });
});
afterAll(() => backend.close());

const entry = (id: string) => ({
  id,
  day: "Monday",
  time: "08:00",
  subject: "Maths",
  room: "",
  order: 0,
});

/** One commit of the owner's timetable entries; "ok" or the refusal's code. */
async function save(uid: string, ids: string[], foreign = false): Promise<string> {
  const batch = backend.as(uid).batch();
  for (const id of ids) batch.set(doc("users", uid, "timetable", id), entry(id));
  // A write the rules refuse: another user's timetable.
  if (foreign) batch.set(doc("users", "other", "timetable", "x"), entry("x"));
  try {
    await batch.commit();
    return "ok";
  } catch (err) {
    const { code, message } = err as { code?: string; message?: string };
    if (code === "resource-exhausted") expect(message).toContain(limitTexts.writes);
    return code ?? "unknown";
  }
}

const stored = (uid: string, id: string) => backend.peek(`users/${uid}/timetable/${id}`);

describe("writes per account per minute", () => {
  it("refuses the commit that would pass the limit whole, and only its account", async () => {
    expect(await save("a", ["e1", "e2", "e3"])).toBe("ok");
    // Three writes count already, so e4 and e5 would fit and e6 would be the sixth; none of the
    // three may be stored.
    expect(await save("a", ["e4", "e5", "e6"])).toBe("resource-exhausted");
    expect(["e4", "e5", "e6"].map((id) => stored("a", id))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The refused commit counted nothing: two more fit.
    expect(await save("a", ["e4", "e5"])).toBe("ok");
    expect(await save("a", ["e6"])).toBe("resource-exhausted");
    expect(await save("b", ["e1"])).toBe("ok");
    // Deletes free space and are not counted.
    await backend.as("a").deleteDoc(doc("users", "a", "timetable", "e1"));
    // The window drops seconds that are 60 or more old, so exactly one minute frees all five
    // places.
    now += 60_000;
    expect(await save("a", ["e6", "e7", "e8", "e9", "e10"])).toBe("ok");
  });

  it("a commit the rules refuse counts nothing", async () => {
    now += 60_000;
    // The foreign write comes last, after four allowed ones; had those stayed counted, the next
    // five would make nine.
    expect(await save("c", ["e1", "e2", "e3", "e4"], true)).toBe("permission-denied");
    expect(await save("c", ["e1", "e2", "e3", "e4", "e5"])).toBe("ok");
  });

  it("the minute slides: writes of 30 seconds ago still count", async () => {
    now += 60_000;
    expect(await save("d", ["e1", "e2", "e3"])).toBe("ok");
    now += 30_000;
    expect(await save("d", ["e4", "e5", "e6"])).toBe("resource-exhausted");
    // The first three are now 61 seconds old and the refused try left no count, so three more fit.
    now += 31_000;
    expect(await save("d", ["e4", "e5", "e6"])).toBe("ok");
  });
});
