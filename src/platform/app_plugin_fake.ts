import type { AppPlugin } from "@capacitor/app";
import { PluginEvents } from "./plugin_events_fake.ts";

/** The App plug-in for tests: a launch link and a state; its events are played through `events`. */
export function fakeAppPlugin(options: { launchUrl?: string | null; isActive?: boolean } = {}) {
  const events = new PluginEvents();
  const launchUrl = options.launchUrl ?? null;
  const plugin: AppPlugin = {
    exitApp: async () => {},
    getInfo: async () => ({
      name: "Kelvane",
      id: "com.ambrel.ambrel",
      build: "1",
      version: "1.0.0",
    }),
    getState: async () => ({ isActive: options.isActive ?? true }),
    getLaunchUrl: async () => (launchUrl === null ? undefined : { url: launchUrl }),
    minimizeApp: async () => {},
    toggleBackButtonHandler: async () => {},
    addListener: (name: string, listener: (event: never) => void) => events.add(name, listener),
    removeAllListeners: () => events.clear(),
  };
  return { plugin, events };
}
