/*
 * Exercises NotificationService against a fake plug-in that records what it is asked to do, so
 * nothing reaches a real device. Set-up and text tests call the service and compare the recorded
 * initialisations, channels and notifications. Tap tests go the other way: a payload enters
 * through the tap handler and comes out as a location given to the navigator, a log line, both or
 * neither. Each test builds its own service and plug-in, so no state passes between tests. Body
 * truncation and route building are also checked directly as plain functions.
 */
import { describe, expect, it } from "vitest";
import { FakeLocalNotifications } from "../../platform/local_notifications/fake.ts";
import type { RootNavigator } from "../navigation_keys.ts";
import {
  contentChannel,
  contentNotificationDetails,
  defaultNotificationIcon,
  NotificationService,
  noticeBodyLimit,
  notificationRoute,
  truncateNoticeBody,
} from "./notification_service.ts";

/**
 * Null is not replaced by the default, which applies only to undefined, so setUp(null) gives a
 * service whose navigator does not exist yet. The returned lines array fills up as the service
 * logs.
 */
function setUp(navigator: RootNavigator | null = { go: () => {} }) {
  const plugin = new FakeLocalNotifications();
  const lines: string[] = [];
  const service = new NotificationService(plugin, {
    navigator: { current: navigator },
    log: (line) => lines.push(line),
  });
  return { plugin, lines, service };
}

describe("NotificationService set-up", () => {
  it("initialises the plug-in, asks permission and creates the channel, once", async () => {
    const { plugin, service } = setUp();
    plugin.permission = false; // a refusal changes nothing
    await service.initialize();
    await service.initialize();
    // The second initialize finds the service ready, so the plug-in, the permission request and
    // the channel are each asked for a single time.
    expect(plugin.inits).toHaveLength(1);
    expect(plugin.inits[0]?.defaultIcon).toBe(defaultNotificationIcon);
    expect(plugin.permissionRequests).toBe(1);
    expect(plugin.channels).toEqual([contentChannel]);
  });

  it("passes a failed set-up to the caller and tries again on the next show", async () => {
    const { plugin, service } = setUp();
    // Never cleared in this test, yet the later show must succeed: the test relies on the fake
    // raising the error for one attempt only.
    plugin.initializeError = new Error("no plug-in");
    await expect(service.initialize()).rejects.toThrow("no plug-in");
    expect(service.initialized).toBe(false);
    // Called without a new initialize, so the show itself has to repeat the set-up that failed.
    await service.showCustom("b", "/timetable", "t");
    expect(service.initialized).toBe(true);
    expect(plugin.shown).toHaveLength(1);
  });
});

describe("NotificationService texts", () => {
  it("shows notices, notes and assignments with their exact titles, bodies and payloads", async () => {
    const { plugin, service } = setUp();
    // The message comes before the title in this call, and for assignments the class name comes
    // before the subject, although the body prints the subject first: "Primary 5", "Maths" becomes
    // "Maths • Primary 5".
    await service.showNoticeNotification("n1", "Sports day on Friday", "Sports");
    await service.showNoteNotification("m1", "", "Fractions");
    await service.showAssignmentNotification("a1", "Primary 5", "Maths", "Homework 3");
    await service.showAssignmentNotification("a2", null, "Maths", "Homework 4");
    await service.showAssignmentNotification("a3", null, null, "Homework 5");
    await service.showAssignmentNotification("a4", "", null, "Homework 6");
    await service.showCustom("Body", "/timetable", "Title");
    // The whole list is compared, so order counts too. An empty note body stays empty, while an
    // empty assignment body is replaced by "Tap to view".
    expect(plugin.shown.map(({ title, body, payload }) => ({ title, body, payload }))).toEqual([
      { title: "📢 New Notice: Sports", body: "Sports day on Friday", payload: "notice:n1" },
      { title: "📚 New Note: Fractions", body: "", payload: "note:m1" },
      {
        title: "📝 New Assignment: Homework 3",
        body: "Maths • Primary 5",
        payload: "assignment:a1",
      },
      { title: "📝 New Assignment: Homework 4", body: "Maths", payload: "assignment:a2" },
      { title: "📝 New Assignment: Homework 5", body: "Tap to view", payload: "assignment:a3" },
      // An empty class name counts as present, so the body is empty: "Tap to view".
      { title: "📝 New Assignment: Homework 6", body: "Tap to view", payload: "assignment:a4" },
      { title: "Title", body: "Body", payload: "/timetable" },
    ]);
    // Every one on the content channel, with its settings.
    for (const shown of plugin.shown) expect(shown.details).toBe(contentNotificationDetails);
    // The channel named in the details must be the one that initialize creates, or notifications
    // would point at a channel nobody made.
    expect(contentNotificationDetails.channelId).toBe(contentChannel.id);
  });

  it("gives each notification a new id above the last", async () => {
    const { plugin, service } = setUp();
    await service.showNoteNotification("1", "s", "t");
    await service.showNoticeNotification("2", "m", "t");
    await service.showCustom("b", "p", "t");
    const [a, b, c] = plugin.shown.map((n) => n.id);
    // Only the order is fixed, not the first value or the step. On Android, showing a notification
    // under an id already on display replaces the earlier one, so ids must not repeat.
    expect(a).toBeDefined();
    expect(b).toBeGreaterThan(a as number);
    expect(c).toBeGreaterThan(b as number);
  });

  const limit = noticeBodyLimit;
  // The dots are added after the cut, so a shortened text can be three units longer than the
  // limit. An emoji takes two code units. If the limit were 10, nine letters would put it at units
  // 9 and 10, across the cut, and it is dropped; eight letters put it at 8 and 9, and it is kept.
  it.each([
    ["exactly the limit's code units", "x".repeat(limit), "x".repeat(limit)],
    ["one code unit more", "y".repeat(limit + 1), `${"y".repeat(limit)}...`],
    // An emoji straddling the cut is left out whole rather than split in half.
    ["a pair across the cut", `${"z".repeat(limit - 1)}😀tail`, `${"z".repeat(limit - 1)}...`],
    [
      "a pair just inside the cut",
      `${"z".repeat(limit - 2)}😀tail`,
      `${"z".repeat(limit - 2)}😀...`,
    ],
  ])("cuts a notice message of %s", (_name, message, expected) => {
    expect(truncateNoticeBody(message)).toBe(expected);
  });
});

