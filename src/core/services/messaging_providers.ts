import { serviceAtom } from "../state/service_atom.ts";
import type { FcmService } from "./fcm_service.ts";
import type { NotificationService } from "./notification_service.ts";

// Apart from their services, so the launch path names them without carrying the services: start-up
// sets each to the one the process uses, loaded after the first page.

/** The app's local notifications. */
export const notificationServiceProvider = serviceAtom<NotificationService>(
  "notificationServiceProvider",
);

/** The app's push messaging. */
export const fcmServiceProvider = serviceAtom<FcmService>("fcmServiceProvider");
