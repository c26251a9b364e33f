/** What the add-school and add-administrator forms share: the fields' check and the submit. */
import { useState } from "react";
import { useAction } from "../../../core/state/use_action.ts";
import { tooLongText } from "../../../core/utils/text_limit.ts";
import { greenMessage } from "../../../core/widgets/snack_messages.tsx";
import { useCloseRoute } from "./back_office_parts.tsx";

/** "Required" for an empty text; blanks pass. */
export function requiredText(value: string): string | null {
  return value === "" ? "Required" : null;
}

/** A field's name as a sentence starts it and the longest text the access rules store for it. */
export interface FieldLimit {
  readonly name: string;
  readonly max: number;
}

/**
 * The fields' texts, their messages ("Required" once submitted, a text over its limit as soon
 * as typed), a busy flag, and a submit that checks every field, writes once (a second tap while
 * busy does nothing), then confirms and closes the page.
 */
export function useBackOfficeForm<K extends string>(
  keys: readonly K[],
  limits: Readonly<Record<K, FieldLimit>>,
  write: (values: Record<K, string>) => Promise<void>,
  done: string,
) {
  const close = useCloseRoute();
  const [values, setValues] = useState(
    () => Object.fromEntries(keys.map((k) => [k, ""])) as Record<K, string>,
  );
  const [checked, setChecked] = useState(false);
  const writing = useAction((trimmed: Record<K, string>) => write(trimmed), {
    success: greenMessage(done),
    onSuccess: () => close(),
  });
  const tooLong = (key: K) => tooLongText(limits[key].name, values[key].trim(), limits[key].max);

  const submit = () => {
    if (writing.busy) return;
    setChecked(true);
    if (keys.some((k) => requiredText(values[k]) !== null || tooLong(k) !== null)) return;
    const trimmed = Object.fromEntries(keys.map((k) => [k, values[k].trim()])) as Record<K, string>;
    void writing.run(trimmed);
  };

  return {
    field: (key: K) => ({
      value: values[key],
      onChange: (value: string) => setValues((v) => ({ ...v, [key]: value })),
      errorText: (checked ? requiredText(values[key]) : null) ?? tooLong(key),
    }),
    busy: writing.busy,
    submit,
  };
}
