import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { bundleHarness, productionDefine } from "./support/harness_bundle.ts";
import { grantNotifications } from "./support/notification_surface.ts";
import { seed } from "./support/seed.ts";

// The set-up page is bundled here and served by the test itself, so it never ships with the app.
let harnessScript = "";

test.beforeAll(async () => {
  harnessScript = await bundleHarness("e2e/harness/notification_harness.ts", {
    define: productionDefine,
  });
});

interface Harness {
  signUp(email: string, role: "student" | "teacher"): Promise<string>;
  createSchool(name: string): Promise<string>;
  askToJoin(schoolId: string): Promise<void>;
  approvePending(schoolId: string): Promise<number>;
  postNotice(schoolId: string, title: string, message: string): Promise<string | null>;
}

/** Opens the set-up page on the app's own origin, so it shares the context's session. */
async function openHarness(context: BrowserContext): Promise<Page> {
  // A page fulfilled by the test counts as outside the local network; let it reach the backend.
  await context.grantPermissions(["local-network-access"]);
  await context.route("**/h/notify", (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><html><body><script type="module" src="/notify-harness.js"></script></body></html>',
    }),
  );
  await context.route("**/notify-harness.js", (route) =>
    route.fulfill({ contentType: "text/javascript", body: harnessScript }),
  );
  const page = await context.newPage();
  await page.goto("/h/notify");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  return page;
}

/** Calls one harness step in the page, with JSON arguments. */
function step<K extends keyof Harness>(page: Page, name: K, ...args: Parameters<Harness[K]>) {
  return page.evaluate(
    ([n, a]) => {
      const h = (
        window as unknown as { kelvaneHarness: Record<string, (...x: unknown[]) => unknown> }
      ).kelvaneHarness;
      return h[n as string]?.(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Harness[K]>>>;
}

test("a teacher's new notice reaches an open student page as a notification that opens it", async ({
  browser,
  baseURL,
  request,
}) => {
  const stamp = Date.now().toString(36);

  // A teacher creates the school, which is approved; a student asks to join and the teacher
  // approves.
  const teacher = await browser.newContext({ baseURL });
  const teacherPage = await openHarness(teacher);
  await step(teacherPage, "signUp", `teacher.${stamp}@school.test`, "teacher");
  const schoolId = await step(teacherPage, "createSchool", `Hill School ${stamp}`);
  // No page approves a school yet: an administrator's verification, seeded.
  await seed(request, [
    { kind: "set", path: `schools/${schoolId}`, data: { status: "approved" }, merge: true },
  ]);

  const student = await browser.newContext({ baseURL });
  const studentSetup = await openHarness(student);
  await grantNotifications(student);
  await step(studentSetup, "signUp", `pupil.${stamp}@school.test`, "student");
  await step(studentSetup, "askToJoin", schoolId);
  expect(await step(teacherPage, "approvePending", schoolId)).toBe(1);
  await studentSetup.close();

  const page = await student.newPage();
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  // The watcher's live query on the school's notices from its newest on (the feed's own query
  // of them has no such bound), seen on the document socket.
  let noticesWatchedAt = 0;
  page.on("websocket", (socket) =>
    socket.on("framesent", ({ payload }) => {
      const text = String(payload);
      if (text.includes('"db.listen"') && text.includes("announcements") && text.includes('">="')) {
        noticesWatchedAt ||= Date.now();
      }
    }),
  );
  await page.goto("/announcements");
  await expect(page).toHaveURL(/\/announcements$/, { timeout: 15_000 });
  const worker = student.serviceWorkers()[0] ?? (await student.waitForEvent("serviceworker"));
  await expect.poll(() => noticesWatchedAt, { timeout: 15_000 }).toBeGreaterThan(0);
  // The watcher's quiet start: what exists at launch is never announced.
  await page.waitForTimeout(Math.max(0, noticesWatchedAt + 2500 - Date.now()));

  const message = `Sports day moves to Friday. ${"Bring water and a hat. ".repeat(4)}`;
  const noticeId = await step(teacherPage, "postNotice", schoolId, "Sports day", message);
  expect(noticeId).toBeTruthy();

  const shown = async () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const list = await registration.getNotifications();
      return list.map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
    });
  await expect.poll(shown, { timeout: 10_000 }).toHaveLength(1);
  const [notification] = await shown();
  expect(notification?.title).toBe("📢 New Notice: Sports day");
  expect(notification?.body).toBe(`${message.slice(0, 80)}...`);
  expect(notification?.data).toEqual({ source: "local", payload: `notice:${noticeId}` });

  // Headless Chromium has no notification surface to click: run the worker's own click path
  // (the function its notificationclick listener calls) on the notification it holds.
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      openFromNotification(notification: Notification): Promise<void>;
    };
    const [first] = await scope.registration.getNotifications();
    if (!first) throw new Error("no notification to activate");
    await scope.openFromNotification(first);
  });

  await expect(page).toHaveURL(new RegExp(`/announcements\\?noticeId=${noticeId}$`));
  expect(lines).toContain(`Notification tapped: notice:${noticeId}`);
  await expect.poll(shown).toHaveLength(0); // cancelled on tap

  await teacher.close();
  await student.close();
});

// Opening a window from a tap needs the activation of a real click, which headless Chromium
// cannot give; the tap path with a window open is the journey above.
test("with no window open, the worker shows one notification per push", async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ baseURL });
  await grantNotifications(context);
  const page = await context.newPage();
  await page.goto("/login");
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  // The worker is active once it has cached the app.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.close();

  // The cloud's web push, as the worker's push listener hands it on (a data-only message and
  // one with a notification part); no cloud project runs in the journey.
  const shown = await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      deliverPush(message: unknown): Promise<void>;
    };
    await scope.deliverPush({
      messageId: "m1",
      data: { payload: "notice:n1" },
      notification: null,
    });
    await scope.deliverPush({
      messageId: "m2",
      data: { route: "/timetable" },
      notification: { title: "Timetable", body: "Room change" },
    });
    const list = await scope.registration.getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body }));
  });
  expect(shown).toEqual(
    expect.arrayContaining([
      { title: "Kelvane", body: "Tap to open" },
      { title: "Timetable", body: "Room change" },
    ]),
  );
  expect(shown).toHaveLength(2);

  await context.close();
});
