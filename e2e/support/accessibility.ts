import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** What a user can tap or type into. */
const controlSelector =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="radio"], [role="link"], [role="checkbox"]';

/** The smallest tap area of a control, in CSS pixels. */
export const minTapPx = 48;

/**
 * Fails on every "serious" or "critical" finding of axe-core on the page as it is now, once
 * every fade has ended: mid-fade (a bar leaving with the page before) colours are blends.
 */
export async function expectNoSeriousViolations(page: Page, state: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(" ")} ${n.failureSummary ?? ""} ${n.html}`).join(", ")}`,
    );
  expect(serious, `axe on ${state}`).toEqual([]);
}

interface ControlBox {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** The boxes of the controls a user can reach now: shown, and not in covered content. */
async function controlBoxes(page: Page): Promise<ControlBox[]> {
  return page.evaluate((selector) => {
    const boxes: ControlBox[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest("[inert], [aria-hidden='true'], .MuiSnackbar-root")) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === "hidden") continue;
      const name =
        element.getAttribute("aria-label") ??
        (element.textContent?.trim() || element.getAttribute("name") || element.tagName);
      boxes.push({
        name,
        width: box.width,
        height: box.height,
        top: box.top + window.scrollY,
        bottom: box.bottom + window.scrollY,
        left: box.left,
        right: box.right,
      });
    }
    return boxes;
  }, controlSelector);
}

/** Every reachable control's tap area is at least 48 by 48 px. */
export async function expectTapTargets(page: Page, state: string): Promise<void> {
  const small = (await controlBoxes(page))
    .filter((b) => b.width < minTapPx - 0.5 || b.height < minTapPx - 0.5)
    .map((b) => `${b.name}: ${Math.round(b.width)}x${Math.round(b.height)}`);
  expect(small, `tap areas on ${state}`).toEqual([]);
}

/** The page's controls that the message bar on show covers. */
async function controlsUnderBar(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const barBox = document.querySelector(".MuiSnackbarContent-root")?.getBoundingClientRect();
    if (!barBox) return ["no bar"];
    const hits: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest("[inert], [aria-hidden='true'], .MuiSnackbar-root")) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const overlaps =
        box.bottom > barBox.top &&
        box.top < barBox.bottom &&
        box.right > barBox.left &&
        box.left < barBox.right;
      if (overlaps) hits.push(element.textContent?.trim() || element.tagName);
    }
    return hits;
  }, controlSelector);
}

/** Once a message bar has grown in (a fraction of a second), it covers none of the controls. */
export async function expectBarClearOfControls(page: Page, state: string): Promise<void> {
  const bar = page.locator(".MuiSnackbarContent-root");
  await expect(bar).toBeVisible();
  // Grown in: mid-entrance its place and its colours are not yet its own.
  await expect(bar).toHaveCSS("opacity", "1");
  await expect
    .poll(() => controlsUnderBar(page), {
      message: `controls under the message bar on ${state}`,
      timeout: 2000,
    })
    .toEqual([]);
}

/** Title, heading focus and the one main landmark of the page now shown. */
export async function expectPageIdentity(page: Page, title: string, heading: string) {
  await expect(page).toHaveTitle(title);
  await expect(page.getByRole("main")).toHaveCount(1);
  await expect(page.getByRole("heading", { level: 1, name: heading })).toBeFocused();
}
