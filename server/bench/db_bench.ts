/**
 * Document database benchmark (`npm run bench:db`): for collections of 1,000, 10,000 and
 * 100,000 documents, the time of a one-shot equality + order + limit(50) query, of counts,
 * of a single-document write, and the delay from a write to its snapshot reaching 100 live
 * listeners, all over the socket as the app's adapter speaks it. Each school holds 100
 * documents, so the equality filter is equally selective at every size.
 *
 * Two tables: the engine alone (open policy, a collection no rule covers), and the backend as it
 * runs, under the access rules with accounts on: a teacher queries and writes the notices of
 * their school, and a student of it holds the 100 listeners.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BackendModule } from "../app.ts";
import { authModule } from "../auth/auth_module.ts";
import { allowAll } from "../db/access.ts";
import { databaseEngineOf, databaseModule } from "../db/module.ts";
import type { Wire } from "../db/values.ts";
import { parseWrite } from "../db/writes.ts";
import { signUpVerifiedAccount, startTestBackend } from "../test_backend.ts";
import { median, ms, type QueryWire, SocketClient } from "./socket_client.ts";

const sizes = [1_000, 10_000, 100_000];
const perSchool = 100;
const school = "school7";

async function time(runs: number, fn: (i: number) => Promise<unknown>): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn(i);
    out.push(performance.now() - t0);
  }
  return median(out);
}

/** What differs between the two tables: the collection, its documents and who asks. */
interface Scenario {
  readonly name: string;
  readonly modules: BackendModule[];
  readonly collection: string;
  /** The field the queries order and range over. */
  readonly orderField: string;
  readonly at: (seconds: number) => Wire;
  /** A stored document of `schoolId`; `writer` is the writing account's uid, when there is one. */
  readonly doc: (id: string, schoolId: string, seconds: number, writer: string) => Wire;
  /** Whether "count all" is asked (the rules refuse a notice query that pins no school). */
  readonly countsAll: boolean;
  /** Signs the accounts in and stores their user documents; the writer's and reader's tokens. */
  readonly accounts: (
    baseUrl: string,
    seed: (path: string, data: Record<string, Wire>) => void,
  ) => Promise<{ writer: { token: string; uid: string } | null; reader: string | null }>;
}

const iso = (seconds: number) => new Date(seconds * 1000).toISOString();

const open: Scenario = {
  name: "open policy",
  // Measures the engine itself, on a collection of its own that no access rule covers.
  modules: [databaseModule({ policy: allowAll })],
  collection: "bench",
  orderField: "createdAt",
  at: (seconds) => ({ $t: [seconds, 0] }),
  doc: (id, schoolId, seconds) => ({
    schoolId,
    createdAt: { $t: [seconds, 0] },
    title: `Item ${id}`,
    published: true,
  }),
  countsAll: true,
  accounts: async () => ({ writer: null, reader: null }),
};

const rules: Scenario = {
  name: "access rules",
  modules: [authModule, databaseModule({ requireAuth: true })],
  collection: "announcements",
  orderField: "timestamp",
  at: iso,
  doc: (id, schoolId, seconds, writer) => ({
    id,
    title: `Notice ${id}`,
    message: "The library is open until six this week.",
    postedBy: "Ms Teacher",
    createdBy: writer,
    timestamp: iso(seconds),
    schoolId,
  }),
  countsAll: false,
  accounts: async (baseUrl, seed) => {
    const writer = await signUpVerifiedAccount(baseUrl, "teacher@bench.test");
    const reader = await signUpVerifiedAccount(baseUrl, "student@bench.test");
    // Staff post only to an approved school.
    seed(`schools/${school}`, { id: school, name: "Bench School", status: "approved" });
    seed(`users/${writer.uid}`, { role: "teacher", schoolId: school, name: "Ms Teacher" });
    seed(`users/${reader.uid}`, { role: "student", schoolId: school, name: "A Student" });
    return { writer, reader: reader.token };
  },
};

