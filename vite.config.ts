import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const backend = process.env.KELVANE_BACKEND_URL ?? "http://localhost:8080";

export default defineConfig({
  plugins: [react()],
  build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 800 },
  server: {
    port: 5173,
    proxy: {
      "/api": { target: backend, ws: true },
      "/__outbox": backend,
      "/v0": backend,
    },
  },
});
