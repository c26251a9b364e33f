import { relative, sep } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { appShellManifest, compressedCopies, launchPreload } from "./scripts/build_plugins.ts";

const backend = process.env.KELVANE_BACKEND_URL ?? "http://localhost:8080";

/**
 * What the first pages of a visit (/login, /signup) need before they can show: built as one
 * chunk with what they import, and fetched beside the entry, so a phone makes one round of
 * requests rather than one per shared piece.
 */
const launchModules = [
  "src/platform/database/local.ts",
  "src/platform/storage/local.ts",
  "src/platform/auth/local.ts",
  "src/platform/analytics/local.ts",
  "src/features/auth/presentation/login_screen.tsx",
  "src/features/auth/presentation/signup_screen.tsx",
];
const launchIds = new Set(launchModules.map((m) => m.split("/").join(sep)));

export default defineConfig({
  plugins: [
    react(),
    launchPreload(launchModules),
    appShellManifest("notification_sw.js"),
    compressedCopies(),
  ],
  build: {
    outDir: "dist",
    sourcemap: false,
    // The manifest names each chunk's source, for the size budget of the pages.
    manifest: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: "launch", test: (id) => launchIds.has(relative(import.meta.dirname, id)) },
            // The toolkit's modules that several pages share, in a few chunks by the pages that
            // use them: a phone makes a few requests for a page's widgets, not one per widget.
            {
              name: "ui",
              test: /node_modules[\\/]@mui[\\/]/,
              minShareCount: 2,
              entriesAware: true,
              entriesAwareMergeThreshold: 24_000,
            },
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      "/api": { target: backend, ws: true },
      "/__outbox": backend,
      "/v0": backend,
    },
  },
});
