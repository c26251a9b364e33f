/** Pages opened signed in on a phone's profile, and one measured step on them. */
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import type { Sample } from "./page_measures.ts";
import { PageMeter } from "./page_meter.ts";
import { limitMs } from "./school_bench_options.ts";
import { appSession, type BenchAccount, sessionKey } from "./school_seed.ts";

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

export class PageRunner {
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
export async function step(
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
