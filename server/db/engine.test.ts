/*
 * Tests the document database on real files in temporary folders: index key order, access rules,
 * live listeners, and opening a damaged or existing database. The listener tests use follow, which
 * rebuilds a client's list from the first result and the pushes after it, so that list can be
 * compared with a fresh query. Pushes go out after commit has returned, so these tests commit,
 * wait, and only then look at what arrived.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { applyQueryChanges, type WireUpsert } from "../../src/shared/wire.ts";
import { ConfigError } from "../config.ts";
import type { BackendError } from "../errors.ts";
import type { AccessRequest } from "./access.ts";
import { DatabaseEngine } from "./engine.ts";
import { indexKey, maxIndexKeyBytes } from "./index_key.ts";
import type { PushBody } from "./live_results.ts";
import { parseQuery } from "./query.ts";
import { DocumentStore, databaseFileName } from "./store.ts";
import { compareValues, type DbValue, encodeMap, Ts, type Wire } from "./values.ts";
import { parseWrite } from "./writes.ts";

/**
 * Without an argument the engine gets a new empty folder; passing the folder of an earlier, closed
 * store reopens its data.
 */
function engineIn(dir = mkdtempSync(join(tmpdir(), "kelvane-engine-"))) {
  const store = new DocumentStore(dir);
  return { dir, store, engine: new DatabaseEngine(store, { maxWritesPerCommit: 500 }) };
}

/**
 * Goes through parseWrite as a client's write does, so the data is in wire form, where a timestamp
 * is written { $t: [5, 6] }.
 */
const set = (path: string, data: Record<string, Wire>) => parseWrite({ kind: "set", path, data });

describe("index keys", () => {
  it("order values exactly as the database compares them", () => {
    const long = "k".repeat(2000);
    // Listed in ascending order, which makes the list itself the expected result. NaN comes before
    // negative infinity, and strings follow their code points: U+FFFD stands before U+1F600,
    // although plain JavaScript comparison of UTF-16 units would swap the two.
    const values: DbValue[] = [
      null,
      false,
      true,
      Number.NaN,
      Number.NEGATIVE_INFINITY,
      -1e300,
      -1,
      -0.5,
      0,
      1e-300,
      2,
      3.5,
      Number.POSITIVE_INFINITY,
      new Ts(-100, 5),
      new Ts(0, 0),
      new Ts(0, 1),
      new Ts(1, 0),
      "",
      "\u0000",
      "a",
      "a\u0000b",
      "ab",
      long,
      `${long}x`,
      "é",
      "\uFFFD",
      "\u{1F600}",
      [],
      [null],
      [1, "a"],
      [1, "b"],
      [2],
      new Map(),
      new Map<string, DbValue>([["a", 1]]),
      new Map<string, DbValue>([["a", 2]]),
      new Map<string, DbValue>([["b", 0]]),
    ];
    // Reversed first because sort is stable: a comparison that answered 0 for everything would
    // otherwise leave the list in order and pass.
    const shuffled = [...values].reverse();
    const byValue = [...shuffled].sort(compareValues);
    expect(byValue).toEqual(values);
    // Keys keep that order; keys cut to their fixed length may tie, but never swap.
    const keys = values.map(indexKey);
    for (let i = 1; i < keys.length; i++) {
      const c = Buffer.compare(keys[i - 1] as Buffer, keys[i] as Buffer);
      // The later key of the pair decides: below the full length it was not cut, so it must be
      // strictly greater than the one before it.
      const cut = (keys[i] as Buffer).length >= maxIndexKeyBytes;
      expect(cut ? c <= 0 : c < 0).toBe(true);
    }
  });

  it("queries stay exact where long values share a cut-short key", () => {
    const { engine } = engineIn();
    // The first two strings differ at character 3001 alone, far behind the point where their keys
    // are cut, so the engine has to compare the stored values to tell them apart.
    const long = "z".repeat(3000);
    engine.commit(null, [
      set("c/a", { s: long }),
      set("c/b", { s: `${long}!` }),
      set("c/c", { s: "y" }),
    ]);
    const ids = (raw: unknown) => engine.query(null, parseQuery(raw)).map((d) => d.id);
    const eq = { collection: "c", filters: [{ field: "s", op: "==", value: long }] };
    expect(ids(eq)).toEqual(["a"]);
    // Under the open policy count takes its own path through countQuery instead of running the
    // query, so it needs its own check.
    expect(engine.count(null, parseQuery(eq))).toBe(1);
    expect(ids({ collection: "c", filters: [{ field: "s", op: ">", value: long }] })).toEqual([
      "b",
    ]);
    expect(ids({ collection: "c", orders: [{ field: "s", direction: "desc" }] })).toEqual([
      "b",
      "a",
      "c",
    ]);
  });
});

