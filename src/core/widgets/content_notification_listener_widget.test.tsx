/*
 * Mounts the widget around a plain child and checks which school feeds it watches, whose profile
 * holds the push token, what it announces and where a launch message leads. `mount` signs the user
 * in, builds the data service, starts messaging on it, renders and waits for the schools to be
 * chosen. Profiles and tokens go through the page backend, while feed contents are pushed by hand.
 * Timers are real, so the pauses take real time.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AuthRepository,
  authRepositoryProvider,
} from "../../features/auth/data/auth_repository.ts";
import { School } from "../../features/school/domain/school_model.ts";
import { FakeAppLifecycle } from "../../platform/app_lifecycle/fake.ts";
import { FakeAuth } from "../../platform/auth/fake.ts";
import type { AuthUser } from "../../platform/auth/port.ts";
import { FakeLocalNotifications } from "../../platform/local_notifications/fake.ts";
import { FakePushMessaging } from "../../platform/push/fake.ts";
import { handDrivenFeeds } from "../../test/hand_driven_feeds.ts";
import { fakeMessaging } from "../../test/messaging_fakes.ts";
import { setUpPageBackend } from "../../test/page_backend.ts";
import { rootNavigatorKey } from "../navigation_keys.ts";
import { type DatabaseService, databaseServiceProvider } from "../services/database_service.ts";
import { FcmService } from "../services/fcm_service.ts";
import { notificationServiceProvider } from "../services/messaging_providers.ts";
import { NotificationService } from "../services/notification_service.ts";
import { ContentNotificationListenerWidget } from "./content_notification_listener_widget.tsx";

const fx = setUpPageBackend();
afterEach(cleanup);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Profile {
  role: string;
  schoolId?: string | null;
}

/**
 * The data service over the backend, profiles and tokens stored there; the live feeds are driven
 * by hand, and the children's and administered schools of each uid are given.
 */
function dataService(
  auth: FakeAuth,
  schools: { children?: Record<string, string[]>; administered?: Record<string, string[]> },
) {
  const feeds = handDrivenFeeds();
  const service = fx.serviceFor(auth);
  // Captured before `Object.assign` below puts the counting version on the same object; calling
  // `service.getUserProfile` from there would call itself without end.
  const readProfile = service.getUserProfile.bind(service);
  let profileReads = 0;
  const given = {
    // Counted, so a test knows when the watcher has chosen its schools.
    getUserProfile: async (uid: string) => {
      try {
        return await readProfile(uid);
      } finally {
        // In `finally`, so a read that throws counts as well and `mount` does not wait for it in
        // vain.
        profileReads += 1;
      }
    },
    // A uid missing from the table has no schools, the same as an empty list.
    getLinkedStudentsSchoolIds: async (uid: string) => schools.children?.[uid] ?? [],
    getApprovedSchoolsByAdmin: async (uid: string) =>
      (schools.administered?.[uid] ?? []).map((id) => School.fromJson({ id, status: "approved" })),
  } satisfies Partial<DatabaseService>;
  // Changes `service` itself and returns it, so its other methods still reach the backend. On a
  // shared name `given` wins over the feeds, being assigned last.
  const db = Object.assign(service, feeds.feeds, given);
  const pushNotices = (schoolId: string, ids: string[]) => feeds.push("notices", schoolId, ids);
  return { db, watched: feeds.watched, pushNotices, profileReads: () => profileReads };
}

/** An account with a stored profile (none for null). */
function account(auth: FakeAuth, profile: Profile | null): AuthUser {
  // Numbered by the accounts so far, so two accounts in one test get different addresses.
  const user = auth.addAccount(`${auth.accounts.size}@school.test`, "x", {
    emailVerified: true,
    providerData: [{ providerId: "google.com" }],
  });
  // With null nothing is stored: the user can sign in but has no profile document.
  if (profile) fx.backend.seed(`users/${user.uid}`, { id: user.uid, ...profile });
  return user;
}

/**
 * Undefined both for a missing profile and for one without a token.
 */
