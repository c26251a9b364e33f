import { act, cleanup, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  AuthRepository,
  authRepositoryProvider,
} from "../../features/auth/data/auth_repository.ts";
import { FakeAppLifecycle } from "../../platform/app_lifecycle/fake.ts";
import type { AuthUser } from "../../platform/auth/port.ts";
import { FakePushMessaging } from "../../platform/push/fake.ts";
import { controllableAuth } from "../../test/app_store.ts";
import { fakeMessaging } from "../../test/messaging_fakes.ts";
import { rootNavigatorKey } from "../navigation_keys.ts";
import { LiveStream, type StreamSink } from "../services/database/live_stream.ts";
import { type DatabaseService, databaseServiceProvider } from "../services/database_service.ts";
import { FcmService } from "../services/fcm_service.ts";
import { ContentNotificationListenerWidget } from "./content_notification_listener_widget.tsx";

afterEach(cleanup);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function account(uid: string): AuthUser {
  return {
    uid,
    email: `${uid}@school.test`,
    displayName: null,
    emailVerified: true,
    providerData: [{ providerId: "google.com" }],
    lastSignInTime: null,
  };
}

interface Profile {
  role: string;
  schoolId?: string | null;
}

/**
 * The parts of the data service the wrapper and watcher use: profiles, schools, token documents
 * and live lists whose snapshots the test pushes.
 */
function dataService(profiles: Record<string, Profile>, extra: Partial<Record<string, string[]>>) {
  const sinks = new Map<string, StreamSink<Array<{ id: string }>>>();
  const tokens = new Map<string, string>();
  const stream = (key: string) =>
    new LiveStream<Array<{ id: string }>>((sink) => {
      sinks.set(key, sink);
      return () => sinks.delete(key);
    });
  const db = {
    getUserProfile: async (uid: string) => {
      const p = profiles[uid];
      return p ? { id: uid, role: p.role, schoolId: p.schoolId ?? null } : null;
    },
    getLinkedStudentsSchoolIds: async (uid: string) => extra[`children/${uid}`] ?? [],
    getApprovedSchoolsByAdmin: async (uid: string) =>
      (extra[`admin/${uid}`] ?? []).map((id) => ({ id })),
    getAssignments: ({ schoolId }: { schoolId: string }) => stream(`assignments/${schoolId}`),
    getNotes: (schoolId: string) => stream(`notes/${schoolId}`),
    getAnnouncements: (schoolId: string) => stream(`notices/${schoolId}`),
    saveFcmToken: async (token: string, uid: string) => void tokens.set(uid, token),
    getUser: async (uid: string) => (tokens.has(uid) ? { fcmToken: tokens.get(uid) } : null),
  } as unknown as DatabaseService;
  const watched = () => [...sinks.keys()].sort();
  const pushNotices = (schoolId: string, ids: string[]) =>
    sinks.get(`notices/${schoolId}`)?.next(ids.map((id) => ({ id, title: id, message: id })));
  return { db, tokens, watched, pushNotices };
}

async function mount(
  signedIn: AuthUser | null,
  profiles: Record<string, Profile>,
  extra: Partial<Record<string, string[]>> = {},
) {
  const auth = controllableAuth(signedIn);
  const data = dataService(profiles, extra);
  const store = createStore();
  store.set(authRepositoryProvider, new AuthRepository(auth.port));
  store.set(databaseServiceProvider, data.db);
  const { push, plugin, went, notifications, fcm } = fakeMessaging();
  await fcm.initialize(data.db);
  const lifecycle = new FakeAppLifecycle();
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
  await act(() => sleep(20));
  return { ...data, auth, push, plugin, went, fcm, lifecycle, view };
}

describe("ContentNotificationListenerWidget", () => {
  it("shows its child and watches the signed-in user's school", async () => {
    const app = await mount(account("s1"), { s1: { role: "student", schoolId: "A" } });
    expect(screen.getByText("The app")).toBeVisible();
    expect(app.watched()).toEqual(["assignments/A", "notes/A", "notices/A"]);
    expect(app.fcm.currentUid).toBe("s1");
    expect(app.tokens.get("s1")).toBe("token-1");
  });

  it("follows sign-out and a second sign-in: watcher and token belong to the new user", async () => {
    const app = await mount(account("s1"), {
      s1: { role: "student", schoolId: "A" },
      t2: { role: "teacher", schoolId: "B" },
    });
    app.pushNotices("A", []);
    await act(() => app.auth.emit(null));
    expect(app.watched()).toEqual([]);
    expect(app.fcm.currentUid).toBeNull();

    await act(async () => {
      app.auth.emit(account("t2"));
      await sleep(20);
    });
    expect(app.watched()).toEqual(["assignments/B", "notes/B", "notices/B"]);
    expect(app.tokens.get("t2")).toBe("token-1");
    app.push.refreshToken("token-9");
    await act(() => sleep(20));
    expect(app.tokens.get("t2")).toBe("token-9");
    expect(app.tokens.get("s1")).toBe("token-1");
  });

  it.each<[string, Profile | null, Partial<Record<string, string[]>>, string[]]>([
    [
      "a parent: the children's schools",
      { role: "parent", schoolId: "X" },
      { "children/u": ["A", "B"] },
      ["A", "B"],
    ],
    ["a parent without children: nothing", { role: "parent" }, {}, []],
    [
      "a teacher with no school: the administered school",
      { role: "teacher" },
      { "admin/u": ["C", "D"] },
      ["C"],
    ],
    ["no profile: the administered school", null, { "admin/u": ["E"] }, ["E"]],
    ["nobody's school: nothing", { role: "student", schoolId: "" }, {}, []],
  ])("chooses the schools of %s", async (_name, profile, extra, schools) => {
    const app = await mount(account("u"), profile ? { u: profile } : {}, extra);
    const expected = schools.flatMap((s) => [`assignments/${s}`, `notes/${s}`, `notices/${s}`]);
    expect(app.watched()).toEqual(expected.sort());
  });

  it("saves the token again on resume, only when it changed", async () => {
    const app = await mount(account("s1"), { s1: { role: "student", schoolId: "A" } });
    app.push.token = "token-2";
    await act(async () => {
      app.lifecycle.resume();
      await sleep(20);
    });
    expect(app.tokens.get("s1")).toBe("token-2");
    const fetches = app.push.tokenFetches;
    await act(() => app.auth.emit(null));
    app.lifecycle.resume();
    expect(app.push.tokenFetches).toBe(fetches);
  });

  it("announces a notice of the school after the quiet start, and stops when unmounted", async () => {
    const app = await mount(account("s1"), { s1: { role: "student", schoolId: "A" } });
    app.pushNotices("A", ["old"]);
    await act(() => sleep(1600));
    app.pushNotices("A", ["new", "old"]);
    await act(() => sleep(20));
    expect(app.plugin.shown.map((n) => n.payload)).toEqual(["notice:new"]);
    app.view.unmount();
    expect(app.watched()).toEqual([]);
  });

  it("routes the launch message once, signed in or not", async () => {
    const auth = controllableAuth(null);
    const store = createStore();
    store.set(authRepositoryProvider, new AuthRepository(auth.port));
    const push = new FakePushMessaging();
    push.initialMessage = { data: { payload: "notice:n7" } };
    const went: string[] = [];
    const detach = rootNavigatorKey.attach({ go: (href) => void went.push(href) });
    const fcm = new FcmService(push);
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
    detach();
    expect(went).toEqual(["/announcements?noticeId=n7"]);
  });
});
