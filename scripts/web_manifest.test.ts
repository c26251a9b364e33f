/*
 * Checks the web app manifest against the theme's colours, the tags in `index.html` and the icon
 * files themselves. The manifest is read and parsed once at load, so a missing or malformed file
 * fails before either test runs.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { AppColors } from "../src/core/theme/app_colors.ts";

/** The web manifest (`public/`) and its icons, drawn by `scripts/draw_assets.mjs`. */
const fromRoot = (path: string) => new URL(`../${path}`, import.meta.url);

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose: string;
}

/**
 * The cast checks nothing at run time; the expectations below do that.
 */
const manifest = JSON.parse(readFileSync(fromRoot("public/manifest.webmanifest"), "utf8")) as {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
};

/** The width and height a PNG file's header gives. */
function pngSize(path: string): string {
  const png = readFileSync(fromRoot(`public${path}`));
  // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
  // which puts the big-endian width at byte 16 and the height at 20. An icon of 192 by 192 gives
  // "192x192", the form of the manifest's `sizes`.
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

describe("the web manifest", () => {
  it("installs the app as Kelvane, standalone, in the theme's colours", () => {
    expect(manifest).toMatchObject({
      name: "Kelvane",
      short_name: "Kelvane",
      start_url: "/",
      scope: "/",
      display: "standalone",
      theme_color: AppColors.primary,
      background_color: AppColors.background,
    });
    const page = readFileSync(fromRoot("index.html"), "utf8");
    // A literal match: reordering the attributes or changing the spacing in `index.html` fails it.
    expect(page).toContain(`<meta name="theme-color" content="${AppColors.primary}" />`);
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  });

  it("names icons of 192 and 512 px and a maskable one, each the size it says", () => {
    for (const icon of manifest.icons) expect(pngSize(icon.src), icon.src).toBe(icon.sizes);
    const sizes = (purpose: string) =>
      manifest.icons.filter((i) => i.purpose === purpose).map((i) => i.sizes);
    expect(sizes("any")).toEqual(["192x192", "512x512"]);
    expect(sizes("maskable")).toEqual(["512x512"]);
  });
});