const storedToken = (uid: string) => fx.backend.peek(`users/${uid}`)?.fcmToken;

async function mount(
  auth: FakeAuth,
  signedIn: AuthUser | null,
  schools: Parameters<typeof dataService>[1] = {},
) {
  auth.signInAs(signedIn);
  const data = dataService(auth, schools);
  const store = createStore();
  store.set(authRepositoryProvider, new AuthRepository(auth));
  store.set(databaseServiceProvider, data.db);
  const { push, plugin, went, notifications, fcm } = fakeMessaging();
  // Messaging and the store share one `data.db`, so a saved token lands in the backend that
  // `storedToken` reads.
  await fcm.initialize(data.db);
  const lifecycle = new FakeAppLifecycle();
  // `StrictMode` runs effects twice in development, so the exact lists expected by the tests also
  // show that no feed stays subscribed twice.
  const view = render(
    <StrictMode>
      <Provider store={store}>
        <ContentNotificationListenerWidget
          fcm={fcm}
          notifications={notifications}
          lifecycle={lifecycle}
          navigatorWaitMs={0}
        >
          <p>The app</p>
        </ContentNotificationListenerWidget>
      </Provider>
    </StrictMode>,
  );
  // The profile comes from the backend; the schools' look-ups after it answer at once.
  if (signedIn) await act(() => vi.waitFor(() => expect(data.profileReads()).toBeGreaterThan(0)));
  // Leaves time for the look-ups and subscriptions after the profile read; with nobody signed in
  // it is the only wait after rendering.
  await act(() => sleep(50));
  return { ...data, auth, push, plugin, went, fcm, lifecycle, view };
}

