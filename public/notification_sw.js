/*
 * Kelvane's notification worker. The page shows its local notifications through this worker so
 * that a tap reaches the page; when cloud messaging is configured, web pushes arrive here too.
 * Messages to the page: { kind: "kelvane.notification.tap", source: "local" | "push", payload,
 * message } and { kind: "kelvane.push.foreground", message }.
 */
const tapKind = "kelvane.notification.tap";
const foregroundKind = "kelvane.push.foreground";
const launchParam = "kelvane_push";

self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

function windows() {
  return self.clients.matchAll({ type: "window", includeUncontrolled: true });
}

/** Runs a tap on one of the app's notifications: to an open window, else a new one. */
async function openFromNotification(notification) {
  notification.close();
  const data = notification.data || {};
  const tap = {
    kind: tapKind,
    source: data.source === "push" ? "push" : "local",
    payload: typeof data.payload === "string" ? data.payload : null,
    message: data.message || null,
  };
  const open = await windows();
  const client =
    open.find((c) => c.focused) || open.find((c) => c.visibilityState === "visible") || open[0];
  if (client) {
    client.postMessage(tap);
    // Focus needs the click's user activation; a refusal leaves the tap delivered.
    await client.focus().catch(() => {});
    return;
  }
  // No window: a push opens the app with its message as the launch message; a local
  // notification opens the app at its usual start.
  const url =
    tap.source === "push" && tap.message
      ? `/?${launchParam}=${encodeURIComponent(JSON.stringify(tap.message))}`
      : "/";
  await self.clients.openWindow(url);
}

self.addEventListener("notificationclick", (event) => {
  event.waitUntil(openFromNotification(event.notification));
});

function text(value) {
  return typeof value === "string" ? value : null;
}

/** A web push as the cloud service sends it: { data, notification, fcmMessageId, ... }. */
function readPush(event) {
  let raw = {};
  try {
    raw = event.data ? event.data.json() : {};
  } catch {
    raw = {};
  }
  const data = raw && typeof raw.data === "object" && raw.data ? raw.data : {};
  const notification =
    raw && typeof raw.notification === "object" && raw.notification ? raw.notification : null;
  return { messageId: text(raw?.fcmMessageId), data, notification };
}

async function deliverPush(message) {
  const open = await windows();
  const shown = open.filter((c) => c.visibilityState === "visible");
  if (shown.length > 0) {
    // In the foreground the page decides what to show.
    for (const client of shown) client.postMessage({ kind: foregroundKind, message });
    return;
  }
  // In the background a browser has no system display of its own: one notification per push,
  // the notification part's texts when the message has one, else the data keys.
  const data = message.data;
  const part = message.notification || {};
  const payload = text(data.payload) ?? text(data.route);
  const title = text(data.title) ?? text(part.title) ?? "Kelvane";
  const body = text(data.body) ?? text(part.body) ?? "Tap to open";
  await self.registration.showNotification(title, {
    body,
    icon: "/assets/icon/app_icon.png",
    tag: `kelvane-push-${message.messageId || Date.now()}`,
    data: { source: "push", payload, message },
  });
}

self.addEventListener("push", (event) => {
  event.waitUntil(deliverPush(readPush(event)));
});
