/**
 * Document database benchmark (`npm run bench:db`): for collections of 1,000, 10,000 and
 * 100,000 documents, the time of a one-shot equality + order + limit(50) query, of counts,
 * of a single-document write, and the delay from a write to its snapshot reaching 100 live
 * listeners, all over the socket as the app's adapter speaks it. Each school holds 100
 * documents, so the equality filter is equally selective at every size.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import { createBackend } from "../app.ts";
import { allowAll } from "../db/access.ts";
import { databaseEngineOf, databaseModule } from "../db/module.ts";
import type { Wire } from "../db/values.ts";
import { parseWrite } from "../db/writes.ts";

const sizes = [1_000, 10_000, 100_000];
const perSchool = 100;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

async function time(runs: number, fn: (i: number) => Promise<unknown>): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn(i);
    out.push(performance.now() - t0);
  }
  return median(out);
}

interface Reply {
  readonly id?: number;
  readonly ok?: boolean;
  readonly result?: unknown;
  readonly error?: { readonly message?: string };
  readonly push?: string;
  readonly sub?: string;
}

/**
 * A bare client of the document socket, speaking its messages in wire form as the app's adapter
 * does, so that the bench depends on nothing of the app: requests are answered by id, live
 * snapshots pushed by subscription.
 */
class SocketClient {
  private nextId = 1;
  private readonly pending = new Map<number, (reply: Reply) => void>();
  private readonly subs = new Map<string, () => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const reply = JSON.parse(data.toString()) as Reply;
      if (reply.push === "db.snapshot" && reply.sub !== undefined) {
        this.subs.get(reply.sub)?.();
        return;
      }
      if (reply.id === undefined) return;
      this.pending.get(reply.id)?.(reply);
      this.pending.delete(reply.id);
    });
  }

  static open(url: string): Promise<SocketClient> {
    const socket = new WebSocket(url);
    return new Promise((resolve, reject) => {
      socket.once("open", () => resolve(new SocketClient(socket)));
      socket.once("error", reject);
    });
  }

  request(op: string, body: Record<string, Wire>): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, (reply) => {
        if (reply.ok) resolve(reply.result);
        else reject(new Error(reply.error?.message ?? `${op} failed`));
      });
      this.socket.send(JSON.stringify({ ...body, op, id }));
    });
  }

  /** Listens to `query`; `onChange` runs for each snapshot after the first. */
  async listen(sub: string, query: Wire, onChange: () => void): Promise<void> {
    this.subs.set(sub, onChange);
    await this.request("db.listen", { sub, query });
  }

  close(): void {
    this.socket.close();
  }
}

interface QueryWire {
  readonly [key: string]: Wire;
  readonly filters: Wire[];
  readonly orders: Wire[];
}

function timestamp(seconds: number): Wire {
  return { $t: [seconds, 0] };
}

function setWrite(path: string, data: Record<string, Wire>): Record<string, Wire> {
  return { writes: [{ kind: "set", path, data }] };
}

async function benchSize(n: number): Promise<Record<string, string>> {
  const dataDir = mkdtempSync(join(tmpdir(), "kelvane-bench-"));
  const backend = await createBackend(
    {
      port: 0,
      host: "127.0.0.1",
      dataDir,
      distDir: join(dataDir, "none"),
      testControls: false,
      maxUploadBytes: 1024,
      maxWritesPerCommit: 500,
    },
    // Measures the engine itself, on a collection of its own that no access rule covers.
    [databaseModule({ policy: allowAll })],
  );
  const port = await backend.listen();
  const engine = databaseEngineOf(backend.app);
  if (!engine) throw new Error("no engine");

  const seedStart = performance.now();
  for (let start = 0; start < n; start += 500) {
    const writes: ReturnType<typeof parseWrite>[] = [];
    for (let i = start; i < Math.min(n, start + 500); i++) {
      writes.push(
        parseWrite({
          kind: "set",
          path: `bench/d${String(i).padStart(7, "0")}`,
          data: {
            schoolId: `school${i % (n / perSchool)}`,
            createdAt: { $t: [1_700_000_000 + i, 0] },
            title: `Item ${i}`,
            published: i % 2 === 0,
          },
        }),
      );
    }
    engine.commit(null, writes);
  }
  const seedMs = performance.now() - seedStart;

  const url = `ws://127.0.0.1:${port}/api/ws`;
  const db = await SocketClient.open(url);
  const school = "school7";
  const all: QueryWire = { collection: "bench", filters: [], orders: [], limit: null };
  const selective: QueryWire = {
    ...all,
    filters: [{ field: "schoolId", op: "==", value: school }],
  };
  const ordered: QueryWire = {
    ...selective,
    orders: [{ field: "createdAt", direction: "desc" }],
    limit: 50,
  };
  const range: QueryWire = {
    ...selective,
    filters: [
      ...selective.filters,
      { field: "createdAt", op: ">", value: timestamp(1_700_000_000 + n / 2) },
    ],
  };
  await db.request("db.query", { query: ordered });

  const query = await time(50, () => db.request("db.query", { query: ordered }));
  const countSelective = await time(50, () => db.request("db.count", { query: selective }));
  const countRange = await time(20, () => db.request("db.count", { query: range }));
  const countAll = await time(20, () => db.request("db.count", { query: all }));
  const write = await time(100, (i) =>
    db.request(
      "db.commit",
      setWrite(`bench/w${i}`, { schoolId: "other", createdAt: { $s: "serverTimestamp" }, i }),
    ),
  );

  // 100 listeners on 10 sockets, all on the selective query.
  const clients = await Promise.all(Array.from({ length: 10 }, () => SocketClient.open(url)));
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
    await db.request(
      "db.commit",
      setWrite(`bench/live${i}`, { schoolId: school, createdAt: timestamp(2e9 + i) }),
    );
    await changed;
  });
  for (const c of clients) c.close();
  db.close();
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
  const ms = (x: number) => `${x.toFixed(2)} ms`;
  return {
    documents: n.toLocaleString("en"),
    seed: `${(seedMs / 1000).toFixed(1)} s`,
    "eq+order+limit(50)": ms(query),
    "count eq": ms(countSelective),
    "count eq+range": ms(countRange),
    "count all": ms(countAll),
    "single write": ms(write),
    "write->100 listeners": ms(fanout),
  };
}

const rows: Array<Record<string, string>> = [];
for (const n of sizes) rows.push(await benchSize(n));
console.table(rows);
process.exit(0);
