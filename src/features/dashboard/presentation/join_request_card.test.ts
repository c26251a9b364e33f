/*
 * Pins down the colours of a request card's two chips, role and status, as exact string matches. A
 * different letter case or an empty role gets the default colour.
 */
import { describe, expect, it } from "vitest";
import { AppColors, joinRequestStatusColour } from "../../../core/theme/app_colors.ts";
import { roleColour } from "./join_request_card.tsx";

describe("the card's chips", () => {
  // "Teacher" with a capital fails the strict comparison and comes out blue.
  it.each([
    ["teacher", AppColors.accentViolet],
    ["Teacher", AppColors.accentBlue],
    ["student", AppColors.accentBlue],
    ["parent", AppColors.accentBlue],
    ["", AppColors.accentBlue],
  ])("role %j is drawn in %s", (role, colour) => {
    expect(roleColour(role)).toBe(colour);
  });

  // Amber is the fallback here, so "Approved" is amber where "approved" is green.
  it.each([
    // The theme's green and red, darkened where text needs it for contrast.
    ["approved", AppColors.secondary],
    ["rejected", AppColors.error],
    ["pending", AppColors.accentAmber],
    ["Pending", AppColors.accentAmber],
    ["Approved", AppColors.accentAmber],
  ])("status %j is drawn in %s", (status, colour) => {
    expect(joinRequestStatusColour(status)).toBe(colour);
  });
});
