/**
 * What the backend says when an account or a school reaches one of its limits, in the words the
 * pages show (the refusal's code is "resource-exhausted"). Each says what to do next.
 */
export const limitTexts = {
  writes: "You have reached the limit of changes per minute. Please wait a minute and try again.",
  accountFiles:
    "You have reached the limit of files your account may store. Please ask the app's administrator to raise it.",
  schoolFiles:
    "Your school has reached the limit of files it may store. Please ask the app's administrator to raise it.",
} as const;

/** The words for any other limit the backend reports. */
export const anyLimitText =
  "You have reached a usage limit. Please wait a few minutes and try again.";

/** The text a page shows for a limit refusal whose detail (the message less its code) is `detail`. */
export function limitText(detail: string): string {
  return (Object.values(limitTexts) as string[]).includes(detail) ? detail : anyLimitText;
}
