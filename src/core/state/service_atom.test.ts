/*
 * Runs `serviceAtom` and `DeferredService` against a fresh jotai store per test, covering a
 * provider that is unset, set directly, loaded on first read or failed in loading.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { DeferredService, serviceAtom, serviceWhenReady } from "./service_atom.ts";

describe("serviceAtom", () => {
  it("names itself when read unset and hands out what start-up set", () => {
    const provider = serviceAtom<{ n: number }>("exampleProvider");
    const store = createStore();
    expect(() => store.get(provider)).toThrow("exampleProvider read before start-up");
    const service = { n: 1 };
    store.set(provider, service);
    expect(store.get(provider)).toBe(service);
  });
});

describe("a deferred service", () => {
  it("loads on the first read, suspends readers until then and is one object after", async () => {
    const provider = serviceAtom<{ n: number }>("deferredProvider");
    const store = createStore();
    const loads: number[] = [];
    const deferred = new DeferredService(async () => {
      loads.push(loads.length + 1);
      return { n: 7 };
    });
    store.set(provider, deferred);
    // One turn of the microtask queue would let a started load reach its loader; none has, since
    // setting the provider only listens to `loaded`.
    await Promise.resolve();
    expect(loads).toEqual([]);

    let suspended: unknown;
    try {
      // This read starts the load and throws the promise that suspends a page.
      store.get(provider);
    } catch (err) {
      suspended = err;
    }
    expect(suspended).toBeInstanceOf(Promise);
    const [a, b] = await Promise.all([
      serviceWhenReady(store, provider),
      serviceWhenReady(store, provider),
    ]);
    expect(a).toEqual({ n: 7 });
    expect(b).toBe(a);
    expect(store.get(provider)).toBe(a);
    expect(loads).toEqual([1]);
  });

  it("hands a failed load to its readers instead of suspending them again", async () => {
    const provider = serviceAtom<{ n: number }>("failingProvider");
    const store = createStore();
    store.set(
      provider,
      new DeferredService<{ n: number }>(() => Promise.reject(new Error("chunk failed"))),
    );
    // The wait rejects through the thrown promise; by then the slot holds the error, so the next
    // read throws it rather than another promise.
    await expect(serviceWhenReady(store, provider)).rejects.toThrow("chunk failed");
    expect(() => store.get(provider)).toThrow("chunk failed");
  });
});
