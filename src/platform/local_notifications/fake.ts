import type {
  LocalNotifications,
  LocalNotificationsInit,
  NotificationChannel,
  ShownNotification,
} from "./port.ts";

/** In-memory local notifications for tests: read what was shown, tap it, make steps fail. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly inits: LocalNotificationsInit[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly shown: ShownNotification[] = [];
  permissionRequests = 0;
  /** The answer of `requestPermission`. */
  permission: boolean | null = true;
  /** An Error thrown by the next `initialize` (then cleared). */
  initializeError: Error | null = null;
  /** An Error thrown by every `show`. */
  showError: Error | null = null;

  async initialize(init: LocalNotificationsInit): Promise<void> {
    if (this.initializeError) {
      const error = this.initializeError;
      this.initializeError = null;
      throw error;
    }
    this.inits.push(init);
  }

  async requestPermission(): Promise<boolean | null> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async show(notification: ShownNotification): Promise<void> {
    if (this.showError) throw this.showError;
    this.shown.push(notification);
  }

  /** Taps with `payload` as the platform would: through the handler of the latest set-up. */
  tap(payload: string | null): void {
    const handler = this.inits.at(-1)?.onTap;
    if (!handler) throw new Error("no tap handler registered");
    handler({ payload });
  }
}
