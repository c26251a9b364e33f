import type { PluginListenerHandle } from "@capacitor/core";

/**
 * The listeners of a native plug-in, for the fakes that tests build on the plug-ins' own
 * interfaces: `add` is what a fake's `addListener` returns, `emit` plays an event.
 */
export class PluginEvents {
  private readonly listeners = new Map<string, Set<(event: never) => void>>();

  add(name: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    const set = this.listeners.get(name) ?? new Set();
    this.listeners.set(name, set);
    set.add(listener);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }

  emit(name: string, event: unknown): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      (listener as (event: unknown) => void)(event);
    }
  }

  count(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }

  clear(): Promise<void> {
    this.listeners.clear();
    return Promise.resolve();
  }
}

/** Lets the listener registrations an adapter started settle. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
