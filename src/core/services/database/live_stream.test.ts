/*
 * Drives LiveStream through a sink captured when a test subscribes, so values, errors and the end
 * arrive exactly when the test sends them. A stop spy counts how often the source is stopped,
 * which shows that cancel and done both silence the stream and stop its source once. The other
 * cases use a source that throws while starting and one that delivers from a microtask.
 */
import { describe, expect, it, vi } from "vitest";
import { LiveStream, type StreamSink } from "./live_stream";

/**
 * The sink is set only when the stream is subscribed, so call `sink()` after `subscribe`; a second
 * subscription would replace it.
 */
function manual<T>() {
  let sink: StreamSink<T> | undefined;
  const stop = vi.fn();
  const stream = new LiveStream<T>((s) => {
    sink = s;
    return stop;
  });
  return { stream, stop, sink: () => sink as StreamSink<T> };
}

describe("LiveStream", () => {
  it("a failed transform is an error for that value; later values still arrive", () => {
    const { stream, sink } = manual<number>();
    const seen: unknown[] = [];
    stream
      .map((n) => {
        if (n < 0) throw new Error(`bad ${n}`);
        return n * 2;
      })
      .subscribe(
        (v) => seen.push(v),
        (e) => seen.push((e as Error).message),
      );
    sink().next(1);
    sink().next(-1);
    sink().next(3);
    expect(seen).toEqual([2, "bad -1", 6]);
  });

  it("cancel stops the source and silences it", () => {
    const { stream, stop, sink } = manual<number>();
    const onData = vi.fn();
    const cancel = stream.subscribe(onData, vi.fn());
    cancel();
    sink().next(1);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(onData).not.toHaveBeenCalled();
    // The first cancel cleared the active flag, so this one returns before reaching `stop`.
    cancel();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it("done ends the stream and stops the source", () => {
    const { stream, stop, sink } = manual<number>();
    const onData = vi.fn();
    const onDone = vi.fn();
    stream.subscribe(onData, vi.fn(), onDone);
    sink().done();
    sink().next(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(onData).not.toHaveBeenCalled();
  });

  it("a source that throws while starting fails the stream", () => {
    const stream = new LiveStream<number>(() => {
      throw new Error("invalid path");
    });
    const onError = vi.fn();
    const onDone = vi.fn();
    stream.subscribe(vi.fn(), onError, onDone);
    expect(onError).toHaveBeenCalledWith(new Error("invalid path"));
    expect(onDone).toHaveBeenCalled();
  });

  it("of() delivers after subscribe returns, then ends; first() resolves", async () => {
    const seen: unknown[] = [];
    let done = false;
    LiveStream.of(null, 1).subscribe(
      (v) => seen.push(v),
      () => {},
      () => {
        done = true;
      },
    );
    expect(seen).toEqual([]);
    // One turn is enough: the microtask of `of()` was queued before this await.
    await Promise.resolve();
    expect(seen).toEqual([null, 1]);
    expect(done).toBe(true);
    await expect(LiveStream.of("x").first()).resolves.toBe("x");
    // With no values the source goes straight to done, which `first()` turns into a rejection.
    await expect(LiveStream.of<string>().first()).rejects.toThrow("ended");
  });
});