describe("access hook", () => {
  // The policy is still the open one here, so the refusals come from requireAuth alone: commit
  // tests it before its transaction starts, getDoc when it checks the read.
  it("refuses callers without an account when sign-in is required", () => {
    const { engine } = engineIn();
    engine.requireAuth = true;
    expect(() => engine.commit(null, [set("c/a", { v: 1 })])).toThrow(/^permission-denied: /);
    expect(() => engine.getDoc(null, ["c", "a"])).toThrow(/^permission-denied: /);
    engine.commit("u1", [set("c/a", { v: 1 })]);
    expect(engine.getDoc("u1", ["c", "a"]).exists).toBe(true);
  });

  it("judges each written document with its state before and after, and a denial writes nothing", () => {
    const { engine } = engineIn();
    // Written before the policy is set, since the rule below would refuse it: u1 has no role yet.
    engine.commit(null, [set("users/u1", { role: "teacher" })]);
    const seen: Array<Pick<AccessRequest, "operation" | "path" | "uid">> = [];
    engine.setAccessPolicy({
      allows: (req) => {
        seen.push({ operation: req.operation, path: req.path, uid: req.uid });
        // Reads pass, so the test can look at the outcome afterwards without an account.
        if (req.operation === "get" || req.operation === "list") return true;
        // Only a teacher, by the committed users document, may write to "notes".
        return req.reader.get(`users/${req.uid}`)?.get("role") === "teacher";
      },
    });
    engine.commit("u1", [
      set("notes/n1", { t: "x" }),
      parseWrite({ kind: "delete", path: "notes/none" }),
    ]);
    // Deleting a document that does not exist is judged too, as a delete. The requests come in the
    // order in which the commit first touches the paths.
    expect(seen).toEqual([
      { operation: "create", path: "notes/n1", uid: "u1" },
      { operation: "delete", path: "notes/none", uid: "u1" },
    ]);
    // u2 has no users document, hence no role, and notes/n2 is refused. The engine stores nothing
    // until all documents are judged, so other/o must be missing as well.
    expect(() =>
      engine.commit("u2", [set("notes/n2", { t: "y" }), set("other/o", { t: "z" })]),
    ).toThrow(/^permission-denied: /);
    expect(engine.getDoc(null, ["other", "o"]).exists).toBe(false);
  });
});

interface FollowOptions {
  /** Whether the client takes a push now (else it is held back). */
  readonly accept?: () => boolean;
  /** Told the size of the list after each result, the first included. */
  readonly onSize?: (size: number) => void;
}

/** A listener's list as a client rebuilds it from the pushes, and what it was pushed. */
function follow(
  engine: DatabaseEngine,
  caller: () => string | null,
  query: ReturnType<typeof parseQuery>,
  { accept = () => true, onSize }: FollowOptions = {},
) {
  type Doc = { id: string; data: Wire };
  const seen = {
    docs: [] as Doc[],
    sizes: [] as number[],
    bodies: [] as PushBody[],
    errors: [] as string[],
  };
  // The text is the inside of a JSON object without its braces. It holds either `docs`, the whole
  // list, or `upserts` and `removed`, which are applied to the list as it stands.
  const take = (text: string) => {
    const msg = JSON.parse(`{${text}}`) as {
      docs?: Doc[];
      upserts?: WireUpsert<Doc>[];
      removed?: string[];
    };
    // Changes computed against another list than the client's fail the test here instead of
    // building a wrong list unnoticed.
    const docs = msg.docs ?? applyQueryChanges(seen.docs, msg.upserts ?? [], msg.removed ?? []);
    if (!docs) throw new Error("changes that do not fit the list");
    // Keeps just id and data, the two fields the lists made by `fresh` have, so both can be
    // compared with toEqual.
    seen.docs = docs.map((d) => ({ id: d.id, data: d.data }));
    seen.sizes.push(docs.length);
    onSize?.(docs.length);
  };
  const { listener: live, first } = engine.listen(
    caller,
    { kind: "query", query },
    {
      // Returning false tells the engine that the client did not take the push; the listener is
      // then stale until it is resynced. Refused bodies are not recorded.
      push: (body) => {
        if (!accept()) return false;
        seen.bodies.push(body);
        take(body.text);
        return true;
      },
      error: (err) => seen.errors.push(err.code),
    },
  );
  // The first result is a complete JSON object, so its braces are cut off to fit `take`. It counts
  // in `sizes` but not in `bodies`, which holds pushes alone.
  take(first.slice(1, -1));
  return { seen, live };
}

