/**
 * `FcmService`: keeps the device's push token under the signed-in user's document, shows
 * foreground pushes as local notifications and opens the page of a push the user tapped.
 * `firebaseMessagingBackgroundHandler` shows pushes that arrive in the background.
 */
import { createBrowserAppLifecycle } from "../../platform/app_lifecycle/browser.ts";
import type { AppLifecycle } from "../../platform/app_lifecycle/port.ts";
import { createBrowserLocalNotifications } from "../../platform/local_notifications/browser.ts";
import type { LocalNotifications } from "../../platform/local_notifications/port.ts";
import { nativeAdapters } from "../../platform/native_app.ts";
import { createBrowserPush } from "../../platform/push/browser.ts";
import type {
  PushMessage,
  PushMessaging,
  PushPermissionRequest,
} from "../../platform/push/port.ts";
import { readCloudProjectOptions } from "../../shared/cloud_project.ts";
import { type RootNavigator, rootNavigatorKey } from "../navigation_keys.ts";
import type { DatabaseService } from "./database_service.ts";
import {
  contentNotificationDetails,
  createNotificationService,
  defaultNotificationIcon,
  type NotificationService,
  notificationRoute,
} from "./notification_service.ts";

export type { AppLifecycle };

const defaultTitle = "Kelvane";

/** What the push service asks the user to allow: alerts, badges and sounds, nothing more. */
export const pushPermissionRequest: PushPermissionRequest = {
  alert: true,
  badge: true,
  sound: true,
  provisional: false,
  criticalAlert: false,
  announcement: false,
  carPlay: false,
};

/** A message value that is present but not text. */
export class MalformedPushMessage extends Error {
  constructor(key: string) {
    super(`Push message value "${key}" is not text`);
    this.name = "MalformedPushMessage";
  }
}

function textOf(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new MalformedPushMessage(key);
  return value;
}

/** Data "payload", else data "route"; a present empty "payload" wins. */
function readPayload(message: PushMessage): string | null {
  return textOf(message.data.payload, "payload") ?? textOf(message.data.route, "route");
}

function readTitle(message: PushMessage): string | null {
  return textOf(message.data.title, "title") ?? textOf(message.notification?.title, "title");
}

function readBody(message: PushMessage): string | null {
  return textOf(message.data.body, "body") ?? textOf(message.notification?.body, "body");
}

/** A message the system displays itself: it has a notification part. */
function hasNotificationPart(message: PushMessage): boolean {
  return message.notification !== undefined && message.notification !== null;
}

function hash31(text: string): number {
  // FNV-1a over the UTF-16 code units, masked to a non-negative 31-bit number.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h & 0x7fffffff;
}

let backgroundSeq = 0;
function messageHash(message: PushMessage): number {
  backgroundSeq += 1;
  const identity = message.messageId ?? `${JSON.stringify(message)}#${Date.now()}#${backgroundSeq}`;
  return hash31(identity);
}

async function _showBackgroundNotification(
  message: PushMessage,
  plugin: LocalNotifications,
): Promise<void> {
  // The system shows messages with a notification part; showing them too would make two.
  if (hasNotificationPart(message)) return;
  const payload = readPayload(message);
  const title = readTitle(message) ?? defaultTitle;
  const body = readBody(message) ?? "Tap to open";
  await plugin.initialize({ defaultIcon: defaultNotificationIcon, onTap: null });
  await plugin.show({
    id: messageHash(message),
    title,
    body,
    payload,
    details: {
      ...contentNotificationDetails,
      ios: {
        presentAlert: true,
        presentBadge: true,
        presentSound: true,
        interruptionLevel: "timeSensitive",
      },
    },
  });
}

/**
 * Runs in the platform's background context, which shares nothing with the app: it builds its
 * own local-notification facility and shows one notification for a data-only message.
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  plugin: LocalNotifications = (
    nativeAdapters()?.localNotifications ?? createBrowserLocalNotifications
  )(),
): Promise<void> {
  await _showBackgroundNotification(message, plugin);
}

export interface FcmServiceOptions {
  /** The local notifications of foreground messages. */
  readonly notifications: () => NotificationService;
  /** Where opened messages navigate; the root navigator key by default. */
  readonly navigator?: { readonly current: RootNavigator | null };
}

export class FcmService {
  private readonly _messaging: PushMessaging;
  private _initialized = false;
  private _currentUid: string | null = null;
  private _db: DatabaseService | null = null;
  private _lastSavedToken: string | null = null;
  private readonly notifications: () => NotificationService;
  private readonly navigator: { readonly current: RootNavigator | null };
  private initializing: Promise<void> | null = null;

  constructor(messaging: PushMessaging, options: FcmServiceOptions) {
    this._messaging = messaging;
    this.notifications = options.notifications;
    this.navigator = options.navigator ?? rootNavigatorKey;
  }

  get currentUid(): string | null {
    return this._currentUid;
  }

  /** Set-up in a fixed order, once; errors reach the caller and leave it not initialised. */
  initialize(db: DatabaseService): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this.initializing ??= this.runInitialize(db).finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  private async runInitialize(db: DatabaseService): Promise<void> {
    this._db = db;
    await this._messaging.setForegroundPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
    this._messaging.setBackgroundMessageHandler((message) =>
      firebaseMessagingBackgroundHandler(message),
    );
    await this._requestPermission();
    this._messaging.onTokenRefresh((token) => this._onTokenRefresh(token));
    const token = await this._messaging.getToken();
    if (token) await this._maybeSaveToken(token);
    this._messaging.onMessage((message) => {
      try {
        this._onForegroundMessage(message);
      } catch {
        // A message with a value of the wrong kind is dropped.
      }
    });
    this._messaging.onMessageOpenedApp((message) => this._navigateFromMessage(message));
    this._initialized = true;
  }

