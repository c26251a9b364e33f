/**
 * Load benchmark (`npm run bench:load -- --sockets 200 --writers 20 --seconds 10`): the backend
 * as `npm start` runs it (its own process, access rules and accounts on), with N sockets of
 * students holding a live query on their school's notices and M teachers posting notices as
 * fast as their commits are answered, for S seconds. Each teacher keeps five notices of their
 * own and rewrites them in turn, so the school's notices stay as many as a school has (the
 * measure is the fan-out, not a collection growing by thousands in seconds). Prints writes/s, commit p50/p95/p99, the
 * delay from a write to each listener's snapshot of it (p50/p95, sampled writes) and the
 * backend's memory.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { freePort, waitForHealth } from "../../scripts/local_server.mjs";
import type { Wire } from "../db/values.ts";
import { signUpVerifiedAccount } from "../test_backend.ts";
import { ms, percentile, type QueryWire, SocketClient } from "./socket_client.ts";

const { values: args } = parseArgs({
  options: {
    sockets: { type: "string", default: "200" },
    writers: { type: "string", default: "20" },
    seconds: { type: "string", default: "10" },
    /** Student accounts the sockets are spread over. */
    readers: { type: "string", default: "20" },
  },
});
const sockets = Number(args.sockets);
const writers = Number(args.writers);
const seconds = Number(args.seconds);
const readers = Math.min(Number(args.readers), sockets);
const school = "school1";
/** One write in this many is followed to every listener. */
const sampleEvery = 10;

/** The resident and peak memory of a process, from /proc (Linux). */
function memoryOf(pid: number): string {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1]);
    return `${(kb("VmRSS") / 1024).toFixed(0)} MB resident, ${(kb("VmHWM") / 1024).toFixed(0)} MB peak`;
  } catch {
    return "unknown (no /proc)";
  }
}

async function post(baseUrl: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${baseUrl}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

const dataDir = mkdtempSync(join(tmpdir(), "kelvane-load-"));
const port = await freePort();
const baseUrl = `http://127.0.0.1:${port}`;
const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  env: {
    // Writers post as fast as their commits are answered, far beyond any person: the limit of
    // writes per minute would measure itself rather than the fan-out.
    KELVANE_MAX_WRITES_PER_MINUTE: "1000000000",
    ...process.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    KELVANE_DATA_DIR: dataDir,
    KELVANE_DIST_DIR: join(dataDir, "none"),
    KELVANE_TEST_CONTROLS: "1",
  },
  stdio: ["ignore", "ignore", "inherit"],
});
const stop = () => {
  child.kill("SIGTERM");
  rmSync(dataDir, { recursive: true, force: true });
};

try {
  await waitForHealth(baseUrl);
  const signUp = (prefix: string, count: number) =>
    Promise.all(
      Array.from({ length: count }, (_, i) =>
        signUpVerifiedAccount(baseUrl, `${prefix}${i}@load.test`),
      ),
    );
  const teachers = await signUp("teacher", writers);
  const students = await signUp("student", readers);
  const iso = (t: number) => new Date(t).toISOString();
  const notice = (id: string, uid: string, t: number, text: string): Record<string, Wire> => ({
    id,
    title: `Notice ${id}`,
    message: text,
    postedBy: "A Teacher",
    createdBy: uid,
    timestamp: iso(t),
    schoolId: school,
  });
  const setWrite = (path: string, data: Record<string, Wire>) => ({ kind: "set", path, data });
  await post(baseUrl, "/api/test/db/seed", {
    writes: [
      // Staff post only to an approved school.
      setWrite(`schools/${school}`, { id: school, name: "Load School", status: "approved" }),
      ...teachers.map((t) => setWrite(`users/${t.uid}`, { role: "teacher", schoolId: school })),
      ...students.map((s) => setWrite(`users/${s.uid}`, { role: "student", schoolId: school })),
      ...Array.from({ length: 100 }, (_, i) =>
        setWrite(
          `announcements/old${i}`,
          notice(`old${i}`, "someone", 1_600_000_000_000 + i, "An older notice."),
        ),
      ),
    ],
  });

  const url = `ws://127.0.0.1:${port}/api/ws`;
  const query: QueryWire = {
    collection: "announcements",
    filters: [{ field: "schoolId", op: "==", value: school }],
    orders: [{ field: "timestamp", direction: "desc" }],
    limit: 20,
  };
  // The sampled write each listener still waits for, with the time it was sent.
  let probe: { marker: Buffer; sentAt: number; seen: Set<number> } | null = null;
  const deliveries: number[] = [];
  const listeners = await Promise.all(
    Array.from({ length: sockets }, async (_, i) => {
      const student = students[i % readers];
      if (!student) throw new Error("no student");
      const client = await SocketClient.openAs(url, student.token);
      await client.listen(`notices${i}`, query, (raw) => {
        if (probe && !probe.seen.has(i) && raw.includes(probe.marker)) {
          probe.seen.add(i);
          deliveries.push(performance.now() - probe.sentAt);
        }
      });
      return client;
    }),
  );

  const commits: number[] = [];
  let written = 0;
  const startedAt = performance.now();
  const endsAt = startedAt + seconds * 1000;
  await Promise.all(
    teachers.map(async (teacher, w) => {
      const client = await SocketClient.openAs(url, teacher.token);
      for (let k = 0; performance.now() < endsAt; k++) {
        const id = `w${w}-${k % 5}`;
        // Written once, so a listener that shows it shows this very write.
        const text = `Edition ${w}-${k}: the library is open until six this week.`;
        const sampled = w === 0 && k % sampleEvery === 0 && probe === null;
        const t0 = performance.now();
        if (sampled)
          probe = { marker: Buffer.from(`Edition ${w}-${k}:`), sentAt: t0, seen: new Set() };
        await client.request("db.commit", {
          writes: [setWrite(`announcements/${id}`, notice(id, teacher.uid, Date.now(), text))],
        });
        commits.push(performance.now() - t0);
        written++;
        if (sampled) {
          // Gives the listeners a moment to get it before the next sample replaces it.
          const current = probe;
          setTimeout(() => {
            if (probe === current) probe = null;
          }, 1000);
        }
      }
      client.close();
    }),
  );
  const elapsedS = (performance.now() - startedAt) / 1000;
  const memory = memoryOf(child.pid ?? 0);
  for (const c of listeners) c.close();

  console.log(
    `${sockets} sockets with live queries (${readers} students), ${writers} writers, ${seconds} s, access rules on`,
  );
  console.table([
    {
      "writes/s": (written / elapsedS).toFixed(0),
      "commit p50": ms(percentile(commits, 50)),
      "commit p95": ms(percentile(commits, 95)),
      "commit p99": ms(percentile(commits, 99)),
      "write->listener p50": ms(percentile(deliveries, 50)),
      "write->listener p95": ms(percentile(deliveries, 95)),
      "backend memory": memory,
    },
  ]);
} finally {
  stop();
}
process.exit(0);
