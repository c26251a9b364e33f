import type { AppPlugin } from "@capacitor/app";
import { describe, expect, it, vi } from "vitest";
import { createCapacitorAppLifecycle } from "../app_lifecycle/capacitor.ts";
import { PluginEvents, settle } from "../plugin_events_fake.ts";
import { createCapacitorAppLinks } from "./capacitor.ts";

/** The App plug-in: a launch link, and events played through `events`. */
function fakeAppPlugin(launchUrl: string | null = null) {
  const events = new PluginEvents();
  const plugin: AppPlugin = {
    exitApp: async () => {},
    getInfo: async () => ({
      name: "Kelvane",
      id: "com.ambrel.ambrel",
      build: "1",
      version: "1.0.0",
    }),
    getState: async () => ({ isActive: true }),
    getLaunchUrl: async () => (launchUrl === null ? undefined : { url: launchUrl }),
    minimizeApp: async () => {},
    toggleBackButtonHandler: async () => {},
    addListener: (name: string, listener: (event: never) => void) => events.add(name, listener),
    removeAllListeners: () => events.clear(),
  };
  return { plugin, events };
}

describe("app links from the launch intent and later intents", () => {
  it.each([
    ["ambrel://verify-email?oobCode=1", "ambrel://verify-email?oobCode=1"],
    [null, null],
  ])("gives the launch link %s", async (launch, expected) => {
    const { plugin } = fakeAppPlugin(launch);
    expect(await createCapacitorAppLinks(plugin).getInitialLink()).toBe(expected);
  });

  it("passes later links on, without the plug-in's replay of the launch link", async () => {
    const { plugin, events } = fakeAppPlugin("ambrel://verify-email");
    const links = createCapacitorAppLinks(plugin);
    await links.getInitialLink();
    const seen = vi.fn();
    const stop = links.onLink(seen);
    await settle();
    events.emit("appUrlOpen", { url: "ambrel://verify-email" });
    events.emit("appUrlOpen", { url: "https://example.web.app/verify-email" });
    events.emit("appUrlOpen", { url: "ambrel://verify-email" });
    expect(seen.mock.calls).toEqual([
      ["https://example.web.app/verify-email"],
      ["ambrel://verify-email"],
    ]);
    stop();
    await settle();
    expect(events.count("appUrlOpen")).toBe(0);
  });

  it("reports a plug-in that cannot listen to the error handler", async () => {
    const { plugin } = fakeAppPlugin();
    plugin.addListener = () => Promise.reject(new Error("App plugin is not implemented"));
    const onError = vi.fn();
    createCapacitorAppLinks(plugin).onLink(() => {}, onError);
    await settle();
    expect(onError).toHaveBeenCalledOnce();
  });
});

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
