// `npm run dev`: the local backend plus Vite with hot reload, proxying the API to it.
import { spawn } from "node:child_process";
import { ensureDeps } from "./ensure_deps.mjs";
import { ensureNativeModules } from "./native_modules.mjs";

await ensureDeps();
await ensureNativeModules();
const port = process.env.PORT ?? "8080";
// The app is opened through Vite, so that is the address mails' links lead back to.
const env = {
  ...process.env,
  PORT: port,
  KELVANE_BACKEND_URL: `http://localhost:${port}`,
  KELVANE_PUBLIC_URL: process.env.KELVANE_PUBLIC_URL ?? "http://localhost:5173",
};
const children = [
  spawn(process.execPath, ["--import", "tsx", "--watch", "server/main.ts"], {
    stdio: "inherit",
    env,
  }),
  spawn("npx", ["vite", "--strictPort"], { stdio: "inherit", env }),
];
const stop = () => {
  for (const c of children) c.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const c of children) c.on("exit", () => stop());
