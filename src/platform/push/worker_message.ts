import type { PushMessage } from "./port.ts";

/** A message as the notification worker passes it; null when it is not one. */
export function asPushMessage(value: unknown): PushMessage | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  const data =
    typeof v.data === "object" && v.data !== null ? (v.data as Record<string, unknown>) : {};
  const notification =
    typeof v.notification === "object" && v.notification !== null
      ? (v.notification as Record<string, unknown>)
      : null;
  return {
    messageId: typeof v.messageId === "string" ? v.messageId : null,
    data,
    notification,
  };
}
