/** The pages a school uses most, and the chains of steps that measure them. */
import type { Browser, Locator, Page } from "playwright-core";
import { encodeData } from "../../src/shared/wire.ts";
import { type Sample, Table } from "./page_measures.ts";
import { PageRunner, step } from "./page_runner.ts";
import { limitMs, runs } from "./school_bench_options.ts";
import { type BenchAccount, postSeedWrites, type SeededSchool } from "./school_seed.ts";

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

export async function measurePages(browser: Browser, school: SeededSchool): Promise<Table> {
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
