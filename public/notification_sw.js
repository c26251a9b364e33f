/*
 * Kelvane's one service worker: notifications, and the app shell that lets the app open offline.
 *
 * Notifications: the page shows its local notifications through this worker so that a tap
 * reaches the page; when cloud messaging is configured, web pushes arrive here too. Messages to
 * the page: { kind: "kelvane.notification.tap", source: "local" | "push", payload, message } and
 * { kind: "kelvane.push.foreground", message }.
 *
 * The app shell: the built app's files are cached when the worker installs, in a cache named
 * after the build, and served from it first; a page (a navigation) comes from the network first,
 * and from the cached index.html when there is no network. A new build is a new worker (its file
 * list is written into this file) whose cache replaces the older builds'. The API, its WebSocket
 * and the stored files (/v0/b/...) never come from the cache. The cache only ever helps: when it
 * is unreadable, incomplete or cannot be written, requests go to the network as they would
 * without a worker, and what it lacks is fetched again while the app is used.
 */
const tapKind = "kelvane.notification.tap";
const foregroundKind = "kelvane.push.foreground";
const launchParam = "kelvane_push";

// The build writes { build, files } here (scripts/build_plugins.ts); the unbuilt worker that
// `npm run dev` serves keeps null and caches nothing.
const appShell = /* app-shell */ null;
const shellPrefix = "kelvane-shell-";
const shellName = appShell ? shellPrefix + appShell.build : null;
const shellFiles = new Set(appShell ? appShell.files : []);
const indexPath = "/index.html";
/** Paths that are never the shell's: the API and its socket, stored files, the mail outbox. */
const networkOnly = /^\/(api|v0|__outbox)(\/|$)/;

/**
 * A cached attachment under the name it is shown by, so a tab, its viewer and a download keep
 * that name (a blob address would give a random one):
 * /__files/<cache folder>/<cache name>/<file name>?type=<type>. Only the attachments' folder and
 * the types a tab shows by itself are served; nothing is fetched.
 */
const filesPrefix = "/__files/";
const filesFolder = "notes_cache";
const viewableTypes = new Set([
  "application/pdf",
  "image/png",
  "image/jpeg",
  "image/gif",
  "image/webp",
  "image/bmp",
  "video/mp4",
  "video/webm",
  "audio/mpeg",
  "audio/mp4",
  "audio/wav",
  "audio/ogg",
]);

async function namedFile(url) {
  const [folder, name, ...rest] = url.pathname.slice(filesPrefix.length).split("/");
  const type = url.searchParams.get("type") ?? "";
  const fileName = decodeURIComponent(rest.join("/"));
  if (folder !== filesFolder || !name || fileName === "" || !viewableTypes.has(type)) {
    return new Response("Not found", { status: 404 });
  }
  const found = await (await caches.open(folder)).match(
    new URL(`/${folder}/${name}`, self.location.origin).href,
  );
  if (!found) return new Response("File not found", { status: 404 });
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, "_");
  return new Response(found.body, {
    headers: {
      "Content-Type": type,
      "Content-Disposition": `inline; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`,
      "X-Content-Type-Options": "nosniff",
      "Cache-Control": "no-store",
    },
  });
}

/** Whether this build's cache holds every file; known once per start of the worker. */
let shellComplete = false;
let filling = null;

/** Fetches the files the cache lacks (all of them at install, what a failed write left after). */
async function fillShell() {
  const cache = await caches.open(shellName);
  const held = new Set((await cache.keys()).map((r) => new URL(r.url).pathname));
  const missing = appShell.files.filter((path) => !held.has(path));
  // Every file is tried even when one fails, so that a later fill has less to do. Hashed files
  // may come from the HTTP cache: their names change with their content.
  const results = await Promise.allSettled(
    missing.map(async (path) => {
      const response = await fetch(path);
      if (!response.ok) throw new Error(`${path}: ${response.status}`);
      await cache.put(path, response);
    }),
  );
  shellComplete = results.every((r) => r.status === "fulfilled");
}

/** Fills the cache, one fill at a time; never fails (a failed fill is tried again later). */
function ensureShell() {
  if (!shellName || shellComplete) return Promise.resolve();
  filling ??= fillShell()
    .catch(() => {})
    .finally(() => {
      filling = null;
    });
  return filling;
}

/** Deletes the caches of other builds (every shell cache when this worker has no shell). */
async function dropOtherShells() {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(shellPrefix) && name !== shellName)
      .map((name) => caches.delete(name)),
  );
}

/** A good copy of `request` in this build's cache, or null; never fails. */
async function cachedCopy(request) {
  try {
    const response = await (await caches.open(shellName)).match(request);
    return response?.ok ? response : null;
  } catch {
    // An unreadable cache is no cache.
    return null;
  }
}

/** A page: from the network, else the cached index.html (the app routes it itself). */
async function page(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await cachedCopy(indexPath);
    if (cached) return cached;
    throw error;
  }
}

/** A file of the build: from the cache, else from the network. */
async function shellFile(request) {
  return (await cachedCopy(request)) ?? fetch(request);
}

/** The shell's answer to a request, or null for one it leaves to the browser. */
function shellResponse(request) {
  if (!shellName || request.method !== "GET") return null;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || networkOnly.test(url.pathname)) return null;
  if (request.mode === "navigate") return page(request);
  if (shellFiles.has(url.pathname)) return shellFile(request);
  return null;
}

self.addEventListener("install", (event) => {
  self.skipWaiting();
  event.waitUntil(ensureShell());
});

self.addEventListener("activate", (event) => {
  event.waitUntil(Promise.all([self.clients.claim(), dropOtherShells().catch(() => {})]));
});

self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  const own = url.origin === self.location.origin && event.request.method === "GET";
  if (own && url.pathname.startsWith(filesPrefix)) {
    event.respondWith(namedFile(url));
    return;
  }
  const response = shellResponse(event.request);
  if (!response) return;
  event.respondWith(response);
  // A cache left incomplete (a failed write, a lost connection) is filled at the next page load.
  if (event.request.mode === "navigate") event.waitUntil(response.then(ensureShell, ensureShell));
});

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
