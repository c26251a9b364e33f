import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { serviceAtom } from "./service_atom.ts";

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
