import type { BrowserContext } from "@playwright/test";

/**
 * The headless shell (the Chromium packed in the npm package) has no notification surface: it
 * keeps the notification permission "denied" whatever a context is granted, so nothing can be
 * shown. Where the browser has none, a granted context gets a stand-in for it: the app's worker
 * keeps what it is asked to show, as a browser's list of shown notifications does (a tag
 * replaces, `close()` removes), and the page reads "granted". With a Chromium that has a surface
 * of its own (a system Chromium), the real one is used.
 */
export async function grantNotifications(context: BrowserContext): Promise<void> {
  await context.grantPermissions(["notifications"]);
  if (await hasNotificationSurface(context)) return;
  await context.route("**/notification_sw.js", async (route) => {
    const response = await route.fetch();
    const script = `(${workerStandIn.toString()})();\n${await response.text()}`;
    await route.fulfill({ response, body: script });
  });
  await context.addInitScript(pageStandIn);
}

/** Whether the granted permission reads as granted in a page of this (base URL) context. */
async function hasNotificationSurface(context: BrowserContext): Promise<boolean> {
  const page = await context.newPage();
  try {
    await page.goto("/api/health");
    return (await page.evaluate(() => Notification.permission)) === "granted";
  } finally {
    await page.close();
  }
}

const standInKind = "e2e.notifications";

interface StandInMessage {
  readonly kind: typeof standInKind;
  readonly op: "show" | "list";
  readonly title?: string;
  readonly options?: NotificationOptions;
}

/** Runs in the worker, before the app's script: it keeps the list and answers the pages. */
function workerStandIn(): void {
  const kind: typeof standInKind = "e2e.notifications";
  interface Kept {
    title: string;
    body: string;
    tag: string;
    data: unknown;
    close(): void;
  }
  const shown: Kept[] = [];
  const show = (title: string, options: NotificationOptions = {}) => {
    const kept: Kept = {
      title,
      body: options.body ?? "",
      tag: options.tag ?? "",
      data: options.data ?? null,
      close() {
        const at = shown.indexOf(kept);
        if (at >= 0) shown.splice(at, 1);
      },
    };
    const same = kept.tag ? shown.findIndex((n) => n.tag === kept.tag) : -1;
    if (same >= 0) shown.splice(same, 1, kept);
    else shown.push(kept);
  };
  const proto = ServiceWorkerRegistration.prototype;
  proto.showNotification = async (title, options) => show(title, options);
  proto.getNotifications = async () => shown.slice() as unknown as Notification[];
  self.addEventListener("message", (event) => {
    const message = (event as MessageEvent<StandInMessage | null>).data;
    if (message?.kind !== kind) return;
    if (message.op === "show") show(message.title ?? "", message.options);
    const list = shown.map(({ title, body, tag, data }) => ({ title, body, tag, data }));
    (event as MessageEvent).ports[0]?.postMessage(list);
  });
}

/** Runs in each page: the permission reads as granted, and the worker keeps what is shown. */
function pageStandIn(): void {
  const kind: typeof standInKind = "e2e.notifications";
  Object.defineProperty(Notification, "permission", { get: () => "granted" });
  const ask = (registration: ServiceWorkerRegistration, message: StandInMessage) =>
    new Promise<unknown>((resolve, reject) => {
      const worker = registration.active;
      if (!worker) {
        reject(new TypeError("No active worker to show notifications."));
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => resolve(event.data);
      worker.postMessage(message, [channel.port2]);
    });
  const proto = ServiceWorkerRegistration.prototype;
  proto.showNotification = async function (title, options) {
    await ask(this, { kind, op: "show", title, ...(options ? { options } : {}) });
  };
  proto.getNotifications = async function () {
    return (await ask(this, { kind, op: "list" })) as Notification[];
  };
}
