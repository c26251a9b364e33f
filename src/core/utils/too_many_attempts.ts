/**
 * What a page shows when the backend refuses a user's attempts for a while (failed sign-ins,
 * failed code checks). Kept apart so the sign-in pages get it without the data layer.
 */
export const tooManyAttemptsText = "Too many attempts. Please wait a few minutes and try again.";
