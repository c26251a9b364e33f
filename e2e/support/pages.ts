import { type Browser, expect, type Locator, type Page } from "@playwright/test";

/** Messages queue one after another, so a message may wait for those before it. */
export const messageWait = { timeout: 20_000 };

/** A page in a context of its own, so each user of a journey has their own session. */
export async function newPage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  return context.newPage();
}

/**
 * The element lies whole within the screen's width and its text is not cut (no ellipsis, no
 * clamp): what a user must read or tap on a phone.
 */
export async function expectWholeOnScreen(locator: Locator, what: string): Promise<void> {
  await expect(locator, what).toBeVisible();
  const fit = await locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const cut = [element, ...element.querySelectorAll("*")]
      .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
      .map(
        (e) => `${e.tagName} ${e.scrollWidth}/${e.clientWidth} ${e.scrollHeight}/${e.clientHeight}`,
      );
    return {
      left: Math.round(box.left),
      right: Math.round(box.right),
      screen: document.documentElement.clientWidth,
      page: document.documentElement.scrollWidth,
      cut,
    };
  });
  expect(
    fit.left >= 0 && fit.right <= fit.screen && fit.cut.length === 0,
    `${what}: ${JSON.stringify(fit)}`,
  ).toBe(true);
  expect(fit.page, `the page's width where ${what} is`).toBeLessThanOrEqual(fit.screen);
}
