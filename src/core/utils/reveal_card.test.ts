import { describe, expect, it } from "vitest";
import { revealOffset } from "./reveal_card.ts";

describe("revealOffset", () => {
  it.each([
    // A card 100 tall, 1000 below the top of a 500-tall view scrolled by 200: its top lands
    // a fifth of the free 400 down, at 80.
    [200, 0, 500, 1000, 100, 1120],
    // The view starts lower on the page: only the card's place within it counts.
    [200, 60, 500, 1060, 100, 1120],
    // A card near the top never asks for a scroll above the start.
    [0, 0, 500, 30, 100, 0],
    // A card taller than the view sits its top a little above the view's top.
    [0, 0, 500, 1000, 700, 1040],
  ])("scrolled %d, view at %d of %d, card at %d of %d: %d", (st, vt, vh, ct, ch, want) => {
    expect(revealOffset(st, vt, vh, ct, ch)).toBe(want);
  });
});
