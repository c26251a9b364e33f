/*
 * Checks the box's padding and maximum width as computed styles at chosen screen widths. The width
 * is faked by setting window.innerWidth and sending a resize event, and it is put back after each
 * test because the window is shared by the whole file.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ResponsiveConstrainedBox } from "./responsive_constrained_box.tsx";

/**
 * Read at load time, before any test changes it.
 */
const initialWidth = window.innerWidth;

afterEach(() => {
  // Unmounting comes first, so restoring the width does not re-render a box from the finished
  // test.
  cleanup();
  setScreenWidth(initialWidth);
});

/**
 * Assigning innerWidth sends no event by itself, so resize is dispatched by hand. act applies any
 * React updates this causes before the function returns.
 */
function setScreenWidth(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event("resize"));
  });
}

/**
 * The padded box is the only child level inside the component's outer element, two steps below the
 * render container.
 */
function contentBox(container: HTMLElement): HTMLElement {
  const inner = container.firstElementChild?.firstElementChild;
  if (!(inner instanceof HTMLElement)) throw new Error("no content box");
  return inner;
}

describe("ResponsiveConstrainedBox", () => {
  // 599 and 600 lie on either side of the change: the wider screen gets more padding at the sides
  // and less at top and bottom.
  it.each([
    [599, "20px", "16px"],
    [600, "24px", "12px"],
  ])("on a screen %i wide pads %s left and right and %s top and bottom", (width, side, top) => {
    setScreenWidth(width);
    const { container } = render(<ResponsiveConstrainedBox>content</ResponsiveConstrainedBox>);
    const style = getComputedStyle(contentBox(container));
    expect([style.paddingLeft, style.paddingRight]).toEqual([side, side]);
    expect([style.paddingTop, style.paddingBottom]).toEqual([top, top]);
    expect(style.maxWidth).toBe("1200px");
  });

  it("follows the screen as it is resized", () => {
    setScreenWidth(800);
    const { container } = render(<ResponsiveConstrainedBox>content</ResponsiveConstrainedBox>);
    // Changed after rendering, so the box must react to the event; 800 would have given 24px.
    setScreenWidth(360);
    expect(getComputedStyle(contentBox(container)).paddingLeft).toBe("20px");
  });

  it("takes the given width and padding", () => {
    setScreenWidth(360);
    const { container } = render(
      <ResponsiveConstrainedBox maxWidth={420} padding={0}>
        content
      </ResponsiveConstrainedBox>,
    );
    const style = getComputedStyle(contentBox(container));
    expect(style.maxWidth).toBe("420px");
    // At 360 wide the defaults would be 16px and 20px. A padding of 0 must replace them and not be
    // taken as "not given".
    expect([style.paddingTop, style.paddingLeft]).toEqual(["0px", "0px"]);
    expect(contentBox(container)).toHaveTextContent("content");
  });
});
