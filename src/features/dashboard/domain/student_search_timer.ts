/** When the discipline page's student search runs, as the search text changes. */

export const studentSearchPauseMs = 350;
export const studentSearchMinLength = 2;

export interface StudentSearchTimerHooks {
  /** Runs the search for the text now in the field. */
  search(): void;
  /** The text is too short to search: drop the shown results. */
  clear(): void;
  /** A search for the current text is pending or about to start. */
  pending(): void;
}

/**
 * One pending search at a time: each change of the text cancels it and, from two trimmed
 * characters on, starts a new one after a pause. Changes while a student is selected (the
 * page's own clearing) are ignored.
 */
export class StudentSearchTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly hooks: StudentSearchTimerHooks) {}

  changed(text: string, studentSelected: boolean): void {
    if (studentSelected) return;
    this.cancel();
    if (text.trim().length >= studentSearchMinLength) {
      this.hooks.pending();
      this.timer = setTimeout(() => {
        this.timer = null;
        this.hooks.search();
      }, studentSearchPauseMs);
    } else {
      this.hooks.clear();
    }
  }

  /** The keyboard's done action: search at once, leaving a pending search to run as well. */
  done(): void {
    this.hooks.search();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
