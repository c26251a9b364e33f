/*
 * Checks how a feature request is read from and written to its stored map: defaults for absent
 * keys, failure on a wrong type, and the handling of createdAt in both directions.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../../core/stored/dates";
import { FeatureRequest } from "./feature_request_model";

describe("FeatureRequest", () => {
  it.each([
    [{}, { id: "", userId: "", userEmail: "", displayName: null, message: "", status: "pending" }],
    [
      { user_id: "u", userEmail: "e" },
      { userId: "", userEmail: "e" },
    ],
    [
      { status: "done", displayName: "Ann" },
      { status: "done", displayName: "Ann" },
    ],
  ])("fromJson %j", (map, expected) => {
    // A partial match: createdAt is left out because its fallback is the current time. In the
    // second row the key user_id is not read, so userId stays "".
    expect(FeatureRequest.fromJson(map)).toMatchObject(expected);
  });

  it("a wrong type fails the parse", () => {
    expect(() => FeatureRequest.fromJson({ message: 3 })).toThrow();
  });

  it("createdAt: a timestamp or date gives its instant; ISO text reads as now", () => {
    const when = new Date(2025, 1, 1, 9, 0);
    expect(FeatureRequest.fromJson({ createdAt: Timestamp.fromDate(when) }).createdAt).toEqual(
      when,
    );
    // Taken before the parse, so a fallback to now cannot be earlier, while the 2020 date in the
    // text would be.
    const before = Date.now();
    const fromText = FeatureRequest.fromJson({ createdAt: "2020-01-01T00:00:00" }).createdAt;
    expect(fromText.getTime()).toBeGreaterThanOrEqual(before);
  });

  it("toJson writes createdAt as a database timestamp", () => {
    // The 5 ms make the comparison cover fractions of a second too.
    const when = new Date(2025, 1, 1, 9, 0, 0, 5);
    const json = new FeatureRequest({
      id: "f",
      userId: "u",
      userEmail: "e",
      message: "m",
      createdAt: when,
    }).toJson();
    expect(json.createdAt).toEqual(Timestamp.fromDate(when));
    expect(json.displayName).toBeNull();
    expect(json.status).toBe("pending");
  });
});
