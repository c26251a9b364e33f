/*
 * Drives `useLoad` and `useLiveStream` through rendered hooks whose answers the test releases by
 * hand, and checks the loading, ready and error states they give. Loads hang on deferred promises
 * and streams on sinks kept by key, so a test can change the input, retry or unmount before an
 * answer comes. Updates run inside `act`, so the effects and renders they cause are done before
 * the next expectation.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../test/deferred.ts";
import { LiveStream, type StreamSink } from "../services/database/live_stream.ts";
import { useLiveStream } from "./use_live_stream.ts";
import { useLoad } from "./use_load.ts";

/** A stream per key whose sinks the test drives; `open` lists the keys subscribed. */
function streams() {
  // Holds the last sink opened for a key: opening the key again replaces the earlier one, so
  // `sink` reaches the newest subscription.
  const sinks = new Map<string, StreamSink<string>>();
  const log: string[] = [];
  const of = (key: string) =>
    new LiveStream<string>((sink) => {
      log.push(`open ${key}`);
      sinks.set(key, sink);
      return () => log.push(`cancel ${key}`);
    });
  const sink = (key: string) => {
    const s = sinks.get(key);
    // Fails with the key's name when the hook has not subscribed yet.
    if (!s) throw new Error(`${key} was never opened`);
    return s;
  };
  return { of, sink, log };
}

/**
 * The spy still writes to the console; it is here to count calls, which are cleared after each
 * test so one test's errors don't count in another.
 */
const errorsLogged = vi.spyOn(console, "error");
afterEach(() => errorsLogged.mockClear());

describe("useLoad", () => {
  it("shows only the latest load when its input changes, whichever answers first", async () => {
    const loads = new Map([
      ["a", deferred<string>()],
      ["b", deferred<string>()],
    ]);
    // The loader looks the deferred up when it runs, so putting a new one in the map under "a"
    // changes what the next load of "a" waits for.
    const { result, rerender } = renderHook(
      ({ id }) => useLoad(() => loads.get(id)?.promise ?? null, [id]),
      { initialProps: { id: "a" } },
    );
    expect(result.current.status).toBe("loading");
    rerender({ id: "b" });
    await act(async () => loads.get("a")?.resolve("A"));
    // "A" has answered, but the run for "b" is the current one, so the state stays loading.
    expect(result.current).toMatchObject({ status: "loading", data: undefined });
    await act(async () => loads.get("b")?.resolve("B"));
    expect(result.current).toMatchObject({ status: "ready", data: "B" });

    // Back to an input whose read answered long ago: a new load, loading until it answers.
    loads.set("a", deferred<string>());
    rerender({ id: "a" });
    expect(result.current.status).toBe("loading");
    await act(async () => loads.get("a")?.reject(new Error("offline")));
    expect(result.current).toMatchObject({ status: "error", error: new Error("offline") });
  });

  it("reports a failure, and a retry that succeeds", async () => {
    // The three outcomes are used up in order, one per call: a rejection, a throw before any
    // promise exists, then 7.
    const load = vi
      .fn<() => Promise<number>>()
      .mockRejectedValueOnce(new Error("unavailable"))
      .mockImplementationOnce(() => {
        throw new Error("thrown before any await");
      })
      .mockResolvedValueOnce(7);
    const { result } = renderHook(() => useLoad(load, []));
    // An empty async `act` lets the rejected promise reach the state.
    await act(async () => {});
    expect(result.current).toMatchObject({
      status: "error",
      data: undefined,
      error: new Error("unavailable"),
    });
    // The second call throws synchronously, so the error is already there after a plain `act`,
    // with nothing to await.
    act(() => result.current.retry());
    expect(result.current).toMatchObject({
      status: "error",
      error: new Error("thrown before any await"),
    });
    act(() => result.current.retry());
    // The third call returned a promise, which a synchronous `act` doesn't wait for, so loading
    // can be seen, with the old error gone.
    expect(result.current.status).toBe("loading");
    await act(async () => {});
    expect(result.current).toMatchObject({ status: "ready", data: 7, error: undefined });
    // One call on mount and one for each of the two retries.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it("drops a load that answers after unmount, and starts none for a null load", async () => {
    const pending = deferred<string>();
    const load = vi.fn(() => pending.promise);
    const { unmount } = renderHook(() => useLoad(load, []));
    unmount();
    // The rejection comes after unmount and must neither start another load nor log an error.
    await act(async () => pending.reject(new Error("late")));
    expect(load).toHaveBeenCalledTimes(1);
    expect(errorsLogged).not.toHaveBeenCalled();

    const { result } = renderHook(() => useLoad(() => null, []));
    await act(async () => {});
    expect(result.current.status).toBe("loading");
  });
});

describe("useLiveStream", () => {
  it("fails on a stream's error and is ready again with its next value", async () => {
    const s = streams();
    const { result } = renderHook(() => useLiveStream(() => s.of("x"), []));
    expect(result.current.status).toBe("loading");
    act(() => s.sink("x").next("one"));
    expect(result.current).toMatchObject({ status: "ready", data: "one" });
    act(() => s.sink("x").error(new Error("bad snapshot")));
    expect(result.current).toMatchObject({
      status: "error",
      data: undefined,
      error: new Error("bad snapshot"),
    });
    // An error doesn't end the subscription: the same sink delivers "two" with no retry.
    act(() => s.sink("x").next("two"));
    expect(result.current).toMatchObject({ status: "ready", data: "two", error: undefined });
  });

  it("cancels the stream on a change of input, on retry and on unmount", async () => {
    const s = streams();
    const { result, rerender, unmount } = renderHook(
      ({ id }) => useLiveStream(() => s.of(id), [id]),
      { initialProps: { id: "a" } },
    );
    act(() => s.sink("a").next("A1"));
    rerender({ id: "b" });
    expect(result.current.status).toBe("loading");
    // The cancelled stream's sink is closed: a late value of "a" is not shown.
    act(() => s.sink("a").next("A2"));
    expect(result.current.status).toBe("loading");
    act(() => s.sink("b").error(new Error("listener failed")));
    act(() => result.current.retry());
    expect(result.current.status).toBe("loading");
    // The retry opened "b" a second time, so this is the new subscription's sink, not the one that
    // failed.
    act(() => s.sink("b").next("B"));
    expect(result.current).toMatchObject({ status: "ready", data: "B" });
    unmount();
    // Each subscription is cancelled before the next opens: "a" by the new input, the first "b" by
    // the retry, the second by unmount.
    expect(s.log).toEqual(["open a", "cancel a", "open b", "cancel b", "open b", "cancel b"]);
  });

  it("fails when the stream cannot be opened, and stays loading without one", () => {
    // A throw while making the stream becomes an error state instead of escaping the hook.
    const failed = renderHook(() =>
      useLiveStream<string>(() => {
        throw new Error("invalid path");
      }, []),
    );
    expect(failed.result.current).toMatchObject({
      status: "error",
      error: new Error("invalid path"),
    });
    const none = renderHook(() => useLiveStream<string>(() => null, []));
    expect(none.result.current.status).toBe("loading");
  });
});
