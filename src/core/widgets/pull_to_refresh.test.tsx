/*
 * Simulates touch drags on the scrolling area and checks when they start a refresh and how long
 * the spinner stays. A promise the test settles itself keeps one refresh pending; a rejected one
 * covers failure.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PullToRefresh } from "./pull_to_refresh.tsx";

/**
 * One full gesture, pulling down by `to - from` pixels. The last event has no touches because the
 * finger has left the screen.
 */
function drag(area: HTMLElement, from: number, to: number) {
  fireEvent.touchStart(area, { touches: [{ clientY: from }] });
  fireEvent.touchMove(area, { touches: [{ clientY: to }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe("PullToRefresh", () => {
  it("refreshes on a long enough drag from the top only, showing a spinner meanwhile", async () => {
    // Replaced by the promise's resolve function once onRefresh runs, so the test decides when the
    // refresh ends.
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>rows</p>
      </PullToRefresh>,
    );
    const area = screen.getByTestId("pull-to-refresh");
    // 30 px is short of the 64 px threshold.
    drag(area, 100, 130);
    expect(onRefresh).not.toHaveBeenCalled();
    area.scrollTop = 50;
    // 200 px would be enough, but the area is scrolled down, so the touch never starts a pull.
    drag(area, 100, 300);
    expect(onRefresh).not.toHaveBeenCalled();
    area.scrollTop = 0;
    // Back at the top, 100 px passes the threshold.
    drag(area, 100, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText("Refreshing")).toBeInTheDocument();
    finish();
    // The spinner goes only after the promise's callbacks have run, hence the wait.
    await waitFor(() => expect(screen.queryByLabelText("Refreshing")).toBeNull());
  });

  it("a failed refresh ends the spinner", async () => {
    render(
      <PullToRefresh onRefresh={() => Promise.reject(new Error("offline"))}>
        <p>rows</p>
      </PullToRefresh>,
    );
    drag(screen.getByTestId("pull-to-refresh"), 0, 100);
    // The rejection is swallowed by the component, so the test sees no unhandled error.
    await waitFor(() => expect(screen.queryByLabelText("Refreshing")).toBeNull());
  });
});
