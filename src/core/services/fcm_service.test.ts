// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { SessionSource } from "../../platform/database/connection.ts";
import { LocalDatabase } from "../../platform/database/local.ts";
import { FakeLocalNotifications } from "../../platform/local_notifications/fake.ts";
import type { PushMessage } from "../../platform/push/port.ts";
import type { FileStorage } from "../../platform/storage/port.ts";
import { type ServiceFixture, startServiceFixture } from "../../test/database_fixtures.ts";
import { testSessionToken } from "../../test/local_backend.ts";
import { fakeMessaging } from "../../test/messaging_fakes.ts";
import { DatabaseService } from "./database_service.ts";
import {
  type FcmService,
  firebaseMessagingBackgroundHandler,
  pushPermissionRequest,
} from "./fcm_service.ts";
import { contentChannel, defaultNotificationIcon } from "./notification_service.ts";

/**
 * DatabaseService needs a storage port to be built, but the calls here only touch user documents.
 * Each operation rejects, so an upload, link or delete cannot appear to succeed.
 */
const noStorage: FileStorage = {
  upload: () => Promise.reject(new Error("no storage in this test")),
  getDownloadUrl: () => Promise.reject(new Error("no storage in this test")),
  delete: () => Promise.reject(new Error("no storage in this test")),
};

let fx: ServiceFixture;
/**
 * Module state that outlives a single test: signing out through signIn with null leaves it as it
 * was, so the client keeps the last person's session until another uid is signed in.
 */
let signedIn = "";
const sessionListeners = new Set<(token: string | null) => void>();
/** The session of whoever is signed in, as the app's shared session follows sign-ins. */
const appSession: SessionSource = {
  // Computed on each read, so the one long-lived client sees whoever is signed in now rather than
  // whoever was when it was built.
  get token() {
    return signedIn === "" ? null : testSessionToken(signedIn);
  },
  subscribe(listener) {
    sessionListeners.add(listener);
    return () => sessionListeners.delete(listener);
  },
};
let client: LocalDatabase;
/** The app's one data service, whose session is that of whoever is signed in. */
let session: DatabaseService;
// One backend and one client serve the whole file, so documents written by one test are still
// there in the next. The fixture has to start first because the client needs its socket address.
beforeAll(async () => {
  fx = await startServiceFixture();
  client = new LocalDatabase({ url: fx.backend.socketUrl, session: appSession });
  session = new DatabaseService({ db: client, storage: noStorage });
});
// The client closes before the backend it is connected to.
afterAll(async () => {
  client.close();
  await fx.backend.close();
});

let seq = 0;
/**
 * Keeps tests apart on the shared backend. The time part differs between runs and the counter
 * separates two ids made in the same millisecond, so uid("student") gives "student-", the time in
 * base 36, then "-1" for the first call.
 */
const uid = (name: string) => `${name}-${Date.now().toString(36)}-${++seq}`;

/**
 * The spy still calls through, so tokens really reach the backend while the calls are counted. It
 * sits on the shared session object, which is why each test restores it at the end; otherwise the
 * spy would stay on for later tests.
 */
function setUp(db: DatabaseService = session) {
  const { push, plugin, went, fcm } = fakeMessaging();
  const saves = vi.spyOn(db, "saveFcmToken");
  return { push, plugin, went, fcm, saves, db };
}

/**
 * Reads the backend's own copy rather than going through the client, so it shows what was really
 * committed. Gives undefined both when the user has no document and when the document has no
 * token.
 */
function storedToken(id: string): unknown {
  return fx.backend.peek(`users/${id}`)?.fcmToken;
}

/** Signs a person in, as the app's session would, and tells the service. */
function signIn(fcm: FcmService, uid: string | null): void {
  // Only a change to another person moves the session. Null reaches just the service, which
  // forgets its user while the database session stays open.
  if (uid !== null && uid !== signedIn) {
    signedIn = uid;
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not change this round.
    for (const listener of [...sessionListeners]) listener(appSession.token);
  }
  // Comes after the session switch because setCurrentUserId starts fetching and saving at once,
  // and that write should go out under the new person's session.
  fcm.setCurrentUserId(uid);
}

