import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import {
  appShellManifest,
  compressedCopies,
  keptSessionStart,
  launchPreload,
} from "./scripts/build_plugins.ts";
import { appChunkGroups } from "./scripts/chunk_groups.ts";
import { keptSessionCheck } from "./src/platform/auth/local.ts";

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

const dataService = "src/core/services/database_service.ts";
/** The home shell's frame, around each of its pages. */
const shellFrame = "src/features/dashboard/presentation/dashboard_screen.tsx";
/** The home shell's pages by address (its routes in src/core/router/app_routes.tsx). */
export const shellPages: Readonly<Record<string, string>> = {
  "/dashboard": "src/features/dashboard/presentation/home_tab.tsx",
  "/notes": "src/features/notes/presentation/notes_screen.tsx",
  "/activity": "src/features/parent/presentation/child_activity_screen.tsx",
  "/announcements": "src/features/announcements/presentation/announcements_screen.tsx",
  "/assignments": "src/features/announcements/presentation/announcements_screen.tsx",
  "/timetable": "src/features/timetable/presentation/timetable_screen.tsx",
  "/profile": "src/features/profile/presentation/profile_screen.tsx",
  "/results": "src/features/results/presentation/results_screen.tsx",
};

export default defineConfig({
  plugins: [
    react(),
    launchPreload(launchModules),
    // A kept session's check starts at once, and a kept session most likely opens a page of the
    // home shell: its frame, the page and the data service the gate reads through load beside
    // the launch scripts.
    keptSessionStart({
      check: keptSessionCheck,
      pages: Object.fromEntries(
        Object.entries(shellPages).map(([path, page]) => [path, [shellFrame, page, dataService]]),
      ),
    }),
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
            ...appChunkGroups({
              root: import.meta.dirname,
              entry: "src/main.tsx",
              launch: launchModules,
              data: dataService,
              shell: { frame: shellFrame, pages: Object.values(shellPages) },
            }),
            // The toolkit's modules that several other pages share, in a few chunks by the pages
            // that use them: a phone makes a few requests for a page's widgets, not one per widget.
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
