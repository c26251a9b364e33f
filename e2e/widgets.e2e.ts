/*
 * Serves a gallery page of the shared widgets from its own Vite server and checks their labels,
 * states, focus order and picker filtering in a browser. The hooks start the server before the
 * test and close it afterwards, and the address found at start reaches the test through the module
 * variable galleryUrl. The test ends with a full-page picture attached to its result.
 */
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { createServer, type ViteDevServer } from "vite";

// The gallery is a test-only page with its own dev server, so it never enters the app's build.
// UPDATE_SCREENSHOTS=1 also writes the picture kept in the docs.
const galleryRoot = fileURLToPath(new URL("./harness/widget_gallery", import.meta.url));
const docsScreenshot = fileURLToPath(new URL("../docs/screenshots/widgets.png", import.meta.url));

let server: ViteDevServer;
let galleryUrl: string;

test.beforeAll(async () => {
  server = await createServer({
    root: galleryRoot,
    configFile: false,
    publicDir: fileURLToPath(new URL("../public", import.meta.url)),
    logLevel: "warn",
    cacheDir: fileURLToPath(new URL("../.cache/vite-widget-gallery", import.meta.url)),
    plugins: [react()],
    server: { port: 0, host: "127.0.0.1", strictPort: false },
  });
  await server.listen();
  // Port 0 lets the system choose a free port, so the number exists only once listen() has
  // finished. Node gives null for a server that is not listening and a string for a pipe; just the
  // object form carries a port.
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("gallery server has no port");
  galleryUrl = `http://127.0.0.1:${address.port}/`;
});

test.afterAll(async () => {
  // The server is still undefined here if createServer failed, hence the optional call.
  await server?.close();
});

test("the shared widgets render, take the keyboard and report their states", async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 1100, height: 1000 });
  await page.goto(galleryUrl);

  await expect(page.getByRole("button", { name: "Log In" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Busy" })).toHaveAttribute("aria-busy", "true");
  await expect(page.getByRole("button", { name: "Disabled" })).toBeDisabled();

  // The Google mark loads from the public assets.
  const logo = page.locator("img[src$='assets/google_logo.png']");
  await expect(logo).toHaveCount(1);
  // An img element exists even when its file fails to load; its natural width is then 0.
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // Labels are bound to their inputs.
  await expect(page.getByLabel("Email Address")).toHaveValue("teacher@school.ug");
  await expect(page.getByLabel("Full Name")).toHaveAccessibleDescription("Please enter your name");
  await expect(page.getByText("1.5 MB")).toBeVisible();

  // Tab reaches the first button; a busy one stays focusable.
  await page.getByRole("button", { name: "Log In" }).focus();
  // One Tab must be enough, so Busy has to follow Log In directly in the gallery's focus order.
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Busy" })).toBeFocused();

  const picker = page.getByRole("combobox", { name: "Subject" });
  await picker.click();
  // The leading space is deliberate: the options still match "math", while the reported text keeps
  // the space.
  await picker.pressSequentially(" math");
  await expect(page.getByRole("option")).toHaveText(["Mathematics", "Subsidiary Mathematics"]);
  await expect(page.getByText('Reported: " math"')).toBeVisible();

  const shot = await page.screenshot({ fullPage: true });
  await testInfo.attach("widgets", { body: shot, contentType: "image/png" });
  if (process.env.UPDATE_SCREENSHOTS === "1") {
    await page.screenshot({ fullPage: true, path: docsScreenshot });
  }
});
