import type { FastifyInstance } from "fastify";
import type { BackendModule } from "../app.ts";
import { accountEmail, accountVerified } from "../auth/sessions.ts";
import { defaultQuotas } from "../config.ts";
import { createAccessRules } from "../rules/policy.ts";
import type { AccessPolicy } from "./access.ts";
import { DatabaseEngine } from "./engine.ts";
import { registerDatabaseOps } from "./protocol.ts";
import { DocumentStore } from "./store.ts";
import { DbTestControls, registerTestRoutes } from "./test_controls.ts";

export interface DatabaseModuleOptions {
  /** Access rules; the app's rules (server/rules) when absent. */
  readonly policy?: AccessPolicy;
  /** Refuse clients that have not signed in. */
  readonly requireAuth?: boolean;
  /**
   * The accounts' own addresses as the app's rules see them; the accounts module's when absent
   * (tests without it name them here).
   */
  readonly accountEmail?: (uid: string) => string | null | undefined;
}

const engines = new WeakMap<FastifyInstance, DatabaseEngine>();
const testControls = new WeakMap<FastifyInstance, DbTestControls>();

/** The document engine of a backend, for modules that plug in after it (accounts, rules). */
export function databaseEngineOf(app: FastifyInstance): DatabaseEngine | undefined {
  return engines.get(app);
}

/** The test controls of a backend started with test controls on. */
export function databaseTestControlsOf(app: FastifyInstance): DbTestControls | undefined {
  return testControls.get(app);
}

export function databaseModule(options: DatabaseModuleOptions = {}): BackendModule {
  return ({ app, hub, config, space, onShutdown }) => {
    const store = new DocumentStore(config.dataDir, space);
    onShutdown(() => store.close());
    const engine = new DatabaseEngine(store, { maxWritesPerCommit: config.maxWritesPerCommit });
    const clockMs = () => {
      const t = engine.clock.now();
      return t.seconds * 1000 + t.nanos / 1e6;
    };
    const rules = () =>
      createAccessRules({
        now: clockMs,
        accountEmail: options.accountEmail ?? ((uid) => accountEmail(hub, uid)),
        writesPerMinute: (config.quotas ?? defaultQuotas).writesPerMinute,
      });
    engine.setAccessPolicy(options.policy ?? rules());
    engine.requireAuth = options.requireAuth ?? false;
    // Asked per request, so it holds whichever order the accounts module plugs in.
    engine.accountVerified = (uid) => accountVerified(hub, uid);
    engines.set(app, engine);
    let controls: DbTestControls | null = null;
    if (config.testControls) {
      controls = new DbTestControls(engine.clock);
      testControls.set(app, controls);
      registerTestRoutes(app, controls, engine);
      onShutdown(() => controls?.releaseAll());
    }
    registerDatabaseOps(hub, engine, controls);
  };
}
