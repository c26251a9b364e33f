/** The app's messaging services over fake push and local notifications, as service tests set them up. */
import { FcmService } from "../core/services/fcm_service.ts";
import { NotificationService } from "../core/services/notification_service.ts";
import { FakeLocalNotifications } from "../platform/local_notifications/fake.ts";
import { FakePushMessaging } from "../platform/push/fake.ts";

/** A real `FcmService` and `NotificationService` over fakes; `went` records each navigation. */
export function fakeMessaging() {
  const push = new FakePushMessaging();
  const plugin = new FakeLocalNotifications();
  const went: string[] = [];
  const navigator = { current: { go: (href: string) => void went.push(href) } };
  const notifications = new NotificationService(plugin, { navigator, log: () => {} });
  const fcm = new FcmService(push, { notifications: () => notifications, navigator });
  return { push, plugin, went, notifications, fcm };
}
