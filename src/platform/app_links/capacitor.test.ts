import { describe, expect, it, vi } from "vitest";
import { fakeAppPlugin } from "../app_plugin_fake.ts";
import { settle } from "../plugin_events_fake.ts";
import { createCapacitorAppLinks } from "./capacitor.ts";

describe("app links from the launch intent and later intents", () => {
  it.each([
    ["ambrel://verify-email?oobCode=1", "ambrel://verify-email?oobCode=1"],
    [null, null],
  ])("gives the launch link %s", async (launch, expected) => {
    const { plugin } = fakeAppPlugin({ launchUrl: launch });
    expect(await createCapacitorAppLinks(plugin).getInitialLink()).toBe(expected);
  });

  it("passes later links on, without the plug-in's replay of the launch link", async () => {
    const { plugin, events } = fakeAppPlugin({ launchUrl: "ambrel://verify-email" });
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
