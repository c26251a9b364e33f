/**
 * What the backend answers when the disk of its data folder is full; the pages show it as it is,
 * so a user knows the fault is the server's and not their own.
 */
export const diskFullText = "The server's disk is full.";

/** Whether an error (of any adapter) carries the backend's disk-full answer. */
export function isDiskFull(error: unknown): boolean {
  return error instanceof Error && error.message.endsWith(diskFullText);
}
