import { atom, type WritableAtom } from "jotai";

/**
 * A provider for an app-wide service built at start-up: start-up (or a test) sets it in the
 * store once; reading it before then is a programming error, reported by name.
 */
export function serviceAtom<T>(name: string): WritableAtom<T, [T], void> {
  const slot = atom<{ value: T } | null>(null);
  const provider = atom(
    (get) => {
      const held = get(slot);
      if (!held) throw new Error(`${name} read before start-up provided it`);
      return held.value;
    },
    (_get, set, value: T) => set(slot, { value }),
  );
  provider.debugLabel = name;
  return provider;
}
