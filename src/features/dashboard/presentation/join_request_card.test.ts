/*
 * Checks the two colour lookups behind the card's chips, one for the role and one for the status,
 * with rows that pin the exact, case-sensitive match and the fallback colour.
 */
import { describe, expect, it } from "vitest";
import { AppColors, joinRequestStatusColour } from "../../../core/theme/app_colors.ts";
import { roleColour } from "./join_request_card.tsx";

describe("the card's chips", () => {
  it.each([
    ["teacher", "#8B5CF6"],
    ["Teacher", "#3B82F6"],
    ["student", "#3B82F6"],
    ["parent", "#3B82F6"],
    ["", "#3B82F6"],
  ])("role %j is drawn in %s", (role, colour) => {
    expect(roleColour(role)).toBe(colour);
  });

  // A status in another case counts as unknown and is drawn like "pending".
  it.each([
    // The theme's green and red, darkened where text needs it for contrast.
    ["approved", AppColors.secondary],
    ["rejected", AppColors.error],
    ["pending", "#F59E0B"],
    ["Pending", "#F59E0B"],
    ["Approved", "#F59E0B"],
  ])("status %j is drawn in %s", (status, colour) => {
    expect(joinRequestStatusColour(status)).toBe(colour);
  });
});
