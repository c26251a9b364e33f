import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { compressedCopies, launchPreload } from "./scripts/build_plugins.ts";

const backend = process.env.KELVANE_BACKEND_URL ?? "http://localhost:8080";

/** What the launch page (/login) needs before it can show: fetched beside the entry. */
const launchModules = [
  "src/platform/database/local.ts",
  "src/platform/storage/local.ts",
  "src/platform/auth/local.ts",
  "src/platform/analytics/local.ts",
  "src/features/auth/presentation/login_screen.tsx",
];

export default defineConfig({
  plugins: [react(), launchPreload(launchModules), compressedCopies()],
  // The manifest names each chunk's source, for the size budget of the pages.
  build: { outDir: "dist", sourcemap: false, manifest: true, chunkSizeWarningLimit: 800 },
  server: {
    port: 5173,
    proxy: {
      "/api": { target: backend, ws: true },
      "/__outbox": backend,
      "/v0": backend,
    },
  },
});
