/**
 * How recent a sign-in must be for the account to be deleted: the accounts refuse an older one
 * ("requires-recent-login"), and the deletion page checks it before writing anything, so a
 * refusal never leaves an account half deleted.
 */
export const recentLoginMs = 5 * 60 * 1000;
