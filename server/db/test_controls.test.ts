import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createBackend } from "../app.ts";
import type { BackendConfig } from "../config.ts";
import { databaseEngineOf, databaseModule, databaseTestControlsOf } from "./module.ts";

async function backendWith(testControls: boolean) {
  const dataDir = mkdtempSync(join(tmpdir(), "kelvane-controls-"));
  const config: BackendConfig = {
    port: 0,
    host: "127.0.0.1",
    dataDir,
    distDir: join(dataDir, "none"),
    testControls,
    maxUploadBytes: 1024,
    maxWritesPerCommit: 500,
  };
  return createBackend(config, [databaseModule()]);
}

describe("test controls", () => {
  it("do not exist unless test controls are switched on", async () => {
    const backend = await backendWith(false);
    try {
      expect(databaseTestControlsOf(backend.app)).toBeUndefined();
      const res = await backend.app.inject({
        method: "POST",
        url: "/api/test/db/clock",
        payload: { ms: 0 },
      });
      expect(res.statusCode).toBe(404);
    } finally {
      await backend.close();
    }
  });

  it("over HTTP set the clock of server timestamps and inject faults", async () => {
    const backend = await backendWith(true);
    try {
      const post = (url: string, payload: object) =>
        backend.app.inject({ method: "POST", url, payload });
      expect((await post("/api/test/db/clock", { ms: 86_400_000 })).statusCode).toBe(200);
      expect(databaseEngineOf(backend.app)?.clock.now()).toEqual({ seconds: 86_400, nanos: 0 });
      expect(
        (await post("/api/test/db/faults", { op: "get", path: "users", kind: "explode" }))
          .statusCode,
      ).toBe(400);
      expect(
        (await post("/api/test/db/faults", { op: "get", path: "users", kind: "unavailable" }))
          .statusCode,
      ).toBe(200);
      const controls = databaseTestControlsOf(backend.app);
      await expect(controls?.applyFault("get", ["users/u1"])).rejects.toThrow(/^unavailable: /);
      await expect(controls?.applyFault("get", ["usersX/u1"])).resolves.toBeUndefined();
      await backend.app.inject({ method: "DELETE", url: "/api/test/db/faults" });
      await expect(controls?.applyFault("get", ["users/u1"])).resolves.toBeUndefined();
    } finally {
      await backend.close();
    }
  });
});
