// The Android app:
//   node scripts/android.mjs sync    builds the web app and copies it into android/ (offline)
//   node scripts/android.mjs build   sync, then the debug APK with Gradle, where the Android SDK is
//   node scripts/android.mjs check   sync on the built app leaves the committed project unchanged
// (`npm run android:sync`, `npm run android:build`; `npm test` runs the check.)
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, lstatSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const android = join(root, "android");
const npx = process.platform === "win32" ? "npx.cmd" : "npx";

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  return result.status === 0;
}

function fail(message) {
  console.error(`android: ${message}`);
  process.exit(1);
}

/** Copies the built app, the config and the plug-in list into android/; needs no network. */
function sync() {
  if (!existsSync(join(root, "dist", "index.html")))
    fail("no built app in dist/ (run the build first).");
  // As in CI: the CLI asks nothing and sends nothing.
  const env = { ...process.env, CI: "1" };
  if (!run(npx, ["cap", "sync", "android"], { env })) {
    fail("`cap sync android` failed (its messages are above).");
  }
  keepModulePaths();
}

/**
 * The CLI writes the plug-ins' folders by their real path; where node_modules is a link to a
 * shared install, that is another folder than this checkout's. Gradle finds them through the
 * link as well, so the settings keep the committed `../node_modules/` form in every checkout.
 */
function keepModulePaths() {
  const modules = join(root, "node_modules");
  if (!lstatSync(modules, { throwIfNoEntry: false })?.isSymbolicLink()) return;
  const linked = relative(android, realpathSync(modules)).split("\\").join("/");
  const settings = join(android, "capacitor.settings.gradle");
  const text = readFileSync(settings, "utf8");
  const kept = text.replaceAll(`new File('${linked}/`, "new File('../node_modules/");
  if (kept !== text) writeFileSync(settings, kept);
}

/** Every file of android/ that git would keep (tracked, or new and not ignored), with its hash. */
function committedFiles() {
  const listed = spawnSync(
    "git",
    ["ls-files", "-z", "--cached", "--others", "--exclude-standard", "android"],
    {
      cwd: root,
      encoding: "utf8",
    },
  );
  if (listed.status !== 0) fail(`git could not list android/: ${listed.stderr}`);
  const files = new Map();
  for (const path of listed.stdout.split("\0").filter(Boolean)) {
    const full = join(root, path);
    files.set(
      path,
      existsSync(full) ? createHash("sha256").update(readFileSync(full)).digest("hex") : "gone",
    );
  }
  return files;
}

/** The host the app answers on, which the verification link's intent filter names. */
function webHost() {
  const config = JSON.parse(
    readFileSync(join(android, "app/src/main/assets/capacitor.config.json"), "utf8"),
  );
  if (config.server?.hostname) return config.server.hostname;
  if (config.server?.url) return new URL(config.server.url).hostname;
  return "localhost";
}

/** What the Gradle build needs that this machine lacks, or null. */
function missingForGradle() {
  const sdk = process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT;
  const localProperties = join(android, "local.properties");
  const sdkInProperties =
    existsSync(localProperties) && /^sdk\.dir=/m.test(readFileSync(localProperties, "utf8"));
  if (!sdk && !sdkInProperties) {
    return (
      "the Android SDK was not found. Install it (SDK Platform 35 and Build-Tools 35, with the " +
      "command-line tools or Android Studio), then set ANDROID_HOME to its folder or write " +
      "sdk.dir=<folder> into android/local.properties."
    );
  }
  if (sdk && !existsSync(sdk))
    return `ANDROID_HOME / ANDROID_SDK_ROOT names ${sdk}, which does not exist.`;
  const java = spawnSync("java", ["-version"], { encoding: "utf8" });
  const version = /version "(\d+)/.exec(`${java.stderr}${java.stdout}`)?.[1];
  if (!version)
    return "no Java was found: the build needs JDK 21 (set JAVA_HOME or put java on PATH).";
  if (Number(version) < 21) return `Java ${version} was found; the build needs JDK 21 or later.`;
  return null;
}

const command = process.argv[2];
if (command === "sync") {
  if (!run(npx, ["vite", "build", "--logLevel", "warn"])) fail("the web app's build failed.");
  sync();
} else if (command === "build") {
  const missing = missingForGradle();
  if (missing) fail(`cannot build the APK here: ${missing}`);
  if (!run(npx, ["vite", "build", "--logLevel", "warn"])) fail("the web app's build failed.");
  sync();
  const gradlew = process.platform === "win32" ? "gradlew.bat" : "./gradlew";
  if (!run(gradlew, ["assembleDebug", `-PkelvaneWebHost=${webHost()}`], { cwd: android })) {
    fail("the Gradle build failed (its messages are above).");
  }
  console.log("APK: android/app/build/outputs/apk/debug/app-debug.apk");
} else if (command === "check") {
  const before = committedFiles();
  sync();
  const after = committedFiles();
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
    (path) => before.get(path) !== after.get(path),
  );
  if (changed.length > 0) {
    fail(
      `cap sync changed the committed Android project: ${changed.join(", ")}. Run ` +
        "`npm run android:sync` and commit what it writes.",
    );
  }
  console.log("android: cap sync ran offline and left the committed project as it was.");
} else {
  fail("usage: node scripts/android.mjs sync | build | check");
}