describe("NotificationService taps", () => {
  // The id is percent-encoded, so "x&admin=1" stays one noticeId value instead of adding a second
  // query parameter. A prefix with nothing after it still opens its page, with an empty id.
  it.each([
    ["  note:abc  ", "/notes?noteId=abc"],
    ["assignment:a 1", "/assignments?assignmentId=a%201"],
    ["notice:", "/announcements?noticeId="],
    ["notice:x&admin=1", "/announcements?noticeId=x%26admin%3D1"],
    ["/timetable", "/timetable"],
  ])("a tap on %j opens %s", (payload, location) => {
    const went: string[] = [];
    const { service, lines } = setUp({ go: (href) => went.push(href) });
    // Calls the handler directly, so no initialize is needed.
    service._onNotificationTapped({ payload });
    expect(went).toEqual([location]);
    expect(lines).toEqual([`Notification tapped: ${payload.trim()}`]);
  });

  // Browsers read both "//" and "/\" at the start of an address as the beginning of another host,
  // so a leading slash alone does not make a payload an app path. The tap is still logged.
  it.each([
    "//evil.example/path",
    "/\\evil.example",
    "https://evil.example",
    "Sports day is on Friday",
  ])("a tap on %j brings the app forward without navigating", (payload) => {
    const went: string[] = [];
    const { service, lines } = setUp({ go: (href) => went.push(href) });
    service._onNotificationTapped({ payload });
    expect(went).toEqual([]);
    expect(lines).toEqual([`Notification tapped: ${payload}`]);
  });

  it("does nothing and writes nothing for a blank or missing payload", () => {
    const went: string[] = [];
    const { service, lines } = setUp({ go: (href) => went.push(href) });
    // Trimming leaves nothing, so it is treated like a missing payload and returns before the log
    // line.
    service._onNotificationTapped({ payload: "   " });
    service._onNotificationTapped({ payload: null });
    expect(went).toEqual([]);
    expect(lines).toEqual([]);
  });

  it("logs the tap but does not navigate before the router is up", () => {
    // The log line is written before the navigator is needed, so the tap leaves a trace even
    // though it opens nothing.
    const { service, lines } = setUp(null);
    service._onNotificationTapped({ payload: "notice:1" });
    expect(lines).toEqual(["Notification tapped: notice:1"]);
  });

  it("writes a navigation error as its second line and never throws", () => {
    const { service, lines } = setUp({
      go: () => {
        throw new Error("no such route");
      },
    });
    expect(() => service._onNotificationTapped({ payload: "note:9" })).not.toThrow();
    // The tap is logged before navigating, so the error always follows the payload that caused it.
    expect(lines).toEqual([
      "Notification tapped: note:9",
      "Notification nav error: Error: no such route",
    ]);
  });

  it("routes taps that arrive through the plug-in's handler", async () => {
    const went: string[] = [];
    const { service, plugin } = setUp({ go: (href) => went.push(href) });
    // Set-up is what hands the tap handler to the plug-in, so it must run before the tap.
    await service.initialize();
    plugin.tap("assignment:z");
    expect(went).toEqual(["/assignments?assignmentId=z"]);
  });

  it("leaves an untrimmed payload with leading blanks unrouted", () => {
    // Trimming belongs to the tap handler, not to this function. Callers that pass a payload as it
    // came, as the push service does, get null for one with leading blanks.
    expect(notificationRoute("  notice:1")).toBeNull();
  });
});
