/*
 * Drives the database test controls through a whole backend, partly by injected HTTP requests and
 * partly by direct calls to the controls and the engine. Each test builds its own backend over a
 * fresh temporary directory, so no stored state passes from one to the next. The backend is closed
 * in a finally block, which runs even when an expectation fails.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createBackend } from "../app.ts";
import type { BackendConfig } from "../config.ts";
import { databaseEngineOf, databaseModule, databaseTestControlsOf } from "./module.ts";
import { Ts } from "./values.ts";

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
      for (const [url, payload] of [
        ["/api/test/db/clock", { ms: 0 }],
        ["/api/test/db/seed", { writes: [{ kind: "set", path: "schools/s1", data: {} }] }],
      ] as const) {
        // A 404 shows that the route is absent, where a refusal by an existing route would carry
        // another status.
        const res = await backend.app.inject({ method: "POST", url, payload });
        expect(res.statusCode, url).toBe(404);
      }
      // A missing engine would give undefined, which `toBeNull` does not accept, so this also
      // shows that the engine is there.
      expect(databaseEngineOf(backend.app)?.peek("schools/s1")).toBeNull();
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
      // 86,400,000 ms divided by 1000 is 86,400 whole seconds, which leaves 0 nanoseconds.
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
      // The rule on "users" covers everything below "users/". It was given no `times`, so this hit
      // does not use it up, and the success after the DELETE can only come from clearing it.
      await expect(controls?.applyFault("get", ["users/u1"])).rejects.toThrow(/^unavailable: /);
      // A path that merely shares the leading letters is not hit, because the prefix is compared
      // with its slash.
      await expect(controls?.applyFault("get", ["usersX/u1"])).resolves.toBeUndefined();
      await backend.app.inject({ method: "DELETE", url: "/api/test/db/faults" });
      await expect(controls?.applyFault("get", ["users/u1"])).resolves.toBeUndefined();
    } finally {
      await backend.close();
    }
  });

  it("seed as the operator what the rules refuse a client, in the wire form of commits", async () => {
    const backend = await backendWith(true);
    try {
      const engine = databaseEngineOf(backend.app);
      // The 5 nanoseconds are finer than a millisecond, so they survive only if the timestamp is
      // never turned into milliseconds on the way.
      const school = {
        kind: "set",
        path: "schools/s1",
        data: { name: "Hill School", status: "approved", createdAt: { $t: [86_400, 5] } },
      };
      // An ordinary commit to the same path is refused first, which shows that the seed below
      // succeeds because it is written as the operator. The engine takes segments and a Map here,
      // where the route takes a path and wire-form data.
      expect(() =>
        engine?.commit(null, [
          {
            kind: "set",
            segments: ["schools", "s1"],
            data: new Map([["name", "Hill School"]]),
            merge: false,
          },
        ]),
      ).toThrow(/^permission-denied: /);
      const res = await backend.app.inject({
        method: "POST",
        url: "/api/test/db/seed",
        payload: {
          writes: [
            school,
            { kind: "update", path: "schools/s1", fields: [{ path: ["grade"], value: 7 }] },
          ],
        },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ version: expect.any(Number) });
      // The update comes second in the same list and adds grade to the document that the set has
      // just created, so all four fields must be present.
      expect(engine?.peek("schools/s1")).toEqual(
        new Map<string, unknown>([
          ["name", "Hill School"],
          ["status", "approved"],
          ["createdAt", new Ts(86_400, 5)],
          ["grade", 7],
        ]),
      );
    } finally {
      await backend.close();
    }
  });

  it("refuse a seed that is not a list of valid writes, and write none of it", async () => {
    const backend = await backendWith(true);
    try {
      const good = { kind: "set", path: "schools/ok", data: { name: "Kept out" } };
      // The first two cases fail the route's own check of the list. The others put a valid write
      // ahead of the broken one, so a seed that stored writes one at a time would leave
      // "schools/ok" behind.
      const cases: Array<[string, Record<string, unknown>]> = [
        ["no writes", {}],
        ["an empty list", { writes: [] }],
        ["a collection path", { writes: [good, { kind: "set", path: "schools", data: {} }] }],
        ["an empty segment", { writes: [good, { kind: "set", path: "schools//x", data: {} }] }],
        ["an unknown kind", { writes: [good, { kind: "upsert", path: "schools/x", data: {} }] }],
        [
          "a value not in wire form",
          { writes: [good, { kind: "set", path: "schools/x", data: { at: { $x: 1 } } }] },
        ],
        [
          "a malformed timestamp",
          { writes: [good, { kind: "set", path: "schools/x", data: { at: { $t: [1] } } }] },
        ],
      ];
      for (const [name, payload] of cases) {
        const res = await backend.app.inject({ method: "POST", url: "/api/test/db/seed", payload });
        // The case name is passed as the message, so a failure tells which payload was accepted.
        expect(res.statusCode, name).toBe(400);
      }
      expect(databaseEngineOf(backend.app)?.peek("schools/ok")).toBeNull();
    } finally {
      await backend.close();
    }
  });
});
