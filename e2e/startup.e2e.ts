/*
 * Checks where the app lands when it is opened in different states, and how pages pushed without a
 * path behave. The first group loads the real app: the splash, a verification link, a gated page
 * and an unknown path. The second group bundles a small harness once, then answers the page and
 * script requests itself through route handlers. Those handlers and the init script must be in
 * place before the first navigation, since they supply everything the browser loads there.
 */
import { expect, test } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { signInWithGoogleStandIn, submitSignUpForm } from "./support/accounts.ts";
import { bundleHarness, productionDefine } from "./support/harness_bundle.ts";

test.describe("start-up and the gate", () => {
  test("a fresh visit shows the splash, then lands on the log-in page", async ({ page }) => {
    const started = Date.now();
    await page.goto("/");
    await expect(page).toHaveURL(/\/splash$/);
    await expect(page.getByRole("heading", { name: "Kelvane" })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
    // The clock starts before navigation, so the 1800 ms lower bound covers loading as well as the
    // splash itself.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1800);
    await expect(page.getByLabel("Email Address")).toBeVisible();
  });

  test("without its image the splash shows the school icon and still moves on", async ({
    page,
  }) => {
    // Registered before the visit, because the image is requested while the splash loads.
    await page.route("**/assets/icon/app_icon.png", (route) => route.fulfill({ status: 404 }));
    await page.goto("/");
    await expect(page.getByTestId("splash-fallback-icon")).toBeVisible();
    await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  });

  test("a launch by the verification link opens the verification page", async ({ page }) => {
    const email = `verify-${Date.now()}@example.com`;
    await page.goto("/signup");
    await submitSignUpForm(page, email, "secret-pass-1");
    await expect(page).toHaveURL(/\/verify-email$/, { timeout: 15_000 });

    // The link from the e-mail starts the app again, signed in but not yet verified.
    await page.goto("/verify-email?mode=verifyEmail&oobCode=abc123");
    // No end anchor here, unlike the earlier check, so a query string left in the address is
    // accepted.
    await expect(page).toHaveURL(/\/verify-email/);
    await expect(page.getByText("Check your email")).toBeVisible();
    await expect(page.getByText(email)).toBeVisible();
  });

  test("nobody signed in: a gated page goes to log-in", async ({ page }) => {
    await page.goto("/notes?noteId=abc");
    // The end anchor also requires that the noteId query is gone from the address.
    await expect(page).toHaveURL(/\/login$/);
  });

  test("an unknown path shows the router's error page to a signed-in user", async ({ page }) => {
    await signInWithGoogleStandIn(page, `unknown-${Date.now()}@example.com`);
    // A Google account without a users document is asked for a role first.
    await expect(page).toHaveURL(/\/role-selection$/, { timeout: 15_000 });
    await page.goto("/no-such-page");
    await expect(page).toHaveURL(/\/no-such-page$/);
    await expect(page.getByText("Not Found")).toBeVisible();
  });
});

// The pushed-pages journey runs the page stack under a real browser-history router in a bare
// harness, bundled here and served by the test itself, so it never ships with the app.
let harnessScript = "";

test.describe("pages pushed without a path", () => {
  test.beforeAll(async () => {
    // Bundled before the test runs; the route handler reads the variable when the script is
    // requested, by which time it is filled.
    harnessScript = await bundleHarness("e2e/harness/page_stack_harness.tsx", {
      plugins: [react()],
      define: productionDefine,
    });
  });

  test("push returns the popped value; the back button pops with undefined", async ({ page }) => {
    // Every address under /h/ gets the same empty document, so the harness's router alone decides
    // what is shown.
    await page.route("**/h/**", (route) =>
      route.fulfill({
        contentType: "text/html",
        body: "<!doctype html><html><body></body></html>",
      }),
    );
    await page.route("**/harness.js", (route) =>
      route.fulfill({ contentType: "text/javascript", body: harnessScript }),
    );
    // Init scripts run before the document is parsed, when there is no body yet, hence the wait
    // for DOMContentLoaded before the script is appended.
    await page.addInitScript(() => {
      window.addEventListener("DOMContentLoaded", () => {
        const script = document.createElement("script");
        script.type = "module";
        script.src = "/harness.js";
        document.body.append(script);
      });
    });

    await page.goto("/h/start");
    await page.getByRole("link", { name: "To opener" }).click();
    await expect(page.getByRole("heading", { name: "Opener" })).toBeVisible();
    // Raises the counter from 0 to 1. Were the opener remounted while a page lies on top of it,
    // the count would be lost.
    await page.getByRole("button", { name: "Count 0" }).click();
    // Taken after the move to the opener, so that later only the pushes and pops could have
    // changed it.
    const loads = await page.evaluate(() => document.body.dataset.loads);

    await page.getByRole("button", { name: "Open page" }).click();
    await expect(page.getByRole("heading", { name: "Pushed page" })).toBeVisible();
    await page.getByRole("button", { name: "Return 42" }).click();
    await expect(page.getByRole("status", { name: "Result" })).toHaveText("42");
    // The opener stayed mounted underneath: its state survived.
    await expect(page.getByRole("button", { name: "Count 1" })).toBeVisible();

    // The result still reads 42 from the first round, so the change to "undefined" below shows
    // that the back button delivered a result of its own.
    await page.getByRole("button", { name: "Open page" }).click();
    await expect(page.getByRole("heading", { name: "Pushed page" })).toBeVisible();
    // This step back closes only the pushed page; the address stays at /h/opener.
    await page.goBack();
    await expect(page.getByRole("status", { name: "Result" })).toHaveText("undefined");
    await expect(page).toHaveURL(/\/h\/opener$/);
    // Neither the pushes nor their pops went through the router.
    expect(await page.evaluate(() => document.body.dataset.loads)).toBe(loads);

    // The next back is the router's own again.
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Start" })).toBeVisible();
  });
});
