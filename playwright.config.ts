/*
 * Runs the end-to-end tests in four workers against one shared backend, which Playwright starts
 * and waits for at its health address. The same port feeds the browser's base address, the health
 * check and the server's PORT.
 */
import { defineConfig } from "@playwright/test";
import { journeyDataDir, journeyPort } from "./e2e/support/journey_backend.ts";

// npm test passes a free port, a throwaway data folder and the Chromium to drive.
const port = journeyPort;
/**
 * Chromium will not start sandboxed as root. Windows has no getuid, so this is false there.
 */
const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  workers: 4,
  reporter: [["list"], ["json"]],
  use: {
    baseURL: `http://localhost:${port}`,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        ...(isRoot ? ["--no-sandbox"] : []),
      ],
    },
  },
  webServer: {
    command: "node --import tsx server/main.ts",
    url: `http://localhost:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      KELVANE_DATA_DIR: journeyDataDir,
      KELVANE_TEST_CONTROLS: "1",
      KELVANE_DIST_DIR: process.env.E2E_DIST_DIR ?? "dist",
    },
  },
});
