// @vitest-environment jsdom
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { APP_ID, capacitorConfig, DEFAULT_LOCAL_SERVER_URL } from "../capacitor.config.ts";
import { isVerifyEmailDeepLink } from "../src/core/router/app_router.tsx";
import { contentChannel } from "../src/core/services/notification_service.ts";

/** The committed Android project (`android/`), checked against the web app it wraps. */
// Tests run in the project's root; in a DOM, this module's own URL is the page's.
const root = process.cwd();
/**
 * Paths are taken from the project's root. A missing file throws, so a moved Android file fails
 * the test that reads it.
 */
const read = (path: string) => readFileSync(join(root, path), "utf8");
const ANDROID_NS = "http://schemas.android.com/apk/res/android";
const TOOLS_NS = "http://schemas.android.com/tools";

/**
 * Parsed once, when the module loads, and shared by the tests below. DOMParser reports malformed
 * XML as a document with a parser error instead of throwing, so a broken manifest shows up as
 * missing elements.
 */
const manifest = new DOMParser().parseFromString(
  read("android/app/src/main/AndroidManifest.xml"),
  "application/xml",
);
/**
 * Looks the attribute up by namespace address, so the prefix used in the file does not matter. An
 * absent attribute gives null.
 */
const attr = (el: Element, name: string, ns = ANDROID_NS) => el.getAttributeNS(ns, name);
const all = (selector: string, scope: ParentNode = manifest) => [
  ...scope.querySelectorAll(selector),
];

/** Where the build's web host stands in the manifest (a Gradle placeholder) in these tests. */
const WEB_HOST = "kelvane-demo.web.app";

/** Each VIEW intent filter of the activity as the links it opens, the web host filled in. */
function viewLinks(): string[] {
  return all("activity > intent-filter")
    .filter((f) => all("action", f).some((a) => attr(a, "name") === "android.intent.action.VIEW"))
    .flatMap((filter) => {
      // Android combines the data elements of one filter, so a scheme on one element applies to a
      // host on another. Hence one host and one path are taken for the filter and joined to each
      // scheme: http and https with the web host and /verify-email give two links.
      const data = all("data", filter);
      const schemes = data.map((d) => attr(d, "scheme")).filter((s): s is string => !!s);
      // Only a host that is exactly the placeholder is replaced; a literal one, such as
      // verify-email under the ambrel scheme, stays as written.
      const host = (data.map((d) => attr(d, "host")).find(Boolean) ?? "").replace(
        /^\$\{kelvaneWebHost\}$/,
        WEB_HOST,
      );
      const path = data.map((d) => attr(d, "pathPrefix") ?? attr(d, "path")).find(Boolean) ?? "";
      return schemes.map((scheme) => `${scheme}://${host}${path}`);
    });
}

/**
 * With these variables capacitorConfig names a bundled host instead of a local server address, as
 * the server test below checks.
 */
const firebaseEnv = {
  VITE_FIREBASE_API_KEY: "key",
  VITE_FIREBASE_APP_ID: "1:2:android:3",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "2",
  VITE_FIREBASE_PROJECT_ID: "kelvane-demo",
  VITE_FIREBASE_STORAGE_BUCKET: "kelvane-demo.appspot.com",
};

describe("capacitor.config.ts", () => {
  it("wraps the built web app as com.ambrel.ambrel", () => {
    // The id and name are spelled out here instead of taken from APP_ID, so changing the constant
    // alone fails this test.
    const config = capacitorConfig({});
    expect(config).toMatchObject({
      appId: "com.ambrel.ambrel",
      appName: "Kelvane",
      webDir: "dist",
    });
    // Foreground pushes are the app's to show, never the plug-in's.
    expect(config.plugins?.PushNotifications).toEqual({ presentationOptions: [] });
  });

  it("the local-backend build loads the app from the local backend; the cloud build bundles it", () => {
    expect(capacitorConfig({}).server).toEqual({ url: DEFAULT_LOCAL_SERVER_URL });
    expect(capacitorConfig({ KELVANE_ANDROID_SERVER_URL: "http://10.0.2.2:8080" }).server).toEqual({
      url: "http://10.0.2.2:8080",
    });
    // The whole server object is compared, so a leftover url, which would make the app load from a
    // server instead of its bundle, fails here. The host is the project id followed by .web.app.
    expect(capacitorConfig(firebaseEnv).server).toEqual({
      hostname: "kelvane-demo.web.app",
      androidScheme: "https",
    });
    // An explicit web host wins over the one derived from the project id.
    expect(capacitorConfig({ ...firebaseEnv, KELVANE_WEB_HOST: "school.example" }).server).toEqual({
      hostname: "school.example",
      androidScheme: "https",
    });
  });

  it("names a notification icon that the project has", () => {
    // The config gives the drawable's resource name without an extension, so .xml is added to find
    // its file.
    const icon = capacitorConfig({}).plugins?.LocalNotifications?.smallIcon;
    expect(readdirSync(join(root, "android/app/src/main/res/drawable"))).toContain(`${icon}.xml`);
  });
});