/**
 * A timer turn, long enough for the short fan-outs of these tests to run after a commit.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("live listeners", () => {
  const notices = parseQuery({
    collection: "posts",
    filters: [{ field: "school", op: "==", value: "s1" }],
    orders: [{ field: "at", direction: "desc" }],
    limit: null,
  });
  // `extra` is spread last, so it can replace a field such as the text.
  const post = (i: number, extra: Record<string, Wire> = {}) =>
    set(`posts/p${i}`, { school: "s1", at: i, text: `Notice ${i}`, ...extra });
  // The list as a new query returns it, order included: what a client's rebuilt list must equal.
  const fresh = (engine: DatabaseEngine) =>
    engine.query(null, notices).map((d) => ({ id: d.id, data: encodeMap(d.data) }));

  it("push only what changed, in one encoding shared by all, and forget a target left by all", async () => {
    const { engine } = engineIn();
    engine.commit(
      null,
      Array.from({ length: 50 }, (_, i) => post(i)),
    );
    // Two listeners of one caller and one of another, all on the same query, so that sharing is
    // tested across listeners and across accounts.
    const all = ["a", "a", "b"].map((uid) => follow(engine, () => uid, notices));
    engine.commit(null, [post(7, { text: "Changed" })]);
    await settled();
    const [first, ...others] = all.map((f) => f.seen.bodies);
    expect(first).toHaveLength(1);
    // toBe compares identity: the listeners got the very same body object, not equal copies.
    for (const bodies of others) expect(bodies[0]).toBe(first?.[0]);
    const pushed = JSON.parse(`{${first?.[0]?.text}}`);
    // The list runs from the highest `at` to the lowest, 49 to 0, so p7 stands at index 49 - 7 =
    // 42.
    expect(pushed.upserts.map((u: { id: string; index: number }) => [u.id, u.index])).toEqual([
      ["p7", 42],
    ]);
    expect(pushed.removed).toEqual([]);
    for (const f of all) expect(f.seen.docs).toEqual(fresh(engine));

    // A rewrite with the same data is no change; one that stops matching leaves the list.
    engine.commit(null, [post(7, { text: "Changed" })]);
    engine.commit(null, [set("posts/p3", { school: "s2", at: 3 })]);
    await settled();
    // The first push plus one for both commits above. The rewrite of p7 leaves no trace in it:
    // `upserts` is empty.
    expect(all[0]?.seen.bodies).toHaveLength(2);
    expect(JSON.parse(`{${all[0]?.seen.bodies[1]?.text}}`)).toEqual({
      upserts: [],
      removed: ["p3"],
    });
    expect(engine.targetCount).toBe(1);
    for (const f of all) f.live.cancel();
    expect(engine.targetCount).toBe(0);
    expect(engine.listenerCount).toBe(0);
  });

  it("a listener whose push was held back waits out later changes, then gets the whole list", async () => {
    const { engine } = engineIn();
    engine.commit(null, [post(1), post(2)]);
    let open = false;
    // Its first result is returned by listen and not pushed, so this client starts with the two
    // posts although it accepts nothing yet.
    const slow = follow(engine, () => null, notices, { accept: () => open });
    const quick = follow(engine, () => null, notices);
    engine.commit(null, [post(3)]);
    await settled();
    expect(slow.live.stale).toBe(true);
    // The edit and the delete are committed without waiting in between, so they fall into one
    // fan-out.
    engine.commit(null, [post(2, { text: "Edited" })]);
    engine.commit(null, [parseWrite({ kind: "delete", path: "posts/p1" })]);
    await settled();
    // Commits that arrive together are pushed together.
    expect(quick.seen.sizes).toEqual([2, 3, 2]);
    expect(quick.seen.docs).toEqual(fresh(engine));
    expect(slow.seen.bodies).toHaveLength(0);
    open = true;
    // Resync delivers before it returns, so nothing is awaited before the checks below.
    slow.live.resync();
    expect(slow.live.stale).toBe(false);
    // The client missed several changes, so it is sent `docs` and no differences, which would not
    // fit its old list.
    expect(slow.seen.bodies.map((b) => Object.keys(JSON.parse(`{${b.text}}`)))).toEqual([["docs"]]);
    expect(slow.seen.docs).toEqual(fresh(engine));
    engine.commit(null, [post(4)]);
    await settled();
    expect(slow.seen.docs).toEqual(fresh(engine));
    // The whole list from the resync, then the ordinary push for p4: the listener is back to
    // receiving changes.
    expect(slow.seen.bodies).toHaveLength(2);
  });
});

describe("live listeners under access rules", () => {
  const query = parseQuery({
    collection: "posts",
    filters: [{ field: "school", op: "==", value: "s1" }],
    orders: [],
    limit: null,
  });

  /** Readers of school s1 are "r*" callers; every judged request is counted per caller. */
  function judgedEngine(costMs = 0, eachListed = true) {
    // `costMs` is the time one judgement takes; `eachListed` false tells the engine that judging
    // the query covers its documents.
    const { engine } = engineIn();
    const judged = new Map<string, number>();
    engine.setAccessPolicy({
      judgesListedDocuments: () => eachListed,
      allows: (r: AccessRequest) => {
        // Writes pass uncounted, so a null caller can seed posts and the counts show reads alone.
        if (r.operation !== "get" && r.operation !== "list") return true;
        judged.set(r.uid ?? "", (judged.get(r.uid ?? "") ?? 0) + 1);
        const until = performance.now() + costMs;
        // Blocks the thread on purpose: rules are judged synchronously, so a timer could not stand
        // in for slow ones.
        while (performance.now() < until) {}
        return r.uid?.startsWith("r") === true;
      },
    });
    return { engine, judged };
  }

  it("judges each caller once per commit and gives every listener its own verdict", async () => {
    const { engine, judged } = judgedEngine();
    engine.commit(null, [set("posts/p1", { school: "s1" })]);
    const seen = new Map<string, number[]>();
    const refused: string[] = [];
    for (const uid of ["r1", "r2", "x1"]) {
      for (let i = 0; i < 20; i++) {
        const onSize = (n: number) => seen.set(uid, [...(seen.get(uid) ?? []), n]);
        try {
          follow(engine, () => uid, query, { onSize });
        } catch (err) {
          // For x1 listen itself throws, so no listener is left behind and x1 is not judged again
          // at the next commit.
          refused.push(`${uid}: ${(err as BackendError).code}`);
        }
      }
    }
    expect(refused).toEqual(Array(20).fill("x1: permission-denied"));
    // Drops the judgements made while the listeners were opened, leaving those of the fan-out.
    judged.clear();
    engine.commit(null, [set("posts/p2", { school: "s1" })]);
    await settled();
    // The collection and both documents, once for each signed-in reader: not once per listener.
    expect(Object.fromEntries(judged)).toEqual({ r1: 3, r2: 3 });
    // Twenty first results with one post, then twenty pushes with two.
    expect(seen.get("r1")).toEqual([...Array(20).fill(1), ...Array(20).fill(2)]);
    expect(seen.get("r2")).toHaveLength(40);
    expect(seen.get("x1")).toBeUndefined();
    // A caller refused while judging an open listener loses it, and is told once per listener.
    const { engine: other, judged: counts } = judgedEngine();
    other.commit(null, [set("posts/p1", { school: "s1" })]);
    let uid = "r9";
    const lost = Array.from({ length: 5 }, () => follow(other, () => uid, query));
    // The callers are functions that read this variable, so all five open listeners now belong to
    // x9, as if the account had changed under them.
    uid = "x9";
    counts.clear();
    other.commit(null, [set("posts/p3", { school: "s1" })]);
    await settled();
    expect(lost.flatMap((f) => f.seen.errors)).toEqual(Array(5).fill("permission-denied"));
    // The query as a whole is refused, so its documents are not judged, and the five listeners
    // share that one verdict.
    expect(counts.get("x9")).toBe(1);
    expect(other.listenerCount).toBe(0);
    expect(other.targetCount).toBe(0);
  });

  it("judges a query alone where the rules answer for its documents by the query", async () => {
    const { engine, judged } = judgedEngine(0, false);
    engine.commit(null, [set("posts/p1", { school: "s1" }), set("posts/p2", { school: "s1" })]);
    const { seen } = follow(engine, () => "r1", query);
    // The caller without access is still refused, by the judgement of the query itself.
    expect(() => follow(engine, () => "x1", query)).toThrow(/^permission-denied: /);
    judged.clear();
    engine.commit(null, [set("posts/p3", { school: "s1" })]);
    await settled();
    // One judgement for the query; judging its three documents as well would make four.
    expect(Object.fromEntries(judged)).toEqual({ r1: 1 });
    expect(seen.sizes).toEqual([2, 3]);
  });

  it("spreads a long fan-out over slices, so other work runs between them", async () => {
    // One millisecond per judgement: a caller is judged for the query and for two posts, so the 59
    // callers left after the cancel take about 177 ms together, too long for one slice.
    const { engine } = judgedEngine(1);
    engine.commit(null, [set("posts/p1", { school: "s1" })]);
    const delivered = new Set<string>();
    const stops: Array<() => void> = [];
    for (let i = 0; i < 60; i++) {
      const uid = `r${i}`;
      // A size of 2 marks the push after the second post; the first result has size 1 and is
      // ignored.
      const onSize = (n: number) => n === 2 && delivered.add(uid);
      const { live } = follow(engine, () => uid, query, { onSize });
      // Stored without its listener and called later, so cancel must not depend on `this`.
      stops.push(live.cancel);
    }
    engine.commit(null, [set("posts/p2", { school: "s1" })]);
    // The requests at hand come first; the fan-out starts after them.
    expect(delivered.size).toBe(0);
    // A listener cancelled while it waits for its slice is not evaluated.
    stops[59]?.();
    const between: number[] = [];
    const sample = () => {
      between.push(delivered.size);
      // Queues itself again with setImmediate, so it gets a turn, and notes a part-way count, just
      // when the fan-out gives up the thread.
      if (delivered.size < 59) setImmediate(sample);
    };
    setImmediate(sample);
    // Sixty listeners less the cancelled one.
    await vi.waitFor(() => expect(delivered.size).toBe(59), { timeout: 5000 });
    // Other work ran while the fan-out was part-way through.
    expect(between.some((n) => n > 0 && n < 59)).toBe(true);
    expect(delivered.has("r59")).toBe(false);
  });
});

