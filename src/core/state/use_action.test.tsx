/*
 * Checks `useAction` from the outside: what a press runs, when the hook is busy, which message
 * lands in the snack bar queue and which callback gets the result. Writes that must stay open hang
 * on deferred promises, so a test can press again, unmount or look at the state in between. The
 * queue is shared by the whole module, so it is emptied after each test.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../test/deferred.ts";
import { AppColors } from "../theme/app_colors.ts";
import { ServiceException } from "../utils/error_text.ts";
import { snackBarQueue } from "../widgets/snack_bar_host.tsx";
import { type ActionOptions, useAction } from "./use_action.ts";

/** The message on screen, or the one waiting to replace it. */
function shownMessage() {
  // With neither a current nor a waiting message this gives null, so `shownMessage()?.message` is
  // undefined.
  const { current, next } = snackBarQueue.getState();
  return next ?? current;
}

// A message left behind would still be on screen in the next test and break its checks for
// silence.
afterEach(() => snackBarQueue.clear());

describe("useAction", () => {
  it("runs one write for two presses, busy until it ends, then says so and hands on the result", async () => {
    const write = deferred<string>();
    const body = vi.fn((_text: string) => write.promise);
    const onSuccess = vi.fn();
    const { result } = renderHook(() =>
      useAction(body, { success: (id) => `Saved ${id}`, onSuccess }),
    );

    // Assigned inside the `act` callback, where the compiler can't follow it, hence the `!`.
    let first!: Promise<void>;
    act(() => {
      first = result.current.run("a");
      // The second press comes before the busy state has rendered.
      void result.current.run("b");
    });
    // The press with "b" is dropped, not queued: the body never sees it, even after the first run
    // ends.
    expect(body).toHaveBeenCalledTimes(1);
    expect(body).toHaveBeenCalledWith("a");
    expect(result.current.busy).toBe(true);

    // Awaiting the run itself, not just the write, makes sure the message and callbacks that
    // follow the write are done too.
    await act(async () => {
      write.resolve("n1");
      await first;
    });
    expect(result.current.busy).toBe(false);
    expect(shownMessage()?.message).toBe("Saved n1");
    expect(onSuccess).toHaveBeenCalledWith("n1");

    // Once it has ended, a press runs it again.
    body.mockResolvedValueOnce("n2");
    await act(() => result.current.run("c"));
    expect(body).toHaveBeenCalledTimes(2);
    expect(shownMessage()?.message).toBe("Saved n2");
  });

  // In each row `text` is the message expected, undefined meaning none, and `colour` is checked
  // only where given.
  it.each<{
    name: string;
    failure: ActionOptions<void>["failure"];
    text: string | undefined;
    colour?: string;
  }>([
    {
      name: "red, with the error's text, by default",
      failure: undefined,
      text: "Error: Exception: Class list not found",
      colour: AppColors.error,
    },
    { name: "the page's own text", failure: "Could not save", text: "Could not save" },
    {
      name: "a text made of the error",
      failure: (e) => `Failed: ${(e as Error).message}`,
      text: "Failed: Class list not found",
    },
    { name: "nothing when the page gives null", failure: () => null, text: undefined },
  ])("tells a failure: $name", async ({ failure, text, colour }) => {
    const onFailure = vi.fn();
    const onSuccess = vi.fn();
    // The default wording puts "Error: Exception: " before this message, while `message` itself is
    // the bare text, as the row built from the error shows.
    const error = new ServiceException("Class list not found");
    const { result } = renderHook(() =>
      useAction(() => Promise.reject(error), {
        success: "Saved",
        failure,
        onSuccess,
        onFailure,
      }),
    );
    // The body rejects but `run` must not: a rejection here would fail the test at this await.
    await act(() => result.current.run());
    expect(shownMessage()?.message).toBe(text);
    if (colour !== undefined) expect(shownMessage()?.backgroundColor).toBe(colour);
    // The callback gets the error even in the row where `failure` gives null and nothing is shown.
    expect(onFailure).toHaveBeenCalledWith(error);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(false);
  });

  // The last item of a row is the full list of `onDropped` calls: one call with "n1" after a
  // success, none after a failure, which has no result to hand back.
  it.each([
    ["succeeds", (d: ReturnType<typeof deferred<string>>) => d.resolve("n1"), [["n1"]]],
    ["fails", (d: ReturnType<typeof deferred<string>>) => d.reject(new Error("offline")), []],
  ])(
    "says nothing and sets nothing when it %s after the page has closed",
    async (_, settle, dropped) => {
      const write = deferred<string>();
      const onSuccess = vi.fn();
      const onFailure = vi.fn();
      const onDropped = vi.fn();
      const { result, unmount } = renderHook(() =>
        useAction(() => write.promise, { success: "Saved", onSuccess, onFailure, onDropped }),
      );
      let pending!: Promise<void>;
      act(() => {
        pending = result.current.run();
      });
      unmount();
      // `pending` must still settle after unmount, or this await would never end.
      await act(async () => {
        settle(write);
        await pending;
      });
      expect(shownMessage()).toBeNull();
      expect(onSuccess).not.toHaveBeenCalled();
      expect(onFailure).not.toHaveBeenCalled();
      // A result the page can no longer take is handed back to be let go of.
      expect(onDropped.mock.calls).toEqual(dropped);
    },
  );

  it("carries the message of a result that leaves the page to the page it went to", async () => {
    const arrived = deferred<void>();
    // Undefined means the result stays on the page; a promise means the page is being left, and
    // the run waits for it.
    const leave = vi.fn((to: string) => (to === "stay" ? undefined : arrived.promise));
    const onSuccess = vi.fn();
    const { result, unmount } = renderHook(() =>
      useAction(async (to: string) => to, { success: (to) => `Went ${to}`, leave, onSuccess }),
    );

    // A result that stays: the message and the follow-up as usual.
    await act(() => result.current.run("stay"));
    expect(shownMessage()?.message).toBe("Went stay");
    expect(onSuccess).toHaveBeenCalledTimes(1);
    snackBarQueue.clear();

    let pending!: Promise<void>;
    act(() => {
      pending = result.current.run("away");
    });
    // Lets the body finish so `leave` is called, while `arrived` is still open.
    await act(async () => {});
    // The first argument is the body's result and the second what the press passed; they are equal
    // here because the body returns its input.
    expect(leave).toHaveBeenLastCalledWith("away", "away");
    // Busy, and silent, until the way off has finished; the page is gone by then.
    expect(result.current.busy).toBe(true);
    expect(shownMessage()).toBeNull();
    unmount();
    await act(async () => {
      arrived.resolve();
      await pending;
    });
    // Unlike an ordinary run whose page has closed, this one still speaks after unmount, because
    // `leave` had already begun. `onSuccess` stays at the one call made by "stay".
    expect(shownMessage()?.message).toBe("Went away");
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a page closed before the result", false],
    ["a way off that fails", true],
  ])("neither leaves nor speaks for %s", async (_name, leaveFails) => {
    const write = deferred<string>();
    // Rejects whenever called; in the closed-page row it must not be called at all.
    const leave = vi.fn(() => Promise.reject(new Error("no route")));
    const onDropped = vi.fn();
    const { result, unmount } = renderHook(() =>
      useAction(() => write.promise, {
        success: "Saved",
        failure: () => "Failed",
        leave,
        onDropped,
      }),
    );
    let pending!: Promise<void>;
    act(() => {
      pending = result.current.run();
    });
    // Only the first row unmounts; in the other the page is still there when `leave` rejects.
    if (!leaveFails) unmount();
    await act(async () => {
      write.resolve("n1");
      await pending;
    });
    expect(leave).toHaveBeenCalledTimes(leaveFails ? 1 : 0);
    // A failed way off is told like a failed write, with the text of `failure`, although the write
    // itself succeeded.
    expect(shownMessage()?.message).toBe(leaveFails ? "Failed" : undefined);
    // The result is handed back only when the page closed first, not when leaving failed.
    expect(onDropped.mock.calls).toEqual(leaveFails ? [] : [["n1"]]);
  });

  it("words its messages from what the press passed", async () => {
    const { result } = renderHook(() =>
      useAction(
        async (kind: "save" | "remove") => {
          if (kind === "remove") throw new Error("denied");
        },
        {
          // The result comes first and the press's argument second; this body returns nothing, so
          // only `kind` is used.
          success: (_done, kind) => `${kind} done`,
          failure: (error, kind) => `Could not ${kind}: ${(error as Error).message}`,
        },
      ),
    );
    await act(() => result.current.run("save"));
    expect(shownMessage()?.message).toBe("save done");
    await act(() => result.current.run("remove"));
    expect(shownMessage()?.message).toBe("Could not remove: denied");
  });

  it("with a key, refuses a second press for the same item only, and is busy while any runs", async () => {
    const writes = new Map([
      ["a", deferred<void>()],
      ["b", deferred<void>()],
    ]);
    // The promise stays resolved once "a" is released, so a later run of "a" ends at once.
    const body = vi.fn((id: string) => writes.get(id)?.promise ?? Promise.resolve());
    const { result } = renderHook(() =>
      useAction(body, { key: (id) => id, success: (_done, id) => `Done ${id}` }),
    );
    let pending!: Promise<void>[];
    act(() => {
      // All three presses happen before a render. The second "a" is refused but still returns a
      // promise, so "b" is at index 2.
      pending = [result.current.run("a"), result.current.run("a"), result.current.run("b")];
    });
    expect(body.mock.calls).toEqual([["a"], ["b"]]);

    await act(async () => {
      writes.get("a")?.resolve();
      await pending[0];
    });
    expect(shownMessage()?.message).toBe("Done a");
    // "a" has ended but "b" still holds the hook busy.
    expect(result.current.busy).toBe(true);
    // The item whose run has ended takes a press again while the other's still runs.
    await act(() => result.current.run("a"));
    // Calls so far: "a", "b", then "a" again.
    expect(body).toHaveBeenCalledTimes(3);

    await act(async () => {
      writes.get("b")?.resolve();
      await pending[2];
    });
    expect(result.current.busy).toBe(false);
  });

  it("uses the latest render's body and messages", async () => {
    const { result, rerender } = renderHook(
      ({ n }) => useAction(async () => n, { success: (v) => `Saved ${v}` }),
      { initialProps: { n: 1 } },
    );
    const run = result.current.run;
    rerender({ n: 2 });
    // `run` keeps its identity across renders, so the first render's function must reach the
    // second render's body and wording: it gives 2, not 1.
    expect(result.current.run).toBe(run);
    await act(() => result.current.run());
    expect(shownMessage()?.message).toBe("Saved 2");
  });
});
