import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

/** A browser whose service workers record what registers. */
function stubWorkers() {
  const registered: string[] = [];
  vi.stubGlobal("navigator", {
    serviceWorker: {
      register: async (url: string) => void registered.push(url),
      ready: Promise.resolve({ active: true }),
    },
  });
  return registered;
}

describe("the app's service worker", () => {
  it("registers once in a browser", async () => {
    const registered = stubWorkers();
    const { appWorker } = await import("./app_worker.ts");
    expect(await appWorker()).toEqual({ active: true });
    await appWorker();
    expect(registered).toEqual(["/notification_sw.js"]);
  });

  it("is never registered inside the native app", async () => {
    const registered = stubWorkers();
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true });
    const { appWorker, workerContainer } = await import("./app_worker.ts");
    expect(workerContainer()).toBeNull();
    expect(await appWorker()).toBeNull();
    expect(registered).toEqual([]);
  });
});
