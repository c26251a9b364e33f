/*
 * Checks as tables of cases how the greeting falls back from one source to the next. A name comes
 * from the profile, then the account, then the address, and ends at "Student". Blankness is judged
 * on the trimmed text, but the value comes back untrimmed.
 */
import { describe, expect, it } from "vitest";
import { greetingClass, greetingName } from "./student_greeting.ts";

describe("greetingName", () => {
  it.each<[string, string | null, string | null, string | null, string]>([
    ["the profile's name", "Ann", "Account Ann", "ann@x.org", "Ann"],
    ["the profile's name as stored", "  Ann Lee ", "Account Ann", "ann@x.org", "  Ann Lee "],
    ["a blank profile name: the account's", "   ", "Account Ann", "ann@x.org", "Account Ann"],
    ["no profile: the account's", null, "Account Ann", "ann@x.org", "Account Ann"],
    ["blank names: the address before its first @", "  ", " ", "ann.lee@x@y.org", "ann.lee"],
    ["an address without @: all of it", null, null, "ann.lee", "ann.lee"],
    ["no name and no address", null, null, null, "Student"],
    ["an empty address", "", "", "", "Student"],
    ["markup stays text", "<b>Ann</b>", null, null, "<b>Ann</b>"],
  ])("%s", (_case, profileName, displayName, email, name) => {
    expect(greetingName(profileName, { displayName, email })).toBe(name);
  });
});

describe("greetingClass", () => {
  // %j prints the input as JSON, so null and blank text stay distinct in the titles.
  it.each<[string | null, string]>([
    ["P4", "P4"],
    [" P4 ", " P4 "],
    ["  ", "No Class"],
    [null, "No Class"],
  ])("%j shows %j", (classEnrolled, shown) => {
    expect(greetingClass(classEnrolled)).toBe(shown);
  });
});