describe("database file", () => {
  it("a damaged file is refused with a message naming the setting, and left as it was", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kelvane-corrupt-"));
    const file = join(dir, databaseFileName);
    // Plain text without the header of an SQLite file.
    const junk = Buffer.from("this is not a database file at all, just some bytes ".repeat(200));
    writeFileSync(file, junk);
    expect(() => new DocumentStore(dir)).toThrow(ConfigError);
    expect(() => new DocumentStore(dir)).toThrow(/KELVANE_DATA_DIR/);
    expect(readFileSync(file).equals(junk)).toBe(true);

    // Starts the real backend on the damaged folder, to see what the operator sees. The script
    // path is relative, so the tests must run from the project's root; port 0 lets the system pick
    // a free one.
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: { ...process.env, HOST: "127.0.0.1", PORT: "0", KELVANE_DATA_DIR: dir },
    });
    let stderr = "";
    child.stderr.on("data", (d) => {
      stderr += d;
    });
    const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
    expect(code).not.toBe(0);
    const lines = stderr.trim().split("\n");
    // One line means that the message arrives without a stack trace.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/damaged.*KELVANE_DATA_DIR/);
    expect(readFileSync(file).equals(junk)).toBe(true);
  }, 30_000);

  it("keeps documents across reopening", () => {
    const { dir, store, engine } = engineIn();
    // The values are ones that plain JSON would lose: a timestamp, and -0, which JSON.stringify
    // writes as 0 and which therefore travels as { $n: "-0" }.
    engine.commit(null, [set("c/a", { t: { $t: [5, 6] }, n: null, m: { x: [1, { $n: "-0" }] } })]);
    // Closed first, so the second store reads what is in the folder and shares nothing with the
    // first.
    store.close();
    const again = engineIn(dir).engine.getDoc(null, ["c", "a"]);
    expect(again.data).toEqual(
      new Map<string, DbValue>([
        ["t", new Ts(5, 6)],
        ["n", null],
        ["m", new Map<string, DbValue>([["x", [1, -0]]])],
      ]),
    );
  });
});
