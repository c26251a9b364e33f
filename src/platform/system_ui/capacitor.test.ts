import type {
  OrientationLockOptions,
  ScreenOrientationPlugin,
} from "@capacitor/screen-orientation";
import { describe, expect, it } from "vitest";
import { createCapacitorSystemUi } from "./capacitor.ts";
import { ALL_ORIENTATIONS, PORTRAIT_ORIENTATIONS } from "./port.ts";
import type { SystemBarsPlugin } from "./system_bars_plugin.ts";

function fakes(failing = false) {
  const calls: string[] = [];
  const fail = () => Promise.reject(new Error('"SystemBars" plugin is not implemented'));
  const bars: SystemBarsPlugin = {
    setMode: async ({ mode }) => (failing ? fail() : void calls.push(`mode ${mode}`)),
    setStyle: async ({ color, lightIcons }) =>
      failing ? fail() : void calls.push(`style ${color} ${lightIcons ? "light" : "dark"}`),
  };
  const orientation: ScreenOrientationPlugin = {
    orientation: async () => ({ type: "portrait-primary" }),
    lock: async ({ orientation }: OrientationLockOptions) =>
      failing ? fail() : void calls.push(`lock ${orientation}`),
    unlock: async () => (failing ? fail() : void calls.push("unlock")),
    addListener: fail,
    removeAllListeners: async () => {},
  };
  return { ui: createCapacitorSystemUi(bars, orientation), calls };
}

describe("Android system bars and orientation", () => {
  it("enters and leaves full screen as the video viewer does", async () => {
    const { ui, calls } = fakes();
    ui.setBarStyle({ transparent: true, icons: "light" });
    await ui.setMode("immersiveSticky");
    await ui.setPreferredOrientations(ALL_ORIENTATIONS);
    await ui.setMode("edgeToEdge");
    await ui.setPreferredOrientations(PORTRAIT_ORIENTATIONS);
    await ui.setPreferredOrientations(["landscapeLeft", "landscapeRight"]);
    expect(calls).toEqual([
      "style #000000 light",
      "mode immersiveSticky",
      "unlock",
      "mode edgeToEdge",
      "lock portrait",
      "lock landscape",
    ]);
  });

  it("never rejects when the device refuses or a plug-in is missing", async () => {
    const { ui } = fakes(true);
    ui.setBarStyle({ transparent: false, icons: "dark" });
    await expect(ui.setMode("immersiveSticky")).resolves.toBeUndefined();
    await expect(ui.setPreferredOrientations(ALL_ORIENTATIONS)).resolves.toBeUndefined();
  });
});
