/**
 * The device's local notifications: set-up with a default icon and a tap handler, the posting
 * permission, a notification channel, and showing a notification that carries a payload. Only
 * `NotificationService` (and the background push handler) use it.
 */

/** What the platform hands the tap handler. */
export interface NotificationResponse {
  /** The payload the notification was shown with; null when it had none. */
  readonly payload: string | null;
}

export type NotificationTapHandler = (response: NotificationResponse) => void;

export interface LocalNotificationsInit {
  /** The small icon of every notification, as a platform resource name. */
  readonly defaultIcon: string;
  /** Runs when the user taps one of the app's notifications while the app runs. */
  readonly onTap?: NotificationTapHandler | null;
}

export type NotificationImportance = "min" | "low" | "default" | "high" | "max";

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly audioUsage: "notification";
}

/** Android-shaped settings of one notification; platforms take what they can express. */
export interface NotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly icon: string;
  readonly importance: NotificationImportance;
  readonly priority: "low" | "default" | "high" | "max";
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly category: "reminder";
  readonly visibility: "public";
  readonly showWhen: boolean;
  readonly autoCancel: boolean;
  readonly channelShowBadge: boolean;
  readonly audioUsage: "notification";
  /** iOS presentation; absent: the platform's defaults. */
  readonly ios?: {
    readonly presentAlert: boolean;
    readonly presentBadge: boolean;
    readonly presentSound: boolean;
    readonly interruptionLevel: "timeSensitive";
  } | null;
}

export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string | null;
  readonly details: NotificationDetails;
}

export interface LocalNotifications {
  initialize(init: LocalNotificationsInit): Promise<void>;
  /** Asks for the permission to post; resolves with the answer (null: the platform gives none). */
  requestPermission(): Promise<boolean | null>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Resolves once the platform has accepted the notification. */
  show(notification: ShownNotification): Promise<void>;
}
