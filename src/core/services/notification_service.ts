/**
 * `NotificationService`, the app's one gateway to local notifications: the content channel,
 * the permission, the notifications announcing new notices, notes and assignments and those
 * built from foreground pushes, and the navigation a tap on any of them starts.
 */
import { createBrowserLocalNotifications } from "../../platform/local_notifications/browser.ts";
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationResponse,
} from "../../platform/local_notifications/port.ts";
import { nativeAdapters } from "../../platform/native_app.ts";
import { type RootNavigator, rootNavigatorKey } from "../navigation_keys.ts";

export const defaultNotificationIcon = "@mipmap/ic_launcher";

export const contentChannel: NotificationChannel = {
  id: "ambrel_content",
  name: "Assignments, Notes & Notices",
  description:
    "Notifications for new assignments, notes and notices. Enable for important updates.",
  importance: "max",
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: true,
  audioUsage: "notification",
};

/** The settings of every notification the app shows. */
export const contentNotificationDetails: NotificationDetails = {
  channelId: contentChannel.id,
  channelName: contentChannel.name,
  channelDescription: "Notifications for new assignments, notes and notices",
  icon: defaultNotificationIcon,
  importance: "max",
  priority: "high",
  playSound: true,
  enableVibration: true,
  enableLights: false,
  category: "reminder",
  visibility: "public",
  showWhen: true,
  autoCancel: true,
  channelShowBadge: true,
  audioUsage: "notification",
  ios: null,
};

/** How many UTF-16 code units of a notice's message its notification shows. */
export const noticeBodyLimit = 80;

/** The first 80 UTF-16 code units and "..." when longer; a surrogate pair is never split. */
export function truncateNoticeBody(message: string): string {
  if (message.length <= noticeBodyLimit) return message;
  let end = noticeBodyLimit;
  const last = message.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${message.slice(0, end)}...`;
}

const itemRoutes: ReadonlyArray<readonly [prefix: string, route: string]> = [
  ["assignment:", "/assignments?assignmentId="],
  ["notice:", "/announcements?noticeId="],
  ["note:", "/notes?noteId="],
];

/**
 * The location a notification payload opens, or null when it opens none: the item forms with
 * the id URI-encoded, or a path of the app itself (one leading "/", never "//" or "/\", which
 * a browser reads as another host). Anything else only brings the app forward.
 */
export function notificationRoute(payload: string): string | null {
  for (const [prefix, route] of itemRoutes) {
    if (payload.startsWith(prefix)) {
      return route + encodeURIComponent(payload.slice(prefix.length));
    }
  }
  const second = payload.charAt(1);
  if (payload.startsWith("/") && second !== "/" && second !== "\\") return payload;
  return null;
}

// Process-wide: ids of one process are distinct and increasing, never persisted.
let lastNotificationId = 0;

export interface NotificationServiceOptions {
  /** Where taps navigate; the root navigator key by default. */
  readonly navigator?: { readonly current: RootNavigator | null };
  /** The console line writer of the tap handler. */
  readonly log?: (line: string) => void;
}

export class NotificationService {
  private static get _nextId(): number {
    lastNotificationId += 1;
    return lastNotificationId;
  }

  private readonly _plugin: LocalNotifications;
  private _initialized = false;
  private readonly navigator: { readonly current: RootNavigator | null };
  private readonly log: (line: string) => void = (line) => console.log(line);

  constructor(plugin: LocalNotifications, options: NotificationServiceOptions = {}) {
    this._plugin = plugin;
    this.navigator = options.navigator ?? rootNavigatorKey;
    if (options.log) this.log = options.log;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** Set-up, permission (waiting for the answer, which is not used) and channel; once. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    await this._plugin.initialize({
      defaultIcon: defaultNotificationIcon,
      onTap: (response) => this._onNotificationTapped(response),
    });
    await this._plugin.requestPermission();
    await this._plugin.createChannel(contentChannel);
    this._initialized = true;
  }

  showNoticeNotification(id: string, message: string, title: string): Promise<void> {
    return this._show(
      truncateNoticeBody(message),
      NotificationService._nextId,
      `notice:${id}`,
      `📢 New Notice: ${title}`,
    );
  }

  showNoteNotification(id: string, subject: string, title: string): Promise<void> {
    return this._show(subject, NotificationService._nextId, `note:${id}`, `📚 New Note: ${title}`);
  }

  showAssignmentNotification(
    id: string,
    className: string | null,
    subject: string | null,
    title: string,
  ): Promise<void> {
    const parts = [subject, className].filter((part): part is string => part !== null);
    const body = parts.length === 0 ? "" : parts.join(" • ");
    return this._show(
      body === "" ? "Tap to view" : body,
      NotificationService._nextId,
      `assignment:${id}`,
      `📝 New Assignment: ${title}`,
    );
  }

  /** Title, body and payload as given (the push service's foreground messages). */
  showCustom(body: string, payload: string, title: string): Promise<void> {
    return this._show(body, NotificationService._nextId, payload, title);
  }

  private async _show(body: string, id: number, payload: string, title: string): Promise<void> {
    if (!this._initialized) await this.initialize();
    await this._plugin.show({ id, title, body, payload, details: contentNotificationDetails });
  }

  /** The tap handler: never throws; the two console lines are the app's only logging. */
  _onNotificationTapped(response: NotificationResponse): void {
    const payload = response.payload?.trim() ?? "";
    if (payload === "") return;
    this.log(`Notification tapped: ${payload}`);
    const navigator = this.navigator.current;
    if (!navigator) return;
    try {
      const location = notificationRoute(payload);
      if (location !== null) navigator.go(location);
    } catch (error) {
      this.log(`Notification nav error: ${String(error)}`);
    }
  }
}

/**
 * The app's notification service over the device's local notifications, else the browser's.
 * Start-up makes the one the app uses (`createMessagingServices`) and sets it in
 * `notificationServiceProvider`.
 */
export function createNotificationService(): NotificationService {
  const make = nativeAdapters()?.localNotifications ?? createBrowserLocalNotifications;
  return new NotificationService(make());
}
