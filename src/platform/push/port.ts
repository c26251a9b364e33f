/**
 * Push messaging: permission, the device token and its refresh, messages that arrive while the
 * app is in the foreground, messages whose notification opened the app, the message that
 * launched it, and the handler of messages that arrive in the background. Only `FcmService`
 * uses it.
 */

/** The notification part of a message; values are as sent (checked by the reader). */
export interface PushNotificationPart {
  readonly title?: unknown;
  readonly body?: unknown;
}

export interface PushMessage {
  /** The sender's id of the message, when the platform gives one. */
  readonly messageId?: string | null;
  /** The data keys of the message. */
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: PushNotificationPart | null;
}

export type PushPermission = "granted" | "denied" | "notDetermined" | "provisional";

export interface PushPermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly provisional: boolean;
  readonly criticalAlert: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
}

export interface ForegroundPresentation {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export type PushMessageListener = (message: PushMessage) => void;
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushMessaging {
  setForegroundPresentationOptions(options: ForegroundPresentation): Promise<void>;
  /** The handler the platform runs, in its own context, for messages in the background. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  requestPermission(request: PushPermissionRequest): Promise<PushPermission>;
  /** The device token, or null when the platform has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: PushMessageListener): () => void;
  onMessageOpenedApp(listener: PushMessageListener): () => void;
  /** The message whose notification launched the app, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
}
