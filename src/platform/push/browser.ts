import type { CloudProjectOptions } from "../../shared/cloud_project.ts";
import { pushLaunchParam } from "../local_notifications/browser.ts";
import { createIdlePush } from "./idle.ts";
import type { PushMessage, PushMessaging } from "./port.ts";
import { asPushMessage } from "./worker_message.ts";

/**
 * The message that launched the app, which the notification worker puts in the address of the
 * window it opens; the parameter is taken out of the address so a reload does not replay it.
 */
function takeLaunchMessage(): PushMessage | null {
  if (typeof window === "undefined") return null;
  const url = new URL(window.location.href);
  const raw = url.searchParams.get(pushLaunchParam);
  if (raw === null) return null;
  url.searchParams.delete(pushLaunchParam);
  window.history.replaceState(window.history.state, "", url.pathname + url.search + url.hash);
  try {
    return asPushMessage(JSON.parse(raw));
  } catch {
    return null;
  }
}

/** Each call waits for the adapter; listeners attach once it is there. */
function deferred(load: Promise<PushMessaging>): PushMessaging {
  const later = (attach: (push: PushMessaging) => () => void) => {
    let stop: (() => void) | null = null;
    let stopped = false;
    void load.then((push) => {
      if (!stopped) stop = attach(push);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  };
  return {
    setForegroundPresentationOptions: (o) =>
      load.then((p) => p.setForegroundPresentationOptions(o)),
    setBackgroundMessageHandler: (h) => void load.then((p) => p.setBackgroundMessageHandler(h)),
    requestPermission: (r) => load.then((p) => p.requestPermission(r)),
    getToken: () => load.then((p) => p.getToken()),
    onTokenRefresh: (l) => later((p) => p.onTokenRefresh(l)),
    onMessage: (l) => later((p) => p.onMessage(l)),
    onMessageOpenedApp: (l) => later((p) => p.onMessageOpenedApp(l)),
    getInitialMessage: () => load.then((p) => p.getInitialMessage()),
  };
}

/**
 * The browser's push messaging: the cloud messaging web SDK when the cloud project options are
 * set (loaded by import(), so a local build never carries it), idle otherwise.
 */
export function createBrowserPush(
  cloud: CloudProjectOptions | null,
  vapidKey: string | null = null,
): PushMessaging {
  if (!cloud) return createIdlePush();
  const launch = takeLaunchMessage();
  return deferred(
    import("./firebase.ts")
      .then((m) => m.createFirebasePush(cloud, { vapidKey, launch }))
      .catch(() => createIdlePush()),
  );
}
