/*
 * Drives the module-wide snack bar queue through showSnackBar and pageChanged, and reads the
 * result from a rendered SnackBarHost. Fake timers move both the clock by which the queue judges
 * how recent a message is and the timeouts that close the bar, so the waits choose which rule
 * applies.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppColors } from "../theme/app_colors.ts";
import { CARRY_OVER_MS, SnackBarHost, showSnackBar, snackBarQueue } from "./snack_bar_host.tsx";

beforeEach(() => {
  vi.useFakeTimers();
});

// The queue outlives each test. Unmounting first means that clearing it notifies no mounted host
// outside act.
afterEach(() => {
  cleanup();
  snackBarQueue.clear();
  vi.useRealTimers();
});

async function wait(ms: number): Promise<void> {
  // The async act lets state updates from the timers, including the end of an exit, reach the DOM
  // before the next check.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("SnackBarHost", () => {
  it("stays up for the message's own duration", async () => {
    render(<SnackBarHost />);
    act(() => showSnackBar({ message: "Saved", durationMs: 1000 }));
    await wait(999);
    expect(screen.getByText("Saved")).toBeVisible();
    // Covers the last millisecond of the 1000 and then the bar's exit.
    await wait(600);
    expect(screen.queryByText("Saved")).toBeNull();
  });

  it("replaces the message on screen at once, and only the newest of several waits", async () => {
    render(<SnackBarHost />);
    act(() => showSnackBar("Email not verified yet."));
    await wait(500);
    // The first call starts the exit and waits as next; the second overwrites it, so "Checking
    // again" never shows.
    act(() => {
      showSnackBar("Checking again");
      showSnackBar("Verification email sent.");
    });
    // The first one's exit, then the newest: far sooner than the first's 4 s.
    await wait(400);
    expect(screen.queryByText("Email not verified yet.")).toBeNull();
    expect(screen.queryByText("Checking again")).toBeNull();
    expect(screen.getByText("Verification email sent.")).toBeVisible();
  });

  it("ends a message on the page after the one it was shown for", async () => {
    render(<SnackBarHost />);
    act(() => showSnackBar("Wrong email or password."));
    await wait(CARRY_OVER_MS + 100);
    act(() => snackBarQueue.pageChanged());
    await wait(400);
    expect(screen.queryByText("Wrong email or password.")).toBeNull();
  });

  it("carries a message shown with its change of page over to that page only", async () => {
    render(<SnackBarHost />);
    // At age 0 the message counts as recent, so this change keeps it but marks it settled, and the
    // following change ends it.
    act(() => {
      showSnackBar("Join request sent successfully!");
      snackBarQueue.pageChanged();
    });
    await wait(CARRY_OVER_MS + 100);
    expect(screen.getByText("Join request sent successfully!")).toBeVisible();
    act(() => snackBarQueue.pageChanged());
    await wait(400);
    expect(screen.queryByText("Join request sent successfully!")).toBeNull();
  });

  it.each<[string, boolean]>([
    ["shown just after the change", true],
    ["carried over from the page before", false],
  ])("keeps a message %s its full time against the new page's first one", async (_c, after) => {
    render(<SnackBarHost />);
    act(() => {
      if (after) snackBarQueue.pageChanged();
      showSnackBar({ message: "Account deleted.", durationMs: 2000 });
      if (!after) snackBarQueue.pageChanged();
    });
    await wait(300);
    act(() => showSnackBar("Email not verified yet."));
    // 300 + 1500 = 1800 ms, still short of the message's 2000.
    await wait(1500);
    expect(screen.getByText("Account deleted.")).toBeVisible();
    expect(screen.queryByText("Email not verified yet.")).toBeNull();
    // Its time up, the one that waited shows; a later message replaces at once again.
    await wait(3000);
    expect(screen.queryByText("Account deleted.")).toBeNull();
    expect(screen.getByText("Email not verified yet.")).toBeVisible();
    // Now 5800 ms after the page change, so "Saved" no longer waits behind the current message.
    await wait(CARRY_OVER_MS);
    act(() => showSnackBar("Saved"));
    await wait(400);
    expect(screen.getByText("Saved")).toBeVisible();
  });

  // With no host subscribed, the queue itself holds the message, and the first render reads it
  // from there.
  it("keeps a message shown before its host re-mounts", () => {
    // A page that shows a message and closes at once: the host above the router keeps it.
    showSnackBar({
      message: "Join request sent successfully!",
      backgroundColor: AppColors.accentEmerald,
    });
    render(<SnackBarHost />);
    expect(screen.getByRole("alert")).toHaveTextContent("Join request sent successfully!");
  });
});
