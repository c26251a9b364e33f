// Finds the Chromium for browser tests: the one named by CHROMIUM_PATH, else a Chromium on PATH,
// else the headless one packed in the pinned @sparticuz/chromium devDependency (unpacked once to
// the temp folder). Nothing is ever downloaded.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** Resolves to an executable path, or null when none can be had (with the reason). */
export async function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    return isExecutable(fromEnv)
      ? { path: fromEnv }
      : { path: null, reason: `CHROMIUM_PATH=${fromEnv} is not an executable file.` };
  }
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return { path: candidate };
    }
  }
  try {
    const { default: packaged } = await import("@sparticuz/chromium");
    const path = await packaged.executablePath();
    return isExecutable(path)
      ? { path }
      : { path: null, reason: `the packaged Chromium at ${path} is not executable.` };
  } catch (err) {
    return { path: null, reason: `the packaged Chromium could not be unpacked: ${err.message}` };
  }
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