describe("the Android project", () => {
  it("has the app id of the config everywhere Android reads it", () => {
    const gradle = read("android/app/build.gradle");
    expect(gradle).toContain(`namespace "${APP_ID}"`);
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    expect(read("android/app/src/main/res/values/strings.xml")).toContain(
      `<string name="package_name">${APP_ID}</string>`,
    );
    // The dots of the id become folders: com.ambrel.ambrel is read from com/ambrel/ambrel. A
    // source left in an old folder already fails at the read.
    expect(
      read(`android/app/src/main/java/${APP_ID.replaceAll(".", "/")}/MainActivity.java`),
    ).toContain(`package ${APP_ID};`);
  });

  it("asks for the permissions of notifications, the camera and usage access", () => {
    const permissions = all("manifest > uses-permission").map((p) => attr(p, "name"));
    // Further permissions are allowed; only the absence of one of these fails.
    expect(permissions).toEqual(
      expect.arrayContaining([
        "android.permission.INTERNET",
        "android.permission.POST_NOTIFICATIONS",
        "android.permission.CAMERA",
        "android.permission.PACKAGE_USAGE_STATS",
      ]),
    );
  });

  it("opens exactly the verification links the router takes for /verify-email", () => {
    const links = viewLinks();
    // Sorted because the order of filters in the manifest has no meaning. The comparison is exact,
    // so an additional VIEW link fails too.
    expect(links.sort()).toEqual([
      "ambrel://verify-email",
      `http://${WEB_HOST}/verify-email`,
      `https://${WEB_HOST}/verify-email`,
    ]);
    // The same links go through the router's own check, so the manifest cannot open the app on an
    // address the router would not recognise.
    for (const link of links) expect(isVerifyEmailDeepLink(link)).toBe(true);
    expect(read("android/app/build.gradle")).toMatch(/manifestPlaceholders = \[kelvaneWebHost:/);
  });

  it("routes pushes through the app's own service, onto the content channel", () => {
    const services = all("application > service");
    // The tools:node="remove" marker makes the manifest merger drop the service that the plug-in's
    // library declares, leaving the app's own service to take the messaging event.
    const removed = services.find((s) => attr(s, "node", TOOLS_NS) === "remove");
    expect(attr(removed as Element, "name")).toBe(
      "com.capacitorjs.plugins.pushnotifications.MessagingService",
    );
    const ours = services.find((s) => attr(s, "name") === ".KelvaneMessagingService") as Element;
    expect(all("action", ours).map((a) => attr(a, "name"))).toEqual([
      "com.google.firebase.MESSAGING_EVENT",
    ]);
    const channel = all("application > meta-data").find(
      (m) => attr(m, "name") === "com.google.firebase.messaging.default_notification_channel_id",
    ) as Element;
    expect(attr(channel, "value")).toBe(contentChannel.id);
  });

  it("the background handler makes the same channel the app makes at start-up", () => {
    const java = read("android/app/src/main/java/com/ambrel/ambrel/BackgroundNotifications.java");
    // Reads a string constant out of the Java source, also when its value starts on the next line.
    // A constant that is not found yields a text such as "no CHANNEL_ID", so the failure names it.
    const constant = (name: string) =>
      new RegExp(`${name} =\\s*"([^"]*)"`).exec(java)?.[1] ?? `no ${name}`;
    // Creating a channel whose id exists updates its name and description, so differing texts
    // would change with whichever side ran last.
    expect(constant("CHANNEL_ID")).toBe(contentChannel.id);
    expect(constant("CHANNEL_NAME")).toBe(contentChannel.name);
    expect(constant("CHANNEL_DESCRIPTION")).toBe(contentChannel.description);
  });

  it("registers the app's own plug-ins under the names the web app asks for", () => {
    const activity = read("android/app/src/main/java/com/ambrel/ambrel/MainActivity.java");
    const device = read("src/platform/capacitor_device.ts");
    // One name has to agree in three places: the activity's registration, the Java annotation and
    // the web side's registerPlugin call, which finds the native class by that string.
    for (const plugin of ["SystemBars", "GoogleSignIn", "MessagingSetup"]) {
      expect(activity).toContain(`registerPlugin(${plugin}Plugin.class)`);
      expect(read(`android/app/src/main/java/com/ambrel/ambrel/${plugin}Plugin.java`)).toContain(
        `@CapacitorPlugin(name = "${plugin}")`,
      );
      expect(device).toContain(`registerPlugin<${plugin}Plugin>("${plugin}")`);
    }
  });

  it("includes every Capacitor plug-in the app depends on, and no other", () => {
    const dependencies = Object.keys(
      (JSON.parse(read("package.json")) as { dependencies: Record<string, string> }).dependencies,
    );
    // Core and android match the scope pattern but are the runtime and the platform, not plug-ins.
    const plugins = dependencies.filter(
      (name) =>
        /^@capacitor(-community|-mlkit)?\/|^@capgo\//.test(name) &&
        !["@capacitor/core", "@capacitor/android"].includes(name),
    );
    const included = [
      ...read("android/capacitor.settings.gradle").matchAll(
        /new File\('\.\.\/node_modules\/(.+)\/android'\)/g,
      ),
    ].map((m) => m[1]);
    expect(included.sort()).toEqual(plugins.sort());
  });

  it("allows plain HTTP only to a local backend on the phone or the emulator's host", () => {
    const config = new DOMParser().parseFromString(
      read("android/app/src/main/res/xml/network_security_config.xml"),
      "application/xml",
    );
    // The base config governs each host that no domain-config names, so plain HTTP is refused
    // unless a domain below opens it.
    expect(config.querySelector("base-config")?.getAttribute("cleartextTrafficPermitted")).toBe(
      "false",
    );
    const open = [
      ...config.querySelectorAll("domain-config[cleartextTrafficPermitted=true] domain"),
    ];
    expect(open.map((d) => d.textContent).sort()).toEqual(["10.0.2.2", "127.0.0.1", "localhost"]);
    // The default local address must stay on one of the opened hosts, or the local-backend build
    // could not load its page.
    expect(new URL(DEFAULT_LOCAL_SERVER_URL).hostname).toBe("localhost");
  });
});