  private async _requestPermission(): Promise<void> {
    await this._messaging.requestPermission(pushPermissionRequest);
  }

  /** The user the token is kept for; null clears it (nothing is deleted). Returns at once. */
  setCurrentUserId(uid: string | null | undefined): void {
    const next = uid ?? null;
    if (next === this._currentUid) return;
    this._currentUid = next;
    this._lastSavedToken = null;
    if (next === null) return;
    void this.fetchAndSave();
  }

  /** Saves the token again when it changed or was never saved; on every resume. */
  /** Takes this device's token off the current user's document; called before sign-out. */
  async releaseToken(): Promise<void> {
    const uid = this._currentUid;
    const token = this._lastSavedToken;
    if (uid === null || uid === "" || token === null || this._db === null) return;
    await this._db.clearFcmToken(token, uid);
    if (this._currentUid === uid) this._lastSavedToken = null;
  }

  async ensureTokenSaved(): Promise<void> {
    if (this._currentUid === null || this._currentUid === "") return;
    await this.fetchAndSave();
  }

  /**
   * Saves the token again whenever the app returns to the foreground (the page's visibility by
   * default); gives the function that stops it.
   */
  saveTokenOnResume(
    lifecycle: AppLifecycle = nativeAdapters()?.appLifecycle ?? createBrowserAppLifecycle(),
  ): () => void {
    return lifecycle.onResumed(() => void this.ensureTokenSaved());
  }

  /** The message whose notification launched the app, or null. */
  getInitialMessage(): Promise<PushMessage | null> {
    return this._messaging.getInitialMessage().catch(() => null);
  }

  navigateFromInitialMessage(message: PushMessage | null | undefined): void {
    if (!message) return;
    this._navigateFromMessage(message);
  }

  private async fetchAndSave(): Promise<void> {
    let token: string | null;
    try {
      token = await this._messaging.getToken();
    } catch {
      return;
    }
    if (token) await this._maybeSaveToken(token);
  }

  private _onTokenRefresh(token: string): void {
    void this._maybeSaveToken(token);
  }

  /**
   * Writes the token for the current user unless it is the one last saved for that user. The
   * save swallows its failures, so the token counts as saved only once it reads back from the
   * user's document; otherwise the next trigger tries again.
   */
  private async _maybeSaveToken(token: string): Promise<void> {
    const uid = this._currentUid;
    const db = this._db;
    if (token === this._lastSavedToken || uid === null || uid === "" || db === null) return;
    try {
      await db.saveFcmToken(token, uid);
      const stored = await db.getUser(uid);
      if (stored?.fcmToken === token && this._currentUid === uid) this._lastSavedToken = token;
    } catch {
      // Background work: retried on the next trigger.
    }
  }

  _onForegroundMessage(message: PushMessage): void {
    const payload = readPayload(message) ?? "";
    const title = readTitle(message) ?? defaultTitle;
    const body = readBody(message) ?? "Tap to view";
    const notificationBody = textOf(message.notification?.body, "body") ?? "";
    // Shown when there is a payload or a notification body; without a payload a tap only
    // brings the app forward.
    if (payload === "" && notificationBody === "") return;
    void this._showForegroundWithPayload(body, payload, title).catch(() => {});
  }

  private async _showForegroundWithPayload(
    body: string,
    payload: string,
    title: string,
  ): Promise<void> {
    const notifications = this.notifications();
    await notifications.initialize();
    await notifications.showCustom(body === "" ? "Tap to view" : body, payload, title);
  }

  /** Opens the message's item or path; the payload is not trimmed; errors are swallowed. */
  _navigateFromMessage(message: PushMessage): void {
    try {
      const navigator = this.navigator.current;
      const payload = readPayload(message);
      if (!navigator || !payload) return;
      const location = notificationRoute(payload);
      if (location !== null) navigator.go(location);
    } catch {
      // Silent by design.
    }
  }
}

/** The app's push service over the device's push, else the browser's (with the cloud's key). */
export function createFcmService(notifications: NotificationService): FcmService {
  const env = import.meta.env;
  const vapid = env.VITE_FIREBASE_VAPID_KEY;
  const cloud = readCloudProjectOptions(env);
  const native = nativeAdapters();
  return new FcmService(
    native
      ? native.push(cloud !== null)
      : createBrowserPush(cloud, typeof vapid === "string" && vapid !== "" ? vapid : null),
    { notifications: () => notifications },
  );
}

/** The app's two messaging services, one each for the process. */
export interface MessagingServices {
  readonly notifications: NotificationService;
  readonly fcm: FcmService;
}

export function createMessagingServices(): MessagingServices {
  const notifications = createNotificationService();
  return { notifications, fcm: createFcmService(notifications) };
}

/**
 * What start-up needs of the two notification services (its messaging seam), made on first use;
 * start-up sets them in their providers.
 */
export function createMessagingStartup(make: () => MessagingServices = createMessagingServices) {
  let made: MessagingServices | null = null;
  const services = () => (made ??= make());
  return {
    services: async () => services(),
    initializeNotifications: () => services().notifications.initialize(),
    initializePush: (db: DatabaseService) => services().fcm.initialize(db),
    setCurrentUserId: (uid: string) => services().fcm.setCurrentUserId(uid),
  };
}
