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
import { parseArgs } from "node:util";
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
} from "playwright-core";
import { findChromium } from "../../scripts/find_chromium.mjs";
import { encodeData } from "../../src/shared/wire.ts";
import { startBackend } from "./bench_backend.ts";
import { measureFeedSockets } from "./feed_sockets.ts";
import { kb, PageMeter } from "./page_meter.ts";
import {
  appSession,
  type BenchAccount,
  postSeedWrites,
  type SchoolFacts,
  type SeededSchool,
  seedSchool,
  sessionKey,
} from "./school_seed.ts";
import { median } from "./socket_client.ts";

const { values: args } = parseArgs({
  options: {
    scale: { type: "string", multiple: true },
    runs: { type: "string", default: "3" },
    limit: { type: "string", default: "120" },
    sockets: { type: "string", default: "1000" },
    "socket-scale": { type: "string", default: "1" },
    "no-build": { type: "boolean", default: false },
  },
});
const scales = (args.scale ?? ["1", "10"]).map(Number);
const runs = Number(args.runs);
const limitMs = Number(args.limit) * 1000;
const socketCount = Number(args.sockets);
const socketScale = Number(args["socket-scale"]);
const root = new URL("../..", import.meta.url).pathname;
const isRoot = process.getuid?.() === 0;
/** Pupil accounts the sockets sign in as, in turn. */
const socketReaders = 20;

// ---------------------------------------------------------------------------------------------
// Measures and how they print.

/** One run of one page: its content's time (null: over the limit), documents and bytes. */
interface Sample {
  readonly ms: number | null;
  /** The content showed, if only after the limit. */
  readonly arrived: boolean;
  readonly documents: number;
  readonly bytes: number;
  /** The counts stopped at the limit, so they are at least these. */
  readonly cut: boolean;
  /** Text of the page's result, where it has one (the user search). */
  readonly result?: string;
}

class Table {
  private readonly samples = new Map<string, Sample[]>();

  /** `bytesText` words a page's bytes where they are not what it received itself. */
  constructor(
    readonly order: readonly string[],
    private readonly bytesText: Readonly<Record<string, (bytes: string) => string>> = {},
  ) {}

  add(page: string, sample: Sample): void {
    this.samples.set(page, [...(this.samples.get(page) ?? []), sample]);
  }

  /** Whether the page went over the limit in an earlier run (it is not run again). */
  over(page: string): boolean {
    return (this.samples.get(page) ?? []).some((s) => s.ms === null);
  }

