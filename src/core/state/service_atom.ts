import { atom, type WritableAtom } from "jotai";

/**
 * A service whose module loads after the first paint. Until it is loaded, a page that reads its
 * provider suspends (and starts the load), so the service arrives with the first page that needs
 * it; `serviceWhenReady` waits for it outside a render.
 */
export class DeferredService<T> {
  private started = false;
  /** Settles with the load, without starting it. */
  readonly loaded: Promise<T>;
  private settle: { resolve(value: T): void; reject(error: unknown): void } | null = null;

  constructor(private readonly loader: () => Promise<T>) {
    this.loaded = new Promise<T>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // A failure is reported to whoever reads the service, not as an unhandled rejection.
    this.loaded.catch(() => {});
  }

  /** Starts the load once; later calls share it. */
  load(): Promise<T> {
    if (!this.started) {
      this.started = true;
      Promise.resolve()
        .then(this.loader)
        .then(
          (value) => this.settle?.resolve(value),
          (error: unknown) => this.settle?.reject(error),
        );
    }
    return this.loaded;
  }
}

type Slot<T> =
  | { readonly state: "set"; readonly value: T }
  | { readonly state: "deferred"; readonly service: DeferredService<T> }
  | { readonly state: "failed"; readonly error: unknown };

export type ServiceProvider<T> = WritableAtom<T, [T | DeferredService<T>], void>;

/**
 * A provider for an app-wide service built at start-up: start-up (or a test) sets it in the
 * store once, or sets a `DeferredService` that fills it when loaded; reading it before either
 * is a programming error, reported by name.
 */
export function serviceAtom<T>(name: string): ServiceProvider<T> {
  const slot = atom<Slot<T> | null>(null);
  const provider: ServiceProvider<T> = atom(
    (get) => {
      const held = get(slot);
      if (!held) throw new Error(`${name} read before start-up provided it`);
      if (held.state === "set") return held.value;
      if (held.state === "failed") throw held.error;
      // A thrown promise suspends the reading page until the service is in the store.
      throw held.service.load().then(() => undefined);
    },
    (_get, set, value: T | DeferredService<T>) => {
      if (!(value instanceof DeferredService)) {
        set(slot, { state: "set", value });
        return;
      }
      set(slot, { state: "deferred", service: value });
      value.loaded.then(
        (loaded) => set(slot, { state: "set", value: loaded }),
        (error: unknown) => set(slot, { state: "failed", error }),
      );
    },
  );
  provider.debugLabel = name;
  return provider;
}

type Store = {
  get<V>(atom: ServiceProvider<V>): V;
};

/** The service once it is in the store: at once when set, after its load when deferred. */
export async function serviceWhenReady<T>(store: Store, provider: ServiceProvider<T>): Promise<T> {
  for (;;) {
    try {
      return store.get(provider);
    } catch (err) {
      if (!(err instanceof Promise)) throw err;
      await err;
    }
  }
}
