/*
 * Drives a real `AnalyticsService` over the in-memory recorder, which keeps a log of the calls it
 * receives, in order, next to the latest user id. Because the whole log is compared at once, an
 * extra, missing or reordered call fails the test.
 */
import { describe, expect, it } from "vitest";
import { createMemoryAnalytics } from "../../platform/analytics/local.ts";
import { AnalyticsService } from "./analytics_service.ts";

describe("AnalyticsService on the in-memory recorder", () => {
  it("sets and clears the user id, logs bare and parameterised events and screen views", async () => {
    const recorder = createMemoryAnalytics();
    const analytics = new AnalyticsService(recorder);
    await analytics.setUserId("u1");
    await analytics.logEvent("feature_request_form_opened");
    await analytics.logEvent("feature_request_submitted", { message_length: 12 });
    await analytics.logScreenView("/dashboard", "/dashboard");
    // Clearing is recorded as an entry of its own with a null uid, not by removing u1.
    await analytics.setUserId(null);
    await analytics.setUserId("u2");
    expect(recorder.records).toEqual([
      { kind: "userId", uid: "u1" },
      { kind: "event", name: "feature_request_form_opened", params: null },
      { kind: "event", name: "feature_request_submitted", params: { message_length: 12 } },
      { kind: "screenView", screenName: "/dashboard", screenClass: "/dashboard" },
      { kind: "userId", uid: null },
      { kind: "userId", uid: "u2" },
    ]);
    expect(recorder.userId).toBe("u2");
  });
});
