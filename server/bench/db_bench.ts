/**
 * Document database benchmark (`npm run bench:db`): for collections of 1,000, 10,000 and
 * 100,000 documents, the time of a one-shot equality + order + limit(50) query, of counts,
 * of a single-document write, and the delay from a write to its snapshot reaching 100 live
 * listeners, all through the local adapter over the socket. Each school holds 100 documents,
 * so the equality filter is equally selective at every size.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket as NodeWebSocket } from "ws";
import { LocalDatabase } from "../../src/platform/database/local.ts";
import { collection, doc, serverTimestamp, Timestamp } from "../../src/platform/database/port.ts";
import { createBackend } from "../app.ts";
import { allowAll } from "../db/access.ts";
import { databaseEngineOf, databaseModule } from "../db/module.ts";
import { parseWrite } from "../db/writes.ts";

if (typeof globalThis.WebSocket === "undefined") {
  (globalThis as { WebSocket: unknown }).WebSocket = NodeWebSocket;
}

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
  const db = new LocalDatabase({ url });
  const school = "school7";
  const selective = collection("bench").where("schoolId", "==", school);
  const ordered = selective.orderBy("createdAt", "desc").limit(50);
  await db.getDocs(ordered);

  const query = await time(50, () => db.getDocs(ordered));
  const countSelective = await time(50, () => db.count(selective));
  const countRange = await time(20, () =>
    db.count(selective.where("createdAt", ">", new Timestamp(1_700_000_000 + n / 2, 0))),
  );
  const countAll = await time(20, () => db.count(collection("bench")));
  const write = await time(100, (i) =>
    db.setDoc(doc("bench", `w${i}`), { schoolId: "other", createdAt: serverTimestamp(), i }),
  );

  // 100 listeners on 10 sockets, all on the selective query.
  const clients = Array.from({ length: 10 }, () => new LocalDatabase({ url }));
  let pending = 0;
  let onAll: (() => void) | null = null;
  let ready = 0;
  const stops: Array<() => void> = [];
  await new Promise<void>((resolve) => {
    for (const c of clients) {
      for (let k = 0; k < 10; k++) {
        let first = true;
        stops.push(
          c.onQuerySnapshot(ordered, () => {
            if (first) {
              first = false;
              if (++ready === 100) resolve();
              return;
            }
            if (--pending === 0) onAll?.();
          }),
        );
      }
    }
  });
  const fanout = await time(20, async (i) => {
    pending = 100;
    const all = new Promise<void>((resolve) => {
      onAll = resolve;
    });
    await db.setDoc(doc("bench", `live${i}`), {
      schoolId: school,
      createdAt: new Timestamp(2e9 + i, 0),
    });
    await all;
  });
  for (const stop of stops) stop();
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
