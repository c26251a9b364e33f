// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allowAll } from "../../../server/db/access.ts";
import { type LocalBackendHandle, startLocalBackend } from "../../test/local_backend.ts";
import {
  autoId,
  collection,
  DatabaseError,
  type DocumentDatabase,
  deleteField,
  doc,
  type QuerySnapshot,
  serverTimestamp,
  Timestamp,
  type Value,
} from "./port.ts";

/**
 * One backend and one client serve all the cases below, so a case that sets the clock or injects a
 * fault must undo it before it ends.
 */
let backend: LocalBackendHandle;
let db: DocumentDatabase;

// The write limit of 20 lets the oversized-commit case go over it with only 21 writes.
beforeAll(async () => {
  // The document engine's own contract on throwaway collections, which no app rule covers: the
  // engine's open hook. The app's rules are proven in server/rules/policy.test.ts.
  backend = await startLocalBackend({ maxWritesPerCommit: 20, database: { policy: allowAll } });
  db = backend.database;
});
afterAll(() => backend.close());

/** A fresh collection name per case, so cases never see each other's documents. */
const fresh = () => `c${autoId()}`;

/**
 * Writes all the documents in one commit, so they appear together; a seed is therefore bound by
 * the limit of 20 writes too.
 */
async function seed(name: string, docs: Record<string, Record<string, Value>>): Promise<void> {
  const batch = db.batch();
  for (const [id, data] of Object.entries(docs)) batch.set(doc(name, id), data);
  await batch.commit();
}

