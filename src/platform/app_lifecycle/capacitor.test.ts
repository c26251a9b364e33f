import { describe, expect, it, vi } from "vitest";
import { fakeAppPlugin } from "../app_plugin_fake.ts";
import { settle } from "../plugin_events_fake.ts";
import { createCapacitorAppLifecycle } from "./capacitor.ts";

describe("app lifecycle from the activity", () => {
  it("calls the listener on every resume until stopped", async () => {
    const { plugin, events } = fakeAppPlugin();
    const resumed = vi.fn();
    const stop = createCapacitorAppLifecycle(plugin).onResumed(resumed);
    await settle();
    events.emit("resume", undefined);
    events.emit("pause", undefined);
    events.emit("resume", undefined);
    expect(resumed).toHaveBeenCalledTimes(2);
    stop();
    await settle();
    events.emit("resume", undefined);
    expect(resumed).toHaveBeenCalledTimes(2);
  });
});