/**
 * For checks that something did not happen: waitFor can only wait for a condition to come true, so
 * these tests let pending work run for 50 ms and then look.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 50));

describe("FcmService token rules", () => {
  it("sets up in order and saves nothing before a user is set", async () => {
    const { push, fcm, saves, db } = setUp();
    await fcm.initialize(db);
    expect(push.presentations).toEqual([{ alert: true, badge: true, sound: true }]);
    expect(push.backgroundHandler).not.toBeNull();
    expect(push.permissionRequests).toEqual([pushPermissionRequest]);
    // Set-up fetches the token even with no user; _maybeSaveToken then returns early because the
    // uid is still null, hence one fetch and no save.
    expect(push.tokenFetches).toBe(1);
    expect(saves).not.toHaveBeenCalled();
    saves.mockRestore();
  });

  it("a failing set-up step reaches the caller; a second initialize keeps the first service", async () => {
    const { push, fcm, db, saves } = setUp();
    // Presentation options are the first awaited step, so the failure comes before any handler is
    // registered. The pending promise is cleared afterwards, which lets the next initialize run
    // the whole set-up again.
    push.presentationError = new Error("no messaging");
    await expect(fcm.initialize(db)).rejects.toThrow("no messaging");
    push.presentationError = null;
    await fcm.initialize(db);
    const other = new DatabaseService({ db: fx.backend.newClient(), storage: noStorage });
    const otherSaves = vi.spyOn(other, "saveFcmToken");
    // Already initialised, so this resolves without replacing the stored service; the sign-in
    // below must therefore save through the first one.
    await fcm.initialize(other);
    const a = uid("first-db");
    signIn(fcm, a);
    await vi.waitFor(() => expect(storedToken(a)).toBe("token-1"));
    expect(otherSaves).not.toHaveBeenCalled();
    saves.mockRestore();
  });

  it("writes once per user, again for a new user, and again only for a changed token", async () => {
    const { push, fcm, saves, db } = setUp();
    await fcm.initialize(db);
    const a = uid("student");
    const b = uid("teacher");

    signIn(fcm, a);
    // The same uid returns early in setCurrentUserId, so it causes no further fetch.
    signIn(fcm, a);
    expect(push.tokenFetches).toBe(2); // one at set-up, one for the user
    await vi.waitFor(() => expect(storedToken(a)).toBe("token-1"));

    signIn(fcm, b);
    await vi.waitFor(() => expect(storedToken(b)).toBe("token-1"));

    push.refreshToken("token-1");
    await fcm.ensureTokenSaved(); // resume with an unchanged token
    await flush();
    // One save for each of the two users. The repeated token-1 equals the last saved token, so
    // neither the refresh nor the resume writes it again.
    expect(saves).toHaveBeenCalledTimes(2);

    // A refresh writes for the current user only: the second user's document moves to token-2
    // while the first keeps token-1, and the count goes from two to three.
    push.refreshToken("token-2");
    await vi.waitFor(() => expect(storedToken(b)).toBe("token-2"));
    expect(storedToken(a)).toBe("token-1");
    expect(saves).toHaveBeenCalledTimes(3);
    saves.mockRestore();
  });

  it("resume with no user fetches nothing; after a sign-out the next user gets the token", async () => {
    const { push, fcm, saves, db } = setUp();
    await fcm.initialize(db);
    const first = uid("first");
    const second = uid("second");
    await fcm.ensureTokenSaved();
    // The single fetch is the one from set-up; ensureTokenSaved returns before fetching when no
    // user is set.
    expect(push.tokenFetches).toBe(1);

    signIn(fcm, first);
    await vi.waitFor(() => expect(storedToken(first)).toBe("token-1"));
    signIn(fcm, null);
    const fetches = push.tokenFetches;
    await fcm.ensureTokenSaved();
    // With no user the service drops this refresh, but the fake hands out token-3 from now on,
    // which is why the next person to sign in gets token-3 and not token-1.
    push.refreshToken("token-3");
    await flush();
    expect(push.tokenFetches).toBe(fetches);
    expect(storedToken(first)).toBe("token-1");

    signIn(fcm, second);
    await vi.waitFor(() => expect(storedToken(second)).toBe("token-3"));
    expect(storedToken(first)).toBe("token-1");
    expect(saves).toHaveBeenCalledTimes(2);
    saves.mockRestore();
  });

  it("before sign-out takes this device's token off the user, and leaves another device's", async () => {
    const { fcm, db, saves } = setUp();
    await fcm.initialize(db);
    const a = uid("leaving");
    signIn(fcm, a);
    await vi.waitFor(() => expect(storedToken(a)).toBe("token-1"));
    // Clears the token the service remembers as saved, so it needs an earlier save that was
    // confirmed by reading it back.
    await fcm.releaseToken();
    expect(storedToken(a)).toBeUndefined();

    const b = uid("two-devices");
    signIn(fcm, b);
    await vi.waitFor(() => expect(storedToken(b)).toBe("token-1"));
    // Written past the service, which still remembers token-1. The release then asks to clear
    // token-1, which no longer matches the document, so the other device's token stays.
    await db.saveFcmToken("token-of-another-device", b);
    await fcm.releaseToken();
    expect(storedToken(b)).toBe("token-of-another-device");
    saves.mockRestore();
  });

  it("a failed save is not counted as saved and is retried on the next trigger", async () => {
    const { fcm, saves, db } = setUp();
    await fcm.initialize(db);
    const a = uid("offline");
    // Fails just the next commit to this user's document, so the first save is lost and the retry
    // goes through.
    fx.backend.controls.injectFault({
      op: "commit",
      path: `users/${a}`,
      kind: "unavailable",
      times: 1,
    });
    signIn(fcm, a);
    await vi.waitFor(() => expect(saves).toHaveBeenCalledTimes(1));
    // The spy counts the call as soon as it starts; the wait lets the failed write and the
    // read-back finish. The read-back finds no token, so nothing is remembered as saved.
    await flush();
    expect(storedToken(a)).toBeUndefined();

    await fcm.ensureTokenSaved();
    expect(storedToken(a)).toBe("token-1");
    // The retry was confirmed by its read-back, so this third trigger skips the write and the
    // total stays at two.
    await fcm.ensureTokenSaved();
    expect(saves).toHaveBeenCalledTimes(2);
    saves.mockRestore();
  });

  it("a failing token fetch is ignored", async () => {
    const { push, fcm, db, saves } = setUp();
    await fcm.initialize(db);
    // Set only after initialize, whose own token fetch is not guarded and would reject. Later
    // fetches go through fetchAndSave, which catches the error.
    push.tokenError = new Error("no network");
    signIn(fcm, uid("nofetch"));
    await expect(fcm.ensureTokenSaved()).resolves.toBeUndefined();
    expect(saves).not.toHaveBeenCalled();
    saves.mockRestore();
  });
});

describe("FcmService messages", () => {
  const message = (
    data: Record<string, unknown>,
    notification: PushMessage["notification"] = null,
  ): PushMessage => ({ data, notification });

  // A null expectation means nothing is shown. An empty payload is still present, so the route is
  // not consulted and, with no notification body, the message is dropped. The numeric title makes
  // textOf throw, and the onMessage handler catches that and drops the message.
  it.each<[string, PushMessage, { title: string; body: string; payload: string } | null]>([
    [
      "a notice payload with no texts",
      message({ payload: "notice:n1" }),
      { title: "Kelvane", body: "Tap to view", payload: "notice:n1" },
    ],
    [
      "an empty payload that wins over the route, with no notification",
      message({ payload: "", route: "/timetable" }),
      null,
    ],
    [
      "a route with data texts",
      message({ route: "/timetable", title: "T", body: "B" }),
      { title: "T", body: "B", payload: "/timetable" },
    ],
    [
      // Shown, but its body text is never a route: a tap only brings the app forward.
      "a notification part alone",
      message({}, { title: "Hello", body: "Classes start at 9" }),
      { title: "Hello", body: "Classes start at 9", payload: "" },
    ],
    ["nothing at all", message({}), null],
    ["a title of another kind than text", message({ payload: "note:1", title: 7 }), null],
  ])("a foreground message with %s", async (_name, pushed, expected) => {
    const { push, plugin, fcm, db, saves } = setUp();
    await fcm.initialize(db);
    push.deliver(pushed);
    // The show is started without being awaited by the handler, so the rows that expect a
    // notification and those that expect none both need this pause.
    await flush();
    expect(plugin.shown.map(({ title, body, payload }) => ({ title, body, payload }))).toEqual(
      expected ? [expected] : [],
    );
    saves.mockRestore();
  });

  it("routes each opened message once, and only item forms and app paths", async () => {
    const { push, went, fcm, db, saves } = setUp();
    await fcm.initialize(db);
    push.open(message({ payload: "assignment:a/1" }));
    push.open(message({ route: "notice:n2" }));
    push.open(message({ payload: "  note:3" })); // not trimmed: no item form, no path
    push.open(message({ payload: "//elsewhere.example" }));
    // Only data values are read for a destination, so a path in the notification's body opens
    // nothing.
    push.open(message({}, { body: "/timetable" }));
    push.open(message({ route: "/timetable" }));
    // Six messages opened, three navigations, in the order they were opened. The slash in "a/1" is
    // encoded as %2F, so it stays part of the id.
    expect(went).toEqual([
      "/assignments?assignmentId=a%2F1",
      "/announcements?noticeId=n2",
      "/timetable",
    ]);
    saves.mockRestore();
  });

  // Needs no initialize: the launch message goes straight to the navigator and touches neither the
  // database nor the token.
  it("routes the launch message, and nothing without one", () => {
    const { went, fcm, saves } = setUp();
    fcm.navigateFromInitialMessage(null);
    fcm.navigateFromInitialMessage(message({ payload: "note:7" }));
    expect(went).toEqual(["/notes?noteId=7"]);
    saves.mockRestore();
  });
});

describe("firebaseMessagingBackgroundHandler", () => {
  it("shows a data-only message with the defaults, a 31-bit id and the payload", async () => {
    const plugin = new FakeLocalNotifications();
    await firebaseMessagingBackgroundHandler({ messageId: "m-1", data: {} }, plugin);
    await firebaseMessagingBackgroundHandler(
      { messageId: "m-2", data: { payload: "notice:9", title: "Fees", body: "Due" } },
      plugin,
    );
    // Each call initialises the plug-in anew, since the handler keeps no set-up between messages,
    // and passes no tap handler.
    expect(plugin.inits).toEqual([
      { defaultIcon: defaultNotificationIcon, onTap: null },
      { defaultIcon: defaultNotificationIcon, onTap: null },
    ]);
    const [first, second] = plugin.shown;
    expect(first).toMatchObject({ title: "Kelvane", body: "Tap to open", payload: null });
    expect(second).toMatchObject({ title: "Fees", body: "Due", payload: "notice:9" });
    // The hash is masked with 0x7fffffff, which clears the sign bit: a hash of -1 would become
    // 2147483647. Ids therefore stay within 0 and that maximum.
    for (const shown of plugin.shown) {
      expect(shown.id).toBeGreaterThanOrEqual(0);
      expect(shown.id).toBeLessThanOrEqual(0x7fffffff);
      expect(shown.details.channelId).toBe(contentChannel.id);
      expect(shown.details.ios?.interruptionLevel).toBe("timeSensitive");
    }
    // The ids are hashed from "m-1" and "m-2", so this result is the same on every run.
    expect(first?.id).not.toBe(second?.id);
  });

  it("leaves a message with a notification part to the system, so one push is one notification", async () => {
    const plugin = new FakeLocalNotifications();
    await firebaseMessagingBackgroundHandler(
      { data: { payload: "note:1" }, notification: { title: "New note", body: "Maths" } },
      plugin,
    );
    // The handler returns on seeing the notification part, although the data holds a payload it
    // could have shown.
    expect(plugin.shown).toEqual([]);
  });
});
