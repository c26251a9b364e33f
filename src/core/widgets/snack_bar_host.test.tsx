import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SnackBarHost, showSnackBar, snackBarQueue } from "./snack_bar_host.tsx";

afterEach(() => {
  cleanup();
  snackBarQueue.clear();
  vi.useRealTimers();
});

describe("SnackBarHost", () => {
  it("queues messages so each is seen in turn, for its own duration", async () => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
    act(() => {
      showSnackBar({ message: "Saved", durationMs: 1000 });
      showSnackBar("Page closed");
    });
    expect(screen.getByText("Saved")).toBeVisible();
    expect(screen.queryByText("Page closed")).toBeNull();

    await act(async () => {
      await vi.advanceTimersByTimeAsync(999);
    });
    expect(screen.queryByText("Page closed")).toBeNull();

    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(screen.queryByText("Saved")).toBeNull();
    expect(screen.getByText("Page closed")).toBeVisible();

    await act(async () => {
      await vi.advanceTimersByTimeAsync(3500);
    });
    expect(screen.getByText("Page closed")).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByText("Page closed")).toBeNull();
  });

  it("keeps a message shown before its host re-mounts", () => {
    // A page that shows a message and closes at once: the host above the router keeps it.
    showSnackBar({ message: "Join request sent successfully!", backgroundColor: "#10B981" });
    render(<SnackBarHost />);
    expect(screen.getByRole("alert")).toHaveTextContent("Join request sent successfully!");
  });
});