async function benchSize(scenario: Scenario, n: number): Promise<Record<string, string>> {
  const dataDir = mkdtempSync(join(tmpdir(), "kelvane-bench-"));
  const { backend, port, baseUrl } = await startTestBackend(dataDir, scenario.modules);
  const engine = databaseEngineOf(backend.app);
  if (!engine) throw new Error("no engine");
  const seed = (path: string, data: Record<string, Wire>) =>
    engine.commitAsOperator([parseWrite({ kind: "set", path, data })]);
  const { writer, reader } = await scenario.accounts(baseUrl, seed);
  const writerUid = writer?.uid ?? "";
  const { collection, orderField } = scenario;

  const seedStart = performance.now();
  for (let start = 0; start < n; start += 500) {
    const writes: ReturnType<typeof parseWrite>[] = [];
    for (let i = start; i < Math.min(n, start + 500); i++) {
      const id = `d${String(i).padStart(7, "0")}`;
      const schoolId = `school${i % (n / perSchool)}`;
      const data = scenario.doc(id, schoolId, 1_700_000_000 + i, writerUid);
      writes.push(parseWrite({ kind: "set", path: `${collection}/${id}`, data }));
    }
    engine.commitAsOperator(writes);
  }
  const seedMs = performance.now() - seedStart;

  const url = `ws://127.0.0.1:${port}/api/ws`;
  const connect = (token: string | null | undefined) =>
    token ? SocketClient.openAs(url, token) : SocketClient.open(url);
  const db = await connect(writer?.token);
  const all: QueryWire = { collection, filters: [], orders: [], limit: null };
  const selective: QueryWire = {
    ...all,
    filters: [{ field: "schoolId", op: "==", value: school }],
  };
  const ordered: QueryWire = {
    ...selective,
    orders: [{ field: orderField, direction: "desc" }],
    limit: 50,
  };
  const range: QueryWire = {
    ...selective,
    filters: [
      ...selective.filters,
      { field: orderField, op: ">", value: scenario.at(1_700_000_000 + n / 2) },
    ],
  };
  const write = (id: string, seconds: number) =>
    db.request("db.commit", {
      writes: [
        {
          kind: "set",
          path: `${collection}/${id}`,
          data: scenario.doc(id, school, seconds, writerUid),
        },
      ],
    });
  await db.request("db.query", { query: ordered });

  const query = await time(50, () => db.request("db.query", { query: ordered }));
  const countSelective = await time(50, () => db.request("db.count", { query: selective }));
  const countRange = await time(20, () => db.request("db.count", { query: range }));
  const countAll = scenario.countsAll
    ? ms(await time(20, () => db.request("db.count", { query: all })))
    : "refused";
  // Old enough to stay out of the listeners' 50 newest.
  const single = await time(100, (i) => write(`w${i}`, 1_600_000_000 + i));

  // 100 listeners on 10 sockets, all on the selective query.
  const clients = await Promise.all(Array.from({ length: 10 }, () => connect(reader)));
  let pending = 0;
  let onAll: (() => void) | null = null;
  await Promise.all(
    clients.flatMap((c, j) =>
      Array.from({ length: 10 }, (_, k) =>
        c.listen(`l${j}-${k}`, ordered, () => {
          if (--pending === 0) onAll?.();
        }),
      ),
    ),
  );
  const fanout = await time(20, async (i) => {
    pending = 100;
    const changed = new Promise<void>((resolve) => {
      onAll = resolve;
    });
    await write(`live${i}`, 2e9 + i);
    await changed;
  });
  for (const c of clients) c.close();
  db.close();
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
  return {
    documents: n.toLocaleString("en"),
    seed: `${(seedMs / 1000).toFixed(1)} s`,
    "eq+order+limit(50)": ms(query),
    "count eq": ms(countSelective),
    "count eq+range": ms(countRange),
    "count all": countAll,
    "single write": ms(single),
    "write->100 listeners": ms(fanout),
  };
}

for (const scenario of [open, rules]) {
  const rows: Array<Record<string, string>> = [];
  for (const n of sizes) rows.push(await benchSize(scenario, n));
  console.log(`\n${scenario.name}`);
  console.table(rows);
}
process.exit(0);
