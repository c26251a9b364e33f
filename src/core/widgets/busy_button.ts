import type { MouseEvent } from "react";

/** The props of a button that is off without an action and ignores taps while busy. */
export type BusyButtonProps = {
  disabled: boolean;
  "aria-disabled": true | undefined;
  "aria-busy": true | undefined;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
};

/**
 * Disabled without `onPressed`; while `isLoading` the button stays focusable (aria-disabled)
 * but neither acts nor submits its form.
 */
export function busyButtonProps(
  onPressed: (() => void) | undefined,
  isLoading: boolean,
): BusyButtonProps {
  const disabled = onPressed === undefined;
  return {
    disabled,
    "aria-disabled": isLoading || disabled || undefined,
    "aria-busy": isLoading || undefined,
    onClick: (event) => {
      if (isLoading) {
        event.preventDefault();
        return;
      }
      onPressed?.();
    },
  };
}
