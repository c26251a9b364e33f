// `npm run dev`: the local backend plus Vite with hot reload, proxying the API to it.
import { spawn } from "node:child_process";
import { ensureDeps } from "./ensure_deps.mjs";
import { ensureNativeModules } from "./native_modules.mjs";

await ensureDeps();
await ensureNativeModules();
const port = process.env.PORT ?? "8080";
const env = { ...process.env, PORT: port, KELVANE_BACKEND_URL: `http://localhost:${port}` };
const children = [
  spawn(process.execPath, ["--import", "tsx", "--watch", "server/main.ts"], {
    stdio: "inherit",
    env,
  }),
  spawn("npx", ["vite"], { stdio: "inherit", env }),
];
const stop = () => {
  for (const c of children) c.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const c of children) c.on("exit", () => stop());
