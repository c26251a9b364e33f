import type { Browser, Page } from "@playwright/test";

/** Messages queue one after another, so a message may wait for those before it. */
export const messageWait = { timeout: 20_000 };

/** A page in a context of its own, so each user of a journey has their own session. */
export async function newPage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  return context.newPage();
}