describe("ContentNotificationListenerWidget", () => {
  it("shows its child and watches the signed-in user's school", async () => {
    const auth = new FakeAuth();
    const s1 = account(auth, { role: "student", schoolId: "A" });
    const app = await mount(auth, s1);
    expect(screen.getByText("The app")).toBeVisible();
    expect(app.watched()).toEqual(["assignments/A", "notes/A", "notices/A"]);
    expect(app.fcm.currentUid).toBe(s1.uid);
    // Polled, since saving the token is a backend write that may end after the feeds have started.
    await vi.waitFor(() => expect(storedToken(s1.uid)).toBe("token-1"));
  });

  it("follows sign-out and a second sign-in: watcher and token belong to the new user", async () => {
    const auth = new FakeAuth();
    const s1 = account(auth, { role: "student", schoolId: "A" });
    const t2 = account(auth, { role: "teacher", schoolId: "B" });
    const app = await mount(auth, s1);
    await vi.waitFor(() => expect(storedToken(s1.uid)).toBe("token-1"));
    app.pushNotices("A", []);
    await act(() => auth.signInAs(null));
    expect(app.watched()).toEqual([]);
    expect(app.fcm.currentUid).toBeNull();

    // The second user's feeds start only after another profile read, so the wait for them sits
    // inside `act`.
    await act(async () => {
      auth.signInAs(t2);
      await vi.waitFor(() =>
        expect(app.watched()).toEqual(["assignments/B", "notes/B", "notices/B"]),
      );
    });
    await vi.waitFor(() => expect(storedToken(t2.uid)).toBe("token-1"));
    app.push.refreshToken("token-9");
    await vi.waitFor(() => expect(storedToken(t2.uid)).toBe("token-9"));
    // Signing out leaves the first user's stored token as it was, and the later refresh reaches
    // only the current user.
    expect(storedToken(s1.uid)).toBe("token-1");
  });

  // Columns: name, profile, the look-up that answers, the ids it gives, the schools watched. The
  // parent's own "X" is ignored in favour of the children's A and B; of the administered C and D
  // only the first is watched.
  it.each<[string, Profile | null, "children" | "administered" | null, string[], string[]]>([
    [
      "a parent: the children's schools",
      { role: "parent", schoolId: "X" },
      "children",
      ["A", "B"],
      ["A", "B"],
    ],
    ["a parent without children: nothing", { role: "parent" }, null, [], []],
    [
      "a teacher with no school: the administered school",
      { role: "teacher" },
      "administered",
      ["C", "D"],
      ["C"],
    ],
    ["no profile: the administered school", null, "administered", ["E"], ["E"]],
    ["nobody's school: nothing", { role: "student", schoolId: "" }, null, [], []],
  ])("chooses the schools of %s", async (_name, profile, via, given, schools) => {
    const auth = new FakeAuth();
    const user = account(auth, profile);
    // The computed key fills one look-up for this user, such as `{ children: { [uid]: ["A", "B"] }
    // }`; a null `via` leaves both empty.
    const app = await mount(auth, user, via ? { [via]: { [user.uid]: given } } : {});
    const expected = schools.flatMap((s) => [`assignments/${s}`, `notes/${s}`, `notices/${s}`]);
    // Sorted because `flatMap` groups by school while the watched names come in alphabetical
    // order: for A and B, `assignments/B` goes before `notes/A`.
    expect(app.watched()).toEqual(expected.sort());
  });

  it("saves the token again on resume, only when it changed", async () => {
    const auth = new FakeAuth();
    const s1 = account(auth, { role: "student", schoolId: "A" });
    const app = await mount(auth, s1);
    await vi.waitFor(() => expect(storedToken(s1.uid)).toBe("token-1"));
    // Set directly instead of through `refreshToken`, so no refresh event is sent and the resume
    // has to find the change.
    app.push.token = "token-2";
    await act(async () => {
      app.lifecycle.resume();
      await sleep(20);
    });
    await vi.waitFor(() => expect(storedToken(s1.uid)).toBe("token-2"));
    // Taken while signed in; a resume after sign-out must not raise it.
    const fetches = app.push.tokenFetches;
    await act(() => auth.signInAs(null));
    app.lifecycle.resume();
    expect(app.push.tokenFetches).toBe(fetches);
  });

  it("announces a notice of the school after the quiet start, and stops when unmounted", async () => {
    const auth = new FakeAuth();
    const app = await mount(auth, account(auth, { role: "student", schoolId: "A" }));
    // The first list is the starting state: "old" is already there and must not be announced.
    app.pushNotices("A", ["old"]);
    // Outlasts the quiet start; the next list then adds only "new", which gives the single payload
    // `notice:new`.
    await act(() => sleep(1600));
    app.pushNotices("A", ["new", "old"]);
    await act(() => sleep(20));
    expect(app.plugin.shown.map((n) => n.payload)).toEqual(["notice:new"]);
    app.view.unmount();
    expect(app.watched()).toEqual([]);
  });

  it("routes the launch message once, signed in or not", async () => {
    const store = createStore();
    store.set(authRepositoryProvider, new AuthRepository(new FakeAuth()));
    const push = new FakePushMessaging();
    push.initialMessage = { data: { payload: "notice:n7" } };
    const went: string[] = [];
    // Attached before rendering, so the launch message finds a navigator to go through.
    const detach = rootNavigatorKey.attach({ go: (href) => void went.push(href) });
    // The notification service comes from its provider, as start-up sets it.
    const notifications = new NotificationService(new FakeLocalNotifications(), { log: () => {} });
    store.set(notificationServiceProvider, notifications);
    const fcm = new FcmService(push, { notifications: () => notifications });
    render(
      <StrictMode>
        <Provider store={store}>
          <ContentNotificationListenerWidget fcm={fcm} lifecycle={new FakeAppLifecycle()}>
            <p>The app</p>
          </ContentNotificationListenerWidget>
        </Provider>
      </StrictMode>,
    );
    await act(() => sleep(50));
    // The navigator key is shared at module level, so this navigator is taken off before another
    // test can use it.
    detach();
    // The payload `notice:n7` becomes one address, and the single entry shows that the doubled
    // effects did not route it twice.
    expect(went).toEqual(["/announcements?noticeId=n7"]);
  });
});
