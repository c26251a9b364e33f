import { defineConfig } from "@playwright/test";

// npm test passes a free port, a throwaway data folder and the Chromium to drive.
const port = Number(process.env.E2E_PORT ?? 8099);
const dataDir = process.env.E2E_DATA_DIR ?? ".cache/e2e-data";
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
      KELVANE_DATA_DIR: dataDir,
      KELVANE_TEST_CONTROLS: "1",
      KELVANE_DIST_DIR: process.env.E2E_DIST_DIR ?? "dist",
    },
  },
});
