/** The class levels offered to a primary school without levels of its own. */
export const defaultPrimaryLevels: readonly string[] = Object.freeze([
  "Primary 1",
  "Primary 2",
  "Primary 3",
  "Primary 4",
  "Primary 5",
  "Primary 6",
  "Primary 7",
]);

/** The class levels offered to a secondary school without levels of its own. */
export const defaultSecondaryLevels: readonly string[] = Object.freeze([
  "Form 1",
  "Form 2",
  "Form 3",
  "Form 4",
  "Form 5",
  "Form 6",
]);

/** The school types offered when a school is created or edited; the first is the default. */
export const schoolTypes = Object.freeze(["Primary", "Secondary"] as const);
export type SchoolType = (typeof schoolTypes)[number];
