import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { build, type LogLevel, type PluginOption } from "vite";

export interface HarnessBundleOptions {
  readonly plugins?: PluginOption[];
  readonly define?: Record<string, string>;
  readonly logLevel?: LogLevel;
}

/**
 * Bundles one harness entry into a single ES module and returns its text, so a journey can serve
 * it itself and the harness never ships with the app. The build folder is removed afterwards.
 */
export async function bundleHarness(
  entry: string,
  { plugins, define, logLevel = "warn" }: HarnessBundleOptions = {},
): Promise<string> {
  const outDir = await mkdtemp(path.join(tmpdir(), "kelvane-harness-"));
  try {
    await build({
      configFile: false,
      logLevel,
      plugins,
      define,
      build: {
        outDir,
        emptyOutDir: true,
        minify: false,
        lib: { entry: path.resolve(entry), formats: ["es"], fileName: () => "harness.js" },
        rolldownOptions: {
          // React's "use client" markers mean nothing in a page bundle; any other warning shows.
          onwarn(warning, warn) {
            if (warning.code === "MODULE_LEVEL_DIRECTIVE" && warning.message.includes("use client"))
              return;
            warn(warning);
          },
        },
      },
    });
    return await readFile(path.join(outDir, "harness.js"), "utf8");
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** Makes the bundled code run as production React and libraries do. */
export const productionDefine: Record<string, string> = {
  "process.env.NODE_ENV": JSON.stringify("production"),
};
