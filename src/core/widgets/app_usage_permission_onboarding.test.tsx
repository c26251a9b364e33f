/*
 * Runs the prompt's whole decision over a fake preference store and fake usage stats: asked once,
 * already granted, flag not storable, page left early. Each test sets up the fakes, renders the
 * wrapper with a real service, lets the pending awaits finish, and then looks at the dialog, the
 * stored flag and the calls to open the settings.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createStore, Provider } from "jotai";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakePreferences } from "../../platform/preferences/fake.ts";
import { FakeUsageStats } from "../../platform/usage_stats/fake.ts";
import {
  AppUsageService,
  appUsageServiceProvider,
  ONBOARDING_SHOWN_KEY,
} from "../services/app_usage_service.ts";
import { AppUsagePermissionOnboarding } from "./app_usage_permission_onboarding.tsx";

/**
 * Replaced before each test but kept between two renders inside one, which is how a second mount
 * sees the flag the first one stored.
 */
let prefs: FakePreferences;
let stats: FakeUsageStats;

beforeEach(() => {
  prefs = new FakePreferences();
  stats = new FakeUsageStats();
});
afterEach(cleanup);

/**
 * Each call makes a new store and service, so only the two fakes carry anything over from an
 * earlier render.
 */
function renderOnboarding() {
  const store = createStore();
  store.set(
    appUsageServiceProvider,
    new AppUsageService({
      database: { setAppUsageRecords: async () => {} },
      usageStats: stats,
      preferences: prefs,
    }),
  );
  return render(
    <Provider store={store}>
      <AppUsagePermissionOnboarding>
        <p>Student dashboard</p>
      </AppUsagePermissionOnboarding>
    </Provider>,
  );
}

/** Lets the prompt's chain of awaits run to its end. */
async function settle() {
  // Ten microtask turns are enough for the few awaits in the prompt, and `act` applies any state
  // they set.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe("AppUsagePermissionOnboarding", () => {
  it("asks once, with the flag stored before the dialog shows, and never again", async () => {
    const user = userEvent.setup();
    const first = renderOnboarding();
    expect(screen.getByText("Student dashboard")).toBeInTheDocument();
    const dialog = await screen.findByRole("dialog", { name: "App Usage Access" });
    expect(prefs.values.get(ONBOARDING_SHOWN_KEY)).toBe(true);
    expect(dialog).toHaveTextContent(
      "Kelvane can show your parents or teachers how much time you spend on different apps. This helps them support your learning.",
    );
    expect(dialog).toHaveTextContent(
      'To enable this, you need to grant "Usage access" permission. Tap "Open Settings" below, then find Kelvane and turn on the permission.',
    );

    await user.click(screen.getByRole("button", { name: "Not Now" }));
    // The dialog stays in the document until its closing transition ends, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(stats.openSettingsCalls).toBe(0);
    first.unmount();

    renderOnboarding();
    // Without this the next check would pass merely because the prompt had not got that far yet.
    await settle();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByText("Student dashboard")).toBeInTheDocument();
  });

  it("opens the settings from the dialog, which a tap outside does not close", async () => {
    const user = userEvent.setup();
    renderOnboarding();
    const dialog = await screen.findByRole("dialog");
    // The container fills the screen around the dialog's paper, and Material UI treats a click on
    // it as a backdrop click.
    const backdrop = document.querySelector(".MuiDialog-container");
    expect(backdrop).not.toBeNull();
    await user.click(backdrop as Element);
    // Longer than the dialog's closing transition.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(dialog).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Open Settings" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(stats.openSettingsCalls).toBe(1);
  });

  it("stays quiet when access is already granted, and stores the flag", async () => {
    stats.granted = true;
    renderOnboarding();
    await settle();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(prefs.values.get(ONBOARDING_SHOWN_KEY)).toBe(true);
  });

  it("never shows when the flag cannot be stored first", async () => {
    // The flag is written before the dialog opens, so a failed write ends the attempt with nothing
    // on screen.
    prefs.failWrites = true;
    renderOnboarding();
    await settle();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("shows nothing and stores nothing when the page is left before the first check ends", async () => {
    // Keeps the access check pending until `release` is called, which places the unmount in the
    // middle of the chain.
    const release = stats.holdAccessCheck();
    const view = renderOnboarding();
    await settle();
    view.unmount();
    release();
    await settle();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // Access was not granted, so the flag would have been written only after the mounted check; an
    // empty list shows the chain stopped there, and the prompt can still appear on a later visit.
    expect(prefs.writes).toEqual([]);
  });
});