/**
 * Keeps the order of the result, so comparing these lists checks the sorting as well as the
 * matches.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

/**
 * Turns the outcome of a call into a text to compare: "ok" when it resolves, else the error's
 * code. An error of another class fails the case here instead of passing as a code.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return "ok";
  } catch (err) {
    expect(err).toBeInstanceOf(DatabaseError);
    // The message has to carry the code too, since callers may see only the text.
    expect((err as DatabaseError).message).toContain((err as DatabaseError).code);
    return (err as DatabaseError).code;
  }
}

describe("writes", () => {
  it("set with merge deep-merges nested maps; update replaces the named field", async () => {
    const name = fresh();
    const ref = doc(name, "a");
    await db.setDoc(ref, { m: { x: 1, y: 2 }, keep: true });
    // The merge goes inside `m`: y turns from 2 to 3, z is added, and x and `keep` stay although
    // they are not named.
    await db.setDoc(ref, { m: { y: 3, z: 4 } }, { merge: true });
    expect((await db.getDoc(ref)).data()).toEqual({ m: { x: 1, y: 3, z: 4 }, keep: true });
    // An update replaces the named field whole, so x and z disappear from `m`, while `keep`
    // outside it stays.
    await db.updateDoc(ref, { m: { y: 5 } });
    expect((await db.getDoc(ref)).data()).toEqual({ m: { y: 5 }, keep: true });
    // A set without merge replaces the whole document, so `m` and `keep` are both gone.
    await db.setDoc(ref, { only: 1 });
    expect((await db.getDoc(ref)).data()).toEqual({ only: 1 });
  });

  it("update of a missing document fails with not-found and creates nothing", async () => {
    const ref = doc(fresh(), "missing");
    await expect(db.updateDoc(ref, { a: 1 })).rejects.toThrow(/^not-found: /);
    expect((await db.getDoc(ref)).exists).toBe(false);
  });

  it("removes fields, top-level and nested, and addresses keys holding dots as one field", async () => {
    const ref = doc(fresh(), "a");
    await db.setDoc(ref, { a: 1, b: 2, marks: { "S.1": { Math: "80", Eng: "70" } } });
    // Each path is a list of keys, so "S.1" is one key and not S followed by 1. Math changes to
    // "90" and Eng is removed, with the rest of `marks` left alone.
    await db.updateDoc(ref, [
      { path: ["a"], value: deleteField() },
      { path: ["marks", "S.1", "Math"], value: "90" },
      { path: ["marks", "S.1", "Eng"], value: deleteField() },
    ]);
    // The delete marker also works in a merging set: b goes, and the fields not named stay.
    await db.setDoc(ref, { b: deleteField() }, { merge: true });
    expect((await db.getDoc(ref)).data()).toEqual({ marks: { "S.1": { Math: "90" } } });
  });

  it("fills server timestamps at commit from the backend clock, nested ones too", async () => {
    const ref = doc(fresh(), "a");
    // A fixed instant, down to the 678 milliseconds, lets the filled-in time be compared exactly.
    // Month 0 is January.
    backend.controls.setClock(Date.UTC(2025, 0, 2, 3, 4, 5, 678));
    try {
      await db.setDoc(ref, { at: serverTimestamp(), inner: { at: serverTimestamp() } });
    } finally {
      // Other cases share this backend, so the clock goes back even when the write fails.
      backend.controls.setClock(null);
    }
    const want = Timestamp.fromMillis(Date.UTC(2025, 0, 2, 3, 4, 5, 678));
    expect((await db.getDoc(ref)).data()).toEqual({ at: want, inner: { at: want } });
  });

  it("keeps every value exactly: null vs absent, nanoseconds, odd numbers, odd keys", async () => {
    const ref = doc(fresh(), "a");
    // These are values a plain JSON round trip would lose or change: NaN and infinity become null,
    // and -0 becomes 0. The nanoseconds are finer than milliseconds can hold, and `$t` must come
    // back as an ordinary key. The brackets around `__proto__` make it an own field; without them
    // the literal would set the object's prototype.
    const data = {
      nul: null,
      t: new Timestamp(-86_400, 123_456_789),
      nums: [0, -0, 1.5, Number.NaN, Number.POSITIVE_INFINITY, -1e300],
      nested: { $t: "not a timestamp", deeper: { list: [{ a: "x" }, true, "é🙂"] } },
      ["__proto__"]: "a plain field",
      empty: {},
      emptyList: [],
    };
    await db.setDoc(ref, data);
    const back = (await db.getDoc(ref)).data() ?? {};
    expect(back).toEqual(data);
    // `Object.is` tells -0 from 0, which `===` does not.
    expect(Object.is((back.nums as number[])[1], -0)).toBe(true);
    // `toEqual` treats an undefined property like an absent one, so absence is checked with `in`.
    expect("missing" in back).toBe(false);
  });

  it.each([
    ["a '/' inside an id", () => db.setDoc(collection("x").doc("a/b"), { a: 1 })],
    ["an id of '..'", () => db.getDoc(doc("x", ".."))],
    ["an id of the form __x__", () => db.getDoc(doc("x", "__id__"))],
    ["an empty id", () => db.deleteDoc(doc("x", ""))],
    [
      "an undefined value",
      // @ts-expect-error: plain JavaScript callers can pass what the types rule out.
      () => db.setDoc(doc("x", "a"), { a: undefined }),
    ],
  ])("refuses %s with invalid-argument", async (_label, call) => {
    // Starting the call inside `then` turns a synchronous throw into a rejection, so a case passes
    // whether the refusal comes while the reference is built or when the call is made.
    expect(await codeOf(Promise.resolve().then(() => call() as Promise<unknown>))).toBe(
      "invalid-argument",
    );
  });

  it("refuses documents over 1 MiB", async () => {
    const ref = doc(fresh(), "big");
    // The text alone is exactly 1 MiB (1,048,576 bytes), so what is counted besides it takes the
    // document over. The second text leaves 48,576 bytes of room and is accepted.
    expect(await codeOf(db.setDoc(ref, { s: "x".repeat(1_048_576) }))).toBe("invalid-argument");
    expect(await codeOf(db.setDoc(ref, { s: "x".repeat(1_000_000) }))).toBe("ok");
  });
});

describe("queries", () => {
  const ts = (ms: number) => Timestamp.fromMillis(ms);
  let name: string;
  beforeAll(async () => {
    name = fresh();
    // The ids are out of order, so sorted results cannot come from the order of insertion. The
    // fields mix types on purpose: `n` is a text in b and absent in e, `t` is null in b, a text in
    // a and a timestamp in c and d. The cases below only read these documents.
    await seed(name, {
      d: { n: 3, s: "b", k: "x", t: ts(3000) },
      a: { n: 1, s: "a", k: "x", t: "2025-01-01T10:00:00" },
      c: { n: 2, k: "y", t: ts(1000) },
      b: { n: "2", s: "é", k: "x", t: null },
      e: { s: "Z", k: "x" },
      f: { n: 10, s: "\u{1F600}", k: "y" },
      g: { n: 0, s: "\uFFFD", k: "x" },
    });
  });

  // Queries are wrapped in functions because `name` is set in `beforeAll`, after this table is
  // built. Ordering by `t` puts null first (b), then timestamps by time (c at 1000, d at 3000),
  // then the text (a); e, f and g have no `t`. Ordering by `s` goes by UTF-8 bytes, so U+FFFD
  // (EF…) in g comes before the emoji (F0…) in f; comparing UTF-16 units would swap them.
  it.each<[string, () => Promise<QuerySnapshot>, string[]]>([
    [
      "no order is document-id order",
      () => db.getDocs(collection(name)),
      ["a", "b", "c", "d", "e", "f", "g"],
    ],
    [
      "documents lacking the ordered field are left out",
      () => db.getDocs(collection(name).orderBy("t")),
      ["b", "c", "d", "a"],
    ],
    [
      "cross-type order and UTF-8 byte order of texts",
      () => db.getDocs(collection(name).orderBy("s")),
      ["e", "a", "d", "b", "g", "f"],
    ],
    [
      "a text-vs-timestamp range filter matches only timestamps",
      () => db.getDocs(collection(name).where("t", ">", ts(0))),
      ["c", "d"],
    ],
    [
      "a text range filter matches only texts",
      () => db.getDocs(collection(name).where("t", ">", "2000")),
      ["a"],
    ],
    ["equality is type-strict", () => db.getDocs(collection(name).where("n", "==", 2)), ["c"]],
    [
      "equality with null matches only stored nulls",
      () => db.getDocs(collection(name).where("t", "==", null)),
      ["b"],
    ],
    [
      "the limit applies after ordering",
      () => db.getDocs(collection(name).orderBy("n", "desc").limit(2)),
      ["b", "f"],
    ],
    [
      "equality, order and limit together",
      () => db.getDocs(collection(name).where("k", "==", "x").orderBy("n").limit(3)),
      ["g", "a", "d"],
    ],
    [
      "a range filter orders by its field, then by id",
      () => db.getDocs(collection(name).where("n", ">=", 1).limit(3)),
      ["a", "c", "d"],
    ],
    [
      "several orders break ties in turn",
      () => db.getDocs(collection(name).orderBy("k", "desc").orderBy("n")),
      ["c", "f", "g", "a", "d", "b"],
    ],
  ])("%s", async (_label, run, expected) => {
    // Position counts in this comparison. With `k` descending and then `n`, the y documents lead
    // as c (2) and f (10); the x ones follow as g (0), a (1), d (3) and b, whose "2" is a text and
    // sorts after the numbers. e has no `n` and drops out.
    expect(ids(await run())).toEqual(expected);
  });

  it("counts matches, with a strict greater-than filter and with a limit", async () => {
    expect(await db.count(collection(name))).toBe(7);
    expect(await db.count(collection(name).where("k", "==", "x"))).toBe(5);
    // Only d (3) counts: a is exactly 1, g is 0, b holds a text and e has no `n`.
    expect(await db.count(collection(name).where("k", "==", "x").where("n", ">", 1))).toBe(1);
    // The limit caps the count: 2, although seven documents match.
    expect(await db.count(collection(name).limit(2))).toBe(2);
  });

  it("keeps sub-collections apart from their parent collection", async () => {
    const parent = fresh();
    await db.setDoc(doc(parent, "u1"), { a: 1 });
    // This path begins with the parent's, so a listing by bare path prefix would wrongly return t1
    // among the parent's documents.
    await db.setDoc(doc(parent, "u1", "timetable", "t1"), { a: 1 });
    expect(ids(await db.getDocs(collection(parent)))).toEqual(["u1"]);
    expect(ids(await db.getDocs(collection(parent, "u1", "timetable")))).toEqual(["t1"]);
  });
});

describe("batches and transactions", () => {
  it("a batch holding an update of a missing document writes nothing at all", async () => {
    const name = fresh();
    const batch = db.batch();
    // The valid write comes first, so a backend that applied writes one at a time would leave it
    // behind when the update fails.
    batch.set(doc(name, "a"), { a: 1 });
    batch.update(doc(name, "missing"), { a: 1 });
    expect(await codeOf(batch.commit())).toBe("not-found");
    expect((await db.getDocs(collection(name))).size).toBe(0);
  });

  it("refuses a commit over the write limit as a whole", async () => {
    const name = fresh();
    const batch = db.batch();
    // Writes d0 to d20, 21 in all and one over the limit. The count of 0 afterwards shows that the
    // first 20 were not kept either.
    for (let i = 0; i < 21; i++) batch.set(doc(name, `d${i}`), { i });
    expect(await codeOf(batch.commit())).toBe("invalid-argument");
    expect(await db.count(collection(name))).toBe(0);
  });

  it("two interleaved transactions on one counter end with disjoint results", async () => {
    const counter = doc(fresh(), "next_index");
    const reserve = (label: string, n: number) =>
      db.runTransaction(async (tx) => {
        // The callback runs again after a conflict, so it must work out everything from this read.
        // An absent counter counts as 0, and reserving n gives the numbers from + 1 to from + n.
        const snap = await tx.get(counter);
        const from = (snap.data()?.next as number | undefined) ?? 0;
        tx.set(counter, { next: from + n, by: label });
        return Array.from({ length: n }, (_, i) => from + i + 1);
      });
    // The first transaction reads, then its commit is held while the second runs to the end.
    const hold = backend.controls.holdNextTransaction(counter.path);
    const first = reserve("first", 2);
    // Waits until the first transaction has read the counter and is held at its commit; without
    // this the two might simply run one after the other.
    await hold.held;
    const second = await reserve("second", 3);
    hold.release();
    const firstIds = await first;
    // The second finds no counter, takes 1 to 3 and stores 3. The first had also read 0, so its
    // commit conflicts; its callback runs again, reads 3, takes 4 and 5 and stores 5.
    expect(second).toEqual([1, 2, 3]);
    expect(firstIds).toEqual([4, 5]);
    expect((await db.getDoc(counter)).data()).toEqual({ next: 5, by: "first" });
  });

  it("gives up with aborted when every attempt conflicts", async () => {
    const ref = doc(fresh(), "a");
    let attempts = 0;
    const result = db.runTransaction(async (tx) => {
      attempts += 1;
      await tx.get(ref);
      // This write goes through `db`, outside the transaction and after its read, so each attempt
      // is out of date by the time it commits.
      await db.setDoc(ref, { attempt: attempts });
      tx.set(ref, { from: "tx" });
    });
    expect(await codeOf(result)).toBe("aborted");
    // Fixes the number of attempts, the first one included, before the conflict is reported.
    expect(attempts).toBe(5);
  });
});

describe("live listeners", () => {
  // A fixed wait, because a snapshot that should not come gives nothing to wait for.
  const settle = () => new Promise((r) => setTimeout(r, 150));

  it("a live query emits at start, again only on a change of its result, and stops on cancel", async () => {
    const name = fresh();
    await seed(name, { a: { k: "x", n: 1 } });
    const seen: string[][] = [];
    const stop = db.onQuerySnapshot(collection(name).where("k", "==", "x"), (s) =>
      seen.push(ids(s)),
    );
    await settle();
    // Neither of these two writes may emit: the first document does not match the filter, and the
    // second write stores the data `a` already has.
    await db.setDoc(doc(name, "other"), { k: "y" });
    await db.setDoc(doc(name, "a"), { k: "x", n: 1 });
    await settle();
    expect(seen).toEqual([["a"]]);
    await db.setDoc(doc(name, "b"), { k: "x" });
    await settle();
    stop();
    // Matches the query, so only the cancelled listener keeps it out of `seen`.
    await db.setDoc(doc(name, "c"), { k: "x" });
    await settle();
    expect(seen).toEqual([["a"], ["a", "b"]]);
  });

  it("after each change a live query holds what a fresh read of it gives", async () => {
    const name = fresh();
    await seed(name, {
      a: { k: "x", n: 1 },
      b: { k: "x", n: 2 },
      c: { k: "x", n: 3 },
      d: { k: "y", n: 4 },
    });
    // The limited queries are the delicate ones, since a change to one document can push another
    // out of the window or pull one in.
    const queries = [
      collection(name).where("k", "==", "x").orderBy("n", "desc"),
      collection(name).where("k", "==", "x").orderBy("n", "desc").limit(2),
      collection(name).orderBy("n").limit(3),
      collection(name),
    ];
    // Takes the data with the ids, so an edit that leaves the order alone still shows.
    const read = (s: QuerySnapshot) => s.docs.map((d) => [d.id, d.data()]);
    const held: unknown[][] = queries.map(() => []);
    const stops = queries.map((q, i) =>
      db.onQuerySnapshot(q, (s) => {
        // Keeps only the latest snapshot, so the number of snapshots along the way does not
        // matter.
        held[i] = read(s);
      }),
    );
    const batch = (fn: (b: ReturnType<typeof db.batch>) => void) => {
      const b = db.batch();
      fn(b);
      return b.commit();
    };
    const ref = (id: string) => doc(name, id);
    // The steps run in order on the same documents, each starting from what the last one left. The
    // first does nothing and so checks the opening snapshots. In the second, the two highest x
    // documents are c (3) and b (2); adding e with 9 makes them e and c.
    const steps: Array<[string, () => Promise<void>]> = [
      ["nothing yet", async () => {}],
      [
        "an add at the top, pushing one out of the limit",
        () => db.setDoc(ref("e"), { k: "x", n: 9 }),
      ],
      ["an add at the bottom", () => db.setDoc(ref("f"), { k: "x", n: 0 })],
      ["an edit in place", () => db.updateDoc(ref("e"), { note: "edited" })],
      ["a move by the sort field", () => db.updateDoc(ref("a"), { n: 5 })],
      ["a tie on the sort field, broken by id", () => db.setDoc(ref("g"), { k: "x", n: 5 })],
      ["a document that stops matching", () => db.updateDoc(ref("c"), { k: "y" })],
      ["a document that starts matching", () => db.updateDoc(ref("d"), { k: "x" })],
      ["a delete inside the limit, pulling one in", () => db.deleteDoc(ref("e"))],
      ["a move out of the limit", () => db.updateDoc(ref("g"), { n: -1 })],
      [
        "several changes in one commit",
        () =>
          batch((b) => {
            // A delete, an add and a move reach the listeners from one commit, so a result must be
            // right with all three applied.
            b.delete(ref("a"));
            b.set(ref("h"), { k: "x", n: 7 });
            b.update(ref("b"), { n: 8, note: "moved" });
          }),
      ],
      [
        "every document changed",
        () =>
          batch((b) => {
            // These six are all that is left after the deletes of e and a. Without `n` they drop
            // out of the three queries ordered by it, and only the plain collection query still
            // holds them.
            for (const id of ["b", "c", "d", "f", "g", "h"])
              b.update(ref(id), { n: deleteField() });
          }),
      ],
    ];
    for (const [what, step] of steps) {
      await step();
      const expected = await Promise.all(queries.map(async (q) => read(await db.getDocs(q))));
      // Snapshots arrive some time after the commit, so this polls until all four agree with the
      // fresh reads. The message names the step that failed.
      await expect.poll(() => held, { message: what }).toEqual(expected);
    }
    for (const stop of stops) stop();
  });

  it("a document listener gets a first snapshot of a missing document, then its changes", async () => {
    const ref = doc(fresh(), "a");
    const seen: Array<unknown> = [];
    const stop = db.onDocSnapshot(ref, (s) => seen.push(s.exists ? s.data() : "missing"));
    await settle();
    await db.setDoc(ref, { v: 1 });
    // Follows the set with no wait between, yet both changes must be reported, each with its own
    // snapshot.
    await db.deleteDoc(ref);
    await settle();
    stop();
    expect(seen).toEqual(["missing", { v: 1 }, "missing"]);
  });
});

describe("faults and connection", () => {
  it.each([
    ["permission-denied", "permission-denied"],
    ["unavailable", "unavailable"],
  ] as const)("an injected %s fault fails the call with that code", async (kind, code) => {
    const name = fresh();
    // `times: 1` spends the fault on the first read, so the second succeeds. The path names the
    // collection, and the fault reaches a document inside it.
    const remove = backend.controls.injectFault({ op: "get", path: name, kind, times: 1 });
    try {
      expect(await codeOf(db.getDoc(doc(name, "a")))).toBe(code);
      expect(await codeOf(db.getDoc(doc(name, "a")))).toBe("ok");
    } finally {
      remove();
    }
  });

  it("a call that never answers stays pending while others go through", async () => {
    const name = fresh();
    const remove = backend.controls.injectFault({
      op: "commit",
      path: name,
      kind: "never-answers",
    });
    let settled = false;
    // Not awaited, as the promise is meant to hang; the flag would turn true on success and on
    // failure alike.
    db.setDoc(doc(name, "a"), { a: 1 }).then(
      () => (settled = true),
      () => (settled = true),
    );
    // This read completing shows that the unanswered commit does not block the requests after it.
    await db.getDoc(doc(name, "a"));
    await new Promise((r) => setTimeout(r, 100));
    remove();
    expect(settled).toBe(false);
  });

  it("data survives a restart; calls while down fail with unavailable; listeners come back", async () => {
    // A client of its own, so its listener and its lost connection belong to this case alone.
    const client = backend.newClient();
    const name = fresh();
    await client.setDoc(doc(name, "a"), { v: 1, at: new Timestamp(1, 2) });
    const seen: string[][] = [];
    client.onQuerySnapshot(collection(name), (s) => seen.push(ids(s)));
    await new Promise((r) => setTimeout(r, 100));
    await backend.stop();
    // Gives the client time to notice the closed socket, so the next call is refused at once
    // instead of being sent.
    await new Promise((r) => setTimeout(r, 50));
    expect(await codeOf(client.getDoc(doc(name, "a")))).toBe("unavailable");
    await backend.restart();
    expect((await db.getDoc(doc(name, "a"))).data()).toEqual({ v: 1, at: new Timestamp(1, 2) });
    await db.setDoc(doc(name, "b"), { v: 2 });
    // The second entry can only arrive once the client has reconnected and resumed its listener by
    // itself. The long timeout leaves room for the growing waits between its attempts.
    await expect.poll(() => seen, { timeout: 10_000 }).toEqual([["a"], ["a", "b"]]);
    client.close();
  });
});
