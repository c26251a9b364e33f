/**
 * School-scale benchmark (`npm run bench:school -- --scale 1 --scale 10`): seeds one secondary
 * school (server/bench/school_seed.ts) into a backend of its own, as `npm start` runs it (access
 * rules and accounts on, the built app), and measures the pages a school uses most in headless
 * Chromium on a phone's profile: 4x CPU slow-down and slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s
 * up), which Chromium applies to the WebSocket too. For each page: the documents and bytes it
 * receives and the time from navigation (or tap) to its content, median of the runs. Then 1,000
 * sockets hold the notice feed's query and one new notice goes to all of them: its delay, the
 * bytes of each push and the backend's resident memory.
 *
 * Options: --scale N (repeatable; default 1 and 10), --runs N (3), --limit SECONDS (120: a page
 * not there by then shows "over", gets one more limit so that what it reads is known, and is not
 * run again), --sockets N (1000), --socket-scale N (1), --no-build (use the dist/ already built).
 * Both scales take about half an hour (32 min on a 15-core machine).
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../../scripts/find_chromium.mjs";
import { startBackend } from "./bench_backend.ts";
import { measureFeedSockets } from "./feed_sockets.ts";
import type { Table } from "./page_measures.ts";
import {
  args,
  isRoot,
  limitMs,
  root,
  runs,
  scales,
  socketCount,
  socketReaders,
  socketScale,
} from "./school_bench_options.ts";
import { measurePages } from "./school_page_runs.ts";
import { type SchoolFacts, type SeededSchool, seedSchool } from "./school_seed.ts";

const startedAt = Date.now();
const browserPath = (await findChromium()).path;
if (!browserPath) throw new Error("No Chromium: set CHROMIUM_PATH.");
if (!args["no-build"]) {
  console.log("Building the app...");
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
}
const browser = await chromium.launch({
  executablePath: browserPath,
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    ...(isRoot ? ["--no-sandbox"] : []),
  ],
});
const results: Array<{
  scale: number;
  table: Table;
  seedS: number;
  pagesS: number;
  facts: SchoolFacts;
}> = [];
let socketRow: Record<string, string> | null = null;
try {
  for (const scale of scales) {
    const dataDir = mkdtempSync(join(tmpdir(), `kelvane-school-${scale}-`));
    try {
      const backend = await startBackend(dataDir);
      const t0 = Date.now();
      let school: SeededSchool;
      try {
        console.log(`Scale ${scale}: seeding...`);
        school = await seedSchool(backend.baseUrl, scale, socketReaders);
        console.log(
          `Scale ${scale}: seeded in ${(school.seedMs / 1000).toFixed(1)} s; measuring pages...`,
        );
        const t1 = Date.now();
        const table = await measurePages(browser, school);
        results.push({
          scale,
          table,
          seedS: (t1 - t0) / 1000,
          pagesS: (Date.now() - t1) / 1000,
          facts: school.facts,
        });
      } finally {
        await backend.stop();
      }
      if (scale === socketScale && socketCount > 0) {
        console.log(`Scale ${scale}: ${socketCount} sockets on the feed's query...`);
        socketRow = await measureFeedSockets(dataDir, school, {
          sockets: socketCount,
          readers: socketReaders,
          limitMs,
        });
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
} finally {
  await browser.close();
}

console.log(
  `\nOne secondary school, headless Chromium at ${4}x CPU slow-down and slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up);` +
    ` median of ${runs} runs; bytes are the socket's frames and the backend's HTTP answers (1 KB = 1,000 bytes).`,
);
for (const { scale, table, seedS, pagesS, facts } of results) {
  console.log(
    `\nScale ${scale}: ${facts.counts.class_lists} class lists of 50, ${facts.counts.mark_lists} mark lists, ` +
      `${facts.counts.users} users, ${facts.counts.announcements} notices, ${facts.counts.assignments} assignments, ` +
      `${facts.counts.notes} notes (seeded in ${seedS.toFixed(0)} s, pages in ${pagesS.toFixed(0)} s)`,
  );
  console.table(table.rows());
}
if (socketRow) {
  console.log(`\nSockets on the notice feed's query (scale ${socketScale}), one new notice:`);
  console.table([socketRow]);
}
console.log(`\nbench:school took ${((Date.now() - startedAt) / 60_000).toFixed(1)} min`);
process.exit(0);
