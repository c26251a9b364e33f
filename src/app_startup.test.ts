/*
 * Runs startApp against fakes whose steps append to one shared log, so the position of an entry
 * shows when its step ran. The fake auth, messaging and router builder of a test must therefore
 * get the same array. The router builder also captures the launch link and whether the providers
 * were set at the moment it was called. The tests cover the normal order, services that fail or
 * hang, and links that arrive after launch.
 */
import { createMemoryHistory } from "@tanstack/react-router";
import { describe, expect, it, vi } from "vitest";
import { type MessagingStartup, startApp } from "./app_startup.ts";
import { createAppRouter } from "./core/router/app_router.tsx";
import { analyticsServiceProvider } from "./core/services/analytics_service.ts";
import { databaseServiceProvider } from "./core/services/database_service.ts";
import { authRepositoryProvider } from "./features/auth/data/auth_repository.ts";
import { createMemoryAnalytics } from "./platform/analytics/local.ts";
import { FakeAppLinks } from "./platform/app_links/fake.ts";
import { FakeAuth } from "./platform/auth/fake.ts";
import type { AuthUser } from "./platform/auth/port.ts";
import type { Backend } from "./platform/backend.ts";
import type { DocumentDatabase } from "./platform/database/port.ts";
import type { FileStorage } from "./platform/storage/port.ts";

const keptUser: AuthUser = {
  uid: "u1",
  email: "a@example.com",
  displayName: null,
  emailVerified: true,
  providerData: [{ providerId: "password" }],
  lastSignInTime: null,
};

/** Restores the kept user only once ready, as the adapters restore a persisted session. */
class RestoringAuth extends FakeAuth {
  constructor(
    private readonly log: string[],
    private readonly kept: AuthUser | null,
  ) {
    super();
  }

  /**
   * The user appears only after the log entry, so currentUser is filled in by the time startApp's
   * wait on ready ends; reading it earlier would miss the kept user. A null `kept` leaves the app
   * signed out.
   */
  override async ready(): Promise<void> {
    await super.ready();
    this.log.push("auth ready");
    this.signInAs(this.kept);
  }
}

/**
 * The database and storage are empty objects because startApp only hands them on to the data
 * service; a test that really reads or writes data needs working ones.
 */
function fakeBackend(log: string[], user: AuthUser | null): Backend {
  const auth = new RestoringAuth(log, user);
  return {
    kind: "local",
    database: {} as DocumentDatabase,
    storage: {} as FileStorage,
    auth,
    analytics: createMemoryAnalytics(),
  };
}

/**
 * Overrides are spread last, so a replaced step no longer writes its log entry unless the override
 * does so itself.
 */
function recordingMessaging(log: string[], overrides: Partial<MessagingStartup> = {}) {
  const messaging: MessagingStartup = {
    initializeNotifications: async () => {
      log.push("notifications");
    },
    initializePush: async () => {
      log.push("push");
    },
    setCurrentUserId: (uid) => {
      log.push(`push user ${uid}`);
    },
    ...overrides,
  };
  return messaging;
}

function recordingRouter(log: string[]) {
  const seen: { link: string | null; providersSet: boolean }[] = [];
  // The providers are read while startApp is calling the builder, so one set only after the router
  // is built would give providersSet false.
  const build: typeof createAppRouter = (link, options) => {
    const { store } = options;
    log.push("router");
    seen.push({
      link,
      providersSet: [
        () => store.get(databaseServiceProvider),
        () => store.get(authRepositoryProvider),
        () => store.get(analyticsServiceProvider),
      ].every((read) => {
        // A provider that throws anything but a promise counts as not set.
        try {
          return read() !== undefined;
        } catch (err) {
          // The data service is provided deferred: a read before it loaded suspends.
          return err instanceof Promise;
        }
      }),
    });
    // The real router, never loaded here; its navigations are only recorded.
    const router = createAppRouter(link, { ...options, history: createMemoryHistory() });
    vi.spyOn(router, "navigate").mockImplementation(async (to) => {
      log.push(`navigate ${JSON.stringify(to)}`);
    });
    // It has to be a working router, since startApp subscribes to its "onRendered" event right
    // after building it.
    return router;
  };
  return { build, seen };
}

/**
 * An Error stands for a launch link that cannot be read; startApp then passes null to the router,
 * just as when there is no link.
 */
function linksWith(initial: string | null | Error): FakeAppLinks {
  const links = new FakeAppLinks();
  links.initialLink = initial;
  return links;
}

describe("startApp", () => {
  it("starts in order: notifications, push, the kept user, then the router over set providers", async () => {
    const log: string[] = [];
    const router = recordingRouter(log);
    await startApp({
      backend: async () => fakeBackend(log, keptUser),
      messaging: recordingMessaging(log),
      links: linksWith("https://kelvane.example/verify-email?oobCode=x"),
      buildRouter: router.build,
    });
    // The kept user reaches push messaging only after it started; the router waits for neither.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // These two entries are filtered out because messaging runs beside the auth and router steps,
    // so their order relative to it is not fixed.
    expect(log.filter((entry) => entry !== "auth ready" && entry !== "router")).toEqual([
      "notifications",
      "push",
      "push user u1",
    ]);
    // This order is fixed, as startApp awaits the auth step before it builds the router.
    expect(log.indexOf("auth ready")).toBeLessThan(log.indexOf("router"));
    expect(router.seen).toEqual([
      { link: "https://kelvane.example/verify-email?oobCode=x", providersSet: true },
    ]);
  });

  it("goes on without services that fail or never answer, and without an unreadable link", async () => {
    const log: string[] = [];
    const router = recordingRouter(log);
    const started = Date.now();
    await startApp({
      backend: async () => fakeBackend(log, null),
      messaging: recordingMessaging(log, {
        // A permission prompt nobody answers.
        initializeNotifications: () => new Promise<void>(() => {}),
        initializePush: async () => {
          throw new Error("messaging/token-unavailable");
        },
      }),
      links: linksWith(new Error("no link service")),
      // Longer than the test may take: the first page must not wait on the prompt at all.
      stepTimeoutMs: 10_000,
      buildRouter: router.build,
    });
    // If start-up waited on the open prompt, it would take the full 10,000 ms step limit and break
    // this 2,000 ms bound.
    expect(Date.now() - started).toBeLessThan(2000);
    // With no kept user there is no "push user" entry either.
    expect(log).toEqual(["auth ready", "router"]);
    expect(router.seen).toEqual([{ link: null, providersSet: true }]);
  });

  it("later verification links open the verification page; other links and stream errors do nothing", async () => {
    const log: string[] = [];
    const links = linksWith(null);
    await startApp({
      backend: async () => fakeBackend(log, null),
      messaging: recordingMessaging(log),
      links,
      buildRouter: recordingRouter(log).build,
    });
    links.open("https://kelvane.example/notes?noteId=1");
    // The error comes between the two links, so the navigation below also shows that the listener
    // outlives it.
    links.fail(new Error("stream broke"));
    links.open("ambrel://verify-email?oobCode=y");
    // Nothing is awaited after the links open, so navigate has to be called synchronously from the
    // link callback to be in the log here.
    expect(log.filter((entry) => entry.startsWith("navigate"))).toEqual([
      'navigate {"to":"/verify-email"}',
    ]);
  });
});