  rows(): Array<Record<string, string>> {
    return this.order.map((page) => {
      const list = this.samples.get(page) ?? [];
      if (list.length === 0) return { page, runs: "0" };
      const cut = list.some((s) => s.cut) ? "≥ " : "";
      const times = list.map((s) => s.ms ?? Number.POSITIVE_INFINITY);
      const t = median(times);
      const results = [...new Set(list.map((s) => s.result).filter((r) => r !== undefined))];
      const bytes = `${cut}${kb(median(list.map((s) => s.bytes)))}`;
      return {
        page,
        "documents read": `${cut}${median(list.map((s) => s.documents)).toLocaleString("en")}`,
        "bytes received": this.bytesText[page]?.(bytes) ?? bytes,
        "time to content": Number.isFinite(t)
          ? `${(t / 1000).toFixed(2)} s`
          : `over ${limitMs / 1000} s`,
        ...(results.length > 0 ? { result: results.join(" / ") } : {}),
        runs: String(list.length),
      };
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Pages.

const pages = {
  dashboard: "teacher dashboard, cold load",
  panel: "panel (class and mark lists)",
  grid: "marks grid of one list",
  save: "save marks (10 cells)",
  publish: "publish",
  reportCard: "a pupil's report card (parent)",
  parent: "parent dashboard, 3 children",
  feed: "notices feed",
  notes: "notes",
  search: 'super-admin user search "Okello"',
} as const;

const phone = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 };

/** How often a step looks for its content. */
const lookEveryMs = 50;

/**
 * Waits for `locator` until `deadline`; the time since `since`, or null when it never showed.
 * Looks every 50 ms: Playwright's own wait backs off to half a second between looks, which
 * would add up to that much to a time.
 */
async function shown(locator: Locator, since: number, deadline: number): Promise<number | null> {
  const first = locator.first();
  for (;;) {
    if (await first.isVisible().catch(() => false)) return Date.now() - since;
    if (Date.now() >= deadline) return null;
    await new Promise((resolve) => setTimeout(resolve, lookEveryMs));
  }
}

class PageRunner {
  private readonly sessions = new Map<string, string>();

  constructor(
    private readonly browser: Browser,
    private readonly baseUrl: string,
  ) {}

  /** A fresh context (no cache) signed in as `who`, by the session the app keeps. */
  async open(
    who: BenchAccount,
    throttled: boolean,
  ): Promise<{ context: BrowserContext; page: Page; meter: PageMeter }> {
    let session = this.sessions.get(who.uid);
    if (session === undefined) {
      session = await appSession(this.baseUrl, who);
      this.sessions.set(who.uid, session);
    }
    const context = await this.browser.newContext({
      ...phone,
      baseURL: this.baseUrl,
      storageState: {
        cookies: [],
        origins: [{ origin: this.baseUrl, localStorage: [{ name: sessionKey, value: session }] }],
      },
    });
    const page = await context.newPage();
    const meter = await PageMeter.attach(page, throttled);
    return { context, page, meter };
  }
}

/**
 * Measures one step: `act` (a navigation or a tap) until `content` shows, then (with `settle`)
 * until the page has its answers and is quiet (a minute at most). `result` reads the page's
 * result once it shows. Content not there within the limit gets one more limit, so that what the
 * page reads is still known (and the pages after it can run); its time shows as over the limit.
 */
async function step(
  name: string,
  meter: PageMeter,
  act: () => Promise<unknown>,
  content: Locator,
  { settle = true, result }: { settle?: boolean; result?: () => Promise<string> } = {},
): Promise<Sample> {
  meter.reset();
  const started = Date.now();
  await act();
  const ms = await shown(content, started, started + limitMs);
  const late = ms === null ? await shown(content, started, started + 2 * limitMs) : null;
  if (ms === null && late === null) {
    console.log(`    ${name}: not there after ${(2 * limitMs) / 1000} s`);
    return { ms, arrived: false, documents: meter.documents, bytes: meter.bytes, cut: true };
  }
  const text = result === undefined ? undefined : await result();
  const settled = !settle || (await meter.settle(Date.now() + 60_000));
  console.log(`    ${name}: ${(((ms ?? late) as number) / 1000).toFixed(2)} s`);
  return {
    ms,
    arrived: true,
    documents: meter.documents,
    bytes: meter.bytes,
    cut: !settled,
    ...(text === undefined ? {} : { result: text }),
  };
}

const unitLabels = ["U1", "U2", "U3", "U4", "MT (30%)", "EOT (70%)"];

/** The teacher's chain: dashboard, panel, one list's grid, a save of 10 marks, publish. */
async function teacherRun(
  runner: PageRunner,
  school: SeededSchool,
  table: Table,
  run: number,
): Promise<void> {
  const f = school.facts;
  const subject = f.subjects[0] as string;
  // The panel and what follows it are not run again once the panel went over the limit.
  const dashboardOnly = run > 0 && table.over(pages.panel);
  const teacher = await runner.open(school.teacher, true);
  // Another panel, open on an office computer, to see what a save pushes to it.
  const office = dashboardOnly ? null : await runner.open(school.teacher, false);
  try {
    if (office !== null) {
      await office.page.goto("/dashboard");
      await office.page.getByRole("button", { name: "Panel", exact: true }).click();
      await office.page
        .getByText(f.teacherMarkListTitle)
        .first()
        .waitFor({ timeout: 2 * limitMs + 60_000 });
      await office.meter.settle(Date.now() + limitMs);
    }

    const { page, meter } = teacher;
    const panelChip = page.getByRole("button", { name: "Panel", exact: true });
    table.add(
      pages.dashboard,
      await step(
        pages.dashboard,
        meter,
        () => page.goto("/dashboard", { waitUntil: "commit" }),
        panelChip,
      ),
    );
    if (office === null) return;

    const card = page.getByText(f.teacherMarkListTitle);
    const panel = await step(pages.panel, meter, () => panelChip.click(), card);
    table.add(pages.panel, panel);
    if (!panel.arrived) return;

    const pupils = f.teacherPupils;
    const cellOf = (pupil: number, unit: number) =>
      page.getByLabel(`${subject} ${unitLabels[unit]} for ${pupils[pupil]?.name}`, { exact: true });
    table.add(pages.grid, await step(pages.grid, meter, () => card.first().click(), cellOf(0, 0)));

    // Ten cells: the first pupil's six marks of the first subject and the second pupil's units.
    for (let unit = 0; unit < 6; unit++)
      await cellOf(0, unit).fill(unit < 4 ? `0.${run + 1}` : String(run));
    for (let unit = 0; unit < 4; unit++) await cellOf(1, unit).fill(`0.${run + 1}`);
    office.meter.reset();
    const saved = await step(
      pages.save,
      meter,
      () => page.getByRole("button", { name: "Save marks" }).click(),
      page.getByText("Marks saved"),
      { settle: false },
    );
    // The save's own reads, and what it pushed to the other panel: the office is on a fast
    // link, so once it is quiet it has all of it.
    await office.meter.someFrame(Date.now() + 15_000);
    await office.meter.settle(Date.now() + limitMs, 1000);
    table.add(pages.save, { ...saved, bytes: office.meter.bytes });

    // Publish at once, as a teacher would: its answer may wait behind the save's push.
    const publish = page.getByRole("button", { name: "Publish", exact: true });
    table.add(
      pages.publish,
      await step(
        pages.publish,
        meter,
        () => publish.click(),
        page.getByText("Results published. Students can now view them."),
        { settle: false },
      ),
    );
  } finally {
    await teacher.context.close();
    await office?.context.close();
    // The list is taken back for the next run, as its teacher's unpublish leaves it and the
    // records that follow it.
    const unpublished = encodeData({
      isPublished: false,
      is_published: false,
      publishedAt: null,
      published_at: null,
    });
    await postSeedWrites(
      school.baseUrl,
      ["mark_lists", "mark_list_summaries", "mark_list_cards"].map((collection) => ({
        kind: "set" as const,
        path: `${collection}/${f.teacherMarkListId}`,
        data: unpublished,
        merge: true,
      })),
    );
  }
}

/** The parent's chain: the dashboard with three children, then the first child's report card. */
async function parentRun(runner: PageRunner, school: SeededSchool, table: Table, run: number) {
  const f = school.facts;
  const { context, page, meter } = await runner.open(school.parent, true);
  try {
    table.add(
      pages.parent,
      await step(
        pages.parent,
        meter,
        () => page.goto("/dashboard", { waitUntil: "commit" }),
        page.getByText("3 students linked • Tap a card for details"),
      ),
    );
    if (run > 0 && table.over(pages.reportCard)) return;
    const child = page.getByRole("region", { name: f.parentChildren[0]?.name ?? "" });
    table.add(
      pages.reportCard,
      await step(
        pages.reportCard,
        meter,
        () => child.getByRole("button", { name: "View Results" }).click(),
        page.getByRole("heading", { name: f.firstChildReportTitle }),
      ),
    );
  } finally {
    await context.close();
  }
}

/** One page opened by its address, signed in as `who`. */
async function addressRun(
  runner: PageRunner,
  who: BenchAccount,
  name: string,
  path: string,
  content: (page: Page) => Locator,
): Promise<Sample> {
  const { context, page, meter } = await runner.open(who, true);
  try {
    return await step(name, meter, () => page.goto(path, { waitUntil: "commit" }), content(page));
  } finally {
    await context.close();
  }
}

async function searchRun(runner: PageRunner, school: SeededSchool): Promise<Sample> {
  const { context, page, meter } = await runner.open(school.superAdmin, true);
  try {
    await page.goto("/super-admin/search-users");
    const field = page.getByLabel("Search users");
    await field.waitFor({ timeout: limitMs });
    await meter.settle(Date.now() + limitMs);
    const found = page.getByRole("list", { name: "Search results" });
    const none = page.getByText("No Users Found");
    return await step(
      pages.search,
      meter,
      () => field.fill(school.facts.searchText),
      found.or(none),
      {
        result: async () => {
          if (await none.isVisible()) return '"No Users Found"';
          return `found ${await found.getByRole("listitem").count()}`;
        },
      },
    );
  } finally {
    await context.close();
  }
}

async function measurePages(browser: Browser, school: SeededSchool): Promise<Table> {
  const table = new Table(Object.values(pages), {
    [pages.save]: (bytes) => `then ${bytes} to another open panel`,
  });
  const runner = new PageRunner(browser, school.baseUrl);
  const f = school.facts;
  for (let run = 0; run < runs; run++) {
    await teacherRun(runner, school, table, run);
    await parentRun(runner, school, table, run);
    if (!table.over(pages.feed) || run === 0) {
      table.add(
        pages.feed,
        await addressRun(runner, school.teacher, pages.feed, "/announcements", (p) =>
          p.getByText(f.newestNoticeTitle),
        ),
      );
    }
    if (!table.over(pages.notes) || run === 0) {
      table.add(
        pages.notes,
        await addressRun(runner, school.teacher, pages.notes, "/notes", (p) =>
          p.getByText(f.newestNoteTitle),
        ),
      );
    }
    if (!table.over(pages.search) || run === 0)
      table.add(pages.search, await searchRun(runner, school));
    console.log(`  run ${run + 1} of ${runs} done`);
  }
  return table;
}

// ---------------------------------------------------------------------------------------------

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
