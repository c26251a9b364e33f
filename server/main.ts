/*
 * Starts the backend from its settings, prints its address, data folder and outbox link, then runs
 * until SIGINT or SIGTERM closes it. A start-up failure ends in fail, which writes the message to
 * stderr and exits with code 1.
 */
import { createBackend } from "./app.ts";
import { ConfigError, publicAddress, readConfig } from "./config.ts";
import { backendModules } from "./modules.ts";

function fail(message: string): never {
  console.error(`kelvane: ${message}`);
  process.exit(1);
}

async function main(): Promise<void> {
  const config = readConfig();
  const backend = await createBackend(config, backendModules);
  try {
    await backend.listen();
  } catch (err) {
    // Comes before both ways out, because fail ends the process at once.
    await backend.close();
    if ((err as NodeJS.ErrnoException).code === "EADDRINUSE") {
      fail(`Port ${config.port} is already in use; set PORT to a free port.`);
    }
    throw err;
  }
  const url = publicAddress(config, config.port);
  console.log(`Kelvane local backend running at ${url}`);
  console.log(`Data kept in ${config.dataDir}`);
  console.log(`Mail outbox (verification and password-reset links): ${url}/__outbox`);

  let stopping = false;
  const stop = async () => {
    // A second signal during the close is ignored, so the backend is closed once.
    if (stopping) return;
    stopping = true;
    await backend.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop());
  process.on("SIGTERM", () => void stop());
}

main().catch((err: unknown) => {
  if (err instanceof ConfigError) fail(err.message);
  fail(err instanceof Error ? err.message : String(err));
});
