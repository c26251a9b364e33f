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

/** The smallest control on a signed-in page, in CSS pixels (the WCAG 2.2 target size). */
export const minTargetPx = 24;

/** The WCAG 2.0 and 2.1 A and AA rules: the ones the pages are held to. */
const wcagTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/** axe-core's serious and critical findings on the page as it is now, once the fades end. */
async function seriousFindings(page: Page): Promise<{ count: number; lines: string[] }> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  const { violations } = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  const serious = violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  return {
    count: serious.reduce((sum, v) => sum + v.nodes.length, 0),
    lines: serious.map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target.join(" ")} ${n.failureSummary ?? ""} ${n.html.slice(0, 160)}`).join(", ")}`,
    ),
  };
}

/**
 * What reaches past the screen's right edge, outside an area of its own that scrolls or clips
 * sideways (a wide table in its scroller is fine; the page itself wider than the screen is not).
 */
async function pastRightEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width + 1)
      found.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    const contained = (element: Element) => {
      for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== "visible") return true;
      }
      return false;
    };
    for (const element of document.body.querySelectorAll<HTMLElement>("*")) {
      if (element.closest("[inert], [aria-hidden='true']")) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right <= width + 1) continue;
      if (getComputedStyle(element).visibility === "hidden" || contained(element)) continue;
      const label = element.getAttribute("aria-label") ?? element.textContent?.trim() ?? "";
      found.push(
        `${element.tagName.toLowerCase()} "${label.slice(0, 40)}" ends at ${Math.round(box.right)}`,
      );
    }
    return found.slice(0, 10);
  });
}

/**
 * The page once a change of size has taken effect: the other layout drawn (two frames), its
 * entrance begun, and what it reads again (a spinner, a "loading..." label) read.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  await expect(page.getByRole("progressbar")).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText(/loading\.\.\./i)).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Icon-only controls whose icon has under 3:1 against the colour behind it (axe judges text
 * only). The colour behind is the nearest plain background up the tree; a picture or a
 * gradient there is not judged.
 */
async function faintIcons(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r = 0, g = 0, b = 0]: number[]) => {
      const [lr, lg, lb] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const found: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>(selector)) {
      if (control.closest("[inert], [aria-hidden='true']")) continue;
      if (control.matches(":disabled, [aria-disabled='true']")) continue;
      if (control.textContent?.trim() !== "") continue;
      const icon = control.querySelector("svg");
      if (!icon || icon.getBoundingClientRect().width === 0) continue;
      const colour = rgba(getComputedStyle(icon).color);
      let behind: number[] | null = [255, 255, 255];
      for (let up: Element | null = control; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.backgroundImage !== "none") {
          behind = null;
          break;
        }
        const bg = rgba(style.backgroundColor);
        if (bg.length >= 3 && (bg[3] ?? 1) === 1) {
          behind = bg;
          break;
        }
      }
      if (behind === null || (colour[3] ?? 1) < 1) continue;
      const [hi, lo] = [lum(colour), lum(behind)].sort((x, y) => y - x) as [number, number];
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < 3)
        found.push(`${control.getAttribute("aria-label") ?? control.tagName}: ${ratio.toFixed(2)}`);
    }
    return found;
  }, controlSelector);
}

/** Nothing of the page reaches past the screen's right edge outside a scrolling area. */
export async function expectWithinScreen(page: Page, state: string): Promise<void> {
  expect(await pastRightEdge(page), `past the right edge on ${state}`).toEqual([]);
}

/** Serious and critical axe nodes per state walked, for the journey's closing summary. */
export const seriousNodeCounts = new Map<string, number>();

/**
 * The checks of a page state at each width: axe-core's serious and critical findings, nothing
 * past the screen's right edge, no control under 24 by 24 px. Soft, so one walk reports every
 * state that fails.
 */
export async function auditState(
  page: Page,
  state: string,
  widths: readonly ("phone" | "desktop")[] = ["phone"],
): Promise<void> {
  for (const width of widths) {
    const size = width === "phone" ? { width: 360, height: 740 } : { width: 1280, height: 800 };
    if (page.viewportSize()?.width !== size.width) {
      await page.setViewportSize(size);
      await settled(page);
    }
    const name = `${state} at ${size.width} px`;
    const { count, lines } = await seriousFindings(page);
    seriousNodeCounts.set(name, count);
    expect.soft(lines, `axe on ${name}`).toEqual([]);
    expect.soft(await pastRightEdge(page), `past the right edge on ${name}`).toEqual([]);
    expect.soft(await faintIcons(page), `icons under 3:1 on ${name}`).toEqual([]);
    const small = (await controlBoxes(page))
      .filter((b) => b.width < minTargetPx - 0.5 || b.height < minTargetPx - 0.5)
      .map((b) => `${b.name.slice(0, 40)}: ${Math.round(b.width)}x${Math.round(b.height)}`);
    expect.soft(small, `controls under ${minTargetPx} px on ${name}`).toEqual([]);
  }
  if (page.viewportSize()?.width !== 360) await page.setViewportSize({ width: 360, height: 740 });
}
