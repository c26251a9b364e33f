import { textLimits } from "../../shared/text_limits.ts";

export { textLimits };

/**
 * The message under a field whose text is longer than the access rules let it be stored, or
 * null when it fits. `field` is the field's name as a sentence starts it ("School name");
 * `value` is the text as the form sends it.
 */
export function tooLongText(field: string, value: string, max: number): string | null {
  if (value.length <= max) return null;
  return `${field} is too long (at most ${max.toLocaleString("en-US")} characters)`;
}
