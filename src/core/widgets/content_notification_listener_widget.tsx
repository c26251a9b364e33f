/**
 * `ContentNotificationListenerWidget` wraps the app: for whoever is signed in it runs the
 * new-content watcher and keeps the push service's user (`ContentWatch`), saves the push token
 * again whenever the app returns to the foreground, and opens the page of the push that launched
 * the app.
 */
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useEffect, useRef } from "react";
import { rootNavigatorKey } from "../navigation_keys.ts";
import { ContentWatch } from "../services/content_watch.ts";
import type { AppLifecycle, FcmService } from "../services/fcm_service.ts";
import {
  fcmServiceProvider,
  notificationServiceProvider,
} from "../services/messaging_providers.ts";
import type { NotificationService } from "../services/notification_service.ts";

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
    const state = new ContentWatch(store, push, notifications);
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
