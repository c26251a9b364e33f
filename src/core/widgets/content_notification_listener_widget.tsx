/**
 * `ContentNotificationListenerWidget` wraps the app: it runs the new-content watcher and keeps
 * the push service's user for whoever is signed in, saves the push token again whenever the
 * app returns to the foreground, and opens the page of the push that launched the app.
 */
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useEffect, useRef } from "react";
import {
  type AuthRepository,
  authRepositoryProvider,
} from "../../features/auth/data/auth_repository.ts";
import { rootNavigatorKey } from "../navigation_keys.ts";
import { ContentNotificationListener } from "../services/content_notification_listener.ts";
import type { DatabaseService } from "../services/database_service.ts";
import { databaseServiceProvider } from "../services/database_service_provider.ts";
import type { AppLifecycle, FcmService } from "../services/fcm_service.ts";
import {
  fcmServiceProvider,
  notificationServiceProvider,
} from "../services/messaging_providers.ts";
import type { NotificationService } from "../services/notification_service.ts";
import { serviceWhenReady } from "../state/service_atom.ts";

type Store = ReturnType<typeof useStore>;

export interface ContentNotificationListenerWidgetProps {
  children: ReactNode;
  /** The push service; `fcmServiceProvider`'s by default. */
  fcm?: FcmService;
  /** The local notifications; `notificationServiceProvider`'s by default. */
  notifications?: NotificationService;
  /** The app's lifecycle; the page's visibility by default. */
  lifecycle?: AppLifecycle;
  /** How long the launch message waits for the router's navigator. */
  navigatorWaitMs?: number;
}

const navigatorPollMs = 50;

async function navigatorAttached(waitMs: number): Promise<void> {
  const deadline = Date.now() + waitMs;
  while (!rootNavigatorKey.current && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, navigatorPollMs));
  }
}

/** The wrapper's state: the watcher and the uid it was started for. */
class ListenerState {
  private _listener: ContentNotificationListener | null = null;
  private _uid: string | null = null;
  private disposed = false;
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly store: Store,
    private readonly fcm: FcmService,
    private readonly notifications: NotificationService,
  ) {}

  attach(lifecycle: AppLifecycle | undefined): void {
    this.stops.push(this.fcm.saveTokenOnResume(lifecycle));
    let repository: AuthRepository;
    try {
      repository = this.store.get(authRepositoryProvider);
    } catch {
      return; // No accounts in this app: nobody to watch for.
    }
    this.stops.push(repository.authStateChanges((user) => this.onUser(user?.uid ?? null)));
    this.stops.push(repository.onBeforeSignOut(() => this.fcm.releaseToken()));
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    const listener = this._listener;
    this._listener = null;
    void listener?.stop();
  }

  /** Follows every sign-in and sign-out, so one user never gets another's watcher or token. */
  private onUser(uid: string | null): void {
    if (this.disposed) return;
    this.fcm.setCurrentUserId(uid);
    if (uid !== null) {
      // A failed read leaves the user with nothing watched; nothing is reported.
      void this._startListener(uid).catch(() => {});
      return;
    }
    this._uid = null;
    const listener = this._listener;
    this._listener = null;
    void listener?.stop();
  }

  private async _startListener(uid: string): Promise<void> {
    if (uid === this._uid) return;
    this._uid = uid;
    const previous = this._listener;
    this._listener = null;
    await previous?.stop();
    if (this.disposed || this._uid !== uid) return;
    let db: DatabaseService;
    try {
      db = await serviceWhenReady(this.store, databaseServiceProvider);
    } catch {
      return;
    }
    if (this.disposed || this._uid !== uid) return;
    const listener = new ContentNotificationListener(db, { notifications: this.notifications });
    this._listener = listener;
    const current = () => !this.disposed && this._listener === listener;

    const profile = await db.getUserProfile(uid);
    if (!current()) return;
    if (profile?.role === "parent") {
      const schoolIds = await db.getLinkedStudentsSchoolIds(uid).catch(() => []);
      if (current()) await listener.startForSchools(schoolIds);
      return;
    }
    let schoolId = profile?.schoolId ?? null;
    if (schoolId === null || schoolId === "") {
      schoolId = (await db.getApprovedSchoolsByAdmin(uid))[0]?.id ?? null;
    }
    if (current()) await listener.start(schoolId);
  }
}

/** The services the widget runs on: those given, else those of their providers. */
export function ContentNotificationListenerWidget(props: ContentNotificationListenerWidgetProps) {
  if (props.fcm === undefined) return <WithPush {...props} />;
  if (props.notifications === undefined) return <WithNotifications {...props} />;
  return <Listening {...props} fcm={props.fcm} notifications={props.notifications} />;
}

// Each suspends until start-up's service has loaded (after the first page).
function WithPush(props: ContentNotificationListenerWidgetProps) {
  return <ContentNotificationListenerWidget {...props} fcm={useAtomValue(fcmServiceProvider)} />;
}

function WithNotifications(props: ContentNotificationListenerWidgetProps) {
  const notifications = useAtomValue(notificationServiceProvider);
  return <ContentNotificationListenerWidget {...props} notifications={notifications} />;
}

function Listening({
  children,
  fcm,
  notifications,
  lifecycle,
  navigatorWaitMs = 5000,
}: ContentNotificationListenerWidgetProps & {
  fcm: FcmService;
  notifications: NotificationService;
}) {
  const store = useStore();
  const initialMessageHandled = useRef(false);

  useEffect(() => {
    const push = fcm;
    const state = new ListenerState(store, push, notifications);
    state.attach(lifecycle);
    if (!initialMessageHandled.current) {
      initialMessageHandled.current = true;
      void (async () => {
        const message = await push.getInitialMessage();
        if (!message) return;
        // The router attaches its navigator once its first route has rendered.
        await navigatorAttached(navigatorWaitMs);
        push.navigateFromInitialMessage(message);
      })();
    }
    return () => state.dispose();
  }, [store, fcm, notifications, lifecycle, navigatorWaitMs]);

  return <>{children}</>;
}
