/**
 * Dates as the pages show them, in the app's one locale (en-US): "Jan 5, 2025" and
 * "Jan 5, 2025 3:07 PM". Both come from one formatter's parts, so they always agree.
 */
const formatter = new Intl.DateTimeFormat("en-US", {
  month: "short",
  day: "numeric",
  year: "numeric",
  hour: "numeric",
  minute: "2-digit",
  hour12: true,
});

function partsOf(
  date: Date,
): Record<"month" | "day" | "year" | "hour" | "minute" | "dayPeriod", string> {
  const found = { month: "", day: "", year: "", hour: "", minute: "", dayPeriod: "" };
  for (const part of formatter.formatToParts(date)) {
    if (part.type in found) found[part.type as keyof typeof found] = part.value;
  }
  return found;
}

/** "Jan 5, 2025": abbreviated month, day and year. */
export function formatDateText(date: Date): string {
  const p = partsOf(date);
  return `${p.month} ${p.day}, ${p.year}`;
}

/**
 * "Jan 5, 2025 3:07 PM": the date, then hour and minute with AM or PM. Built from the parts,
 * so the space before AM/PM is a plain one whatever narrow space the runtime's ICU puts there.
 */
export function formatDateTimeText(date: Date): string {
  return `${formatDateText(date)} ${formatTimeText(date)}`;
}

/** "3:07 PM": hour without a leading zero, two-digit minute, a plain space, AM or PM. */
export function formatTimeText(date: Date): string {
  const p = partsOf(date);
  return `${p.hour}:${p.minute} ${p.dayPeriod}`;
}

/** "Mar 1": abbreviated month and day, no year. */
export function formatMonthDayText(date: Date): string {
  const p = partsOf(date);
  return `${p.month} ${p.day}`;
}

/** "Mar 1, 3:05 PM": month and day, then the 12-hour time. */
export function formatMonthDayTimeText(date: Date): string {
  return `${formatMonthDayText(date)}, ${formatTimeText(date)}`;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "Dec 1, 2025 09:05": the date, then the 24-hour time with two-digit hour and minute. */
export function formatDateTime24Text(date: Date): string {
  return `${formatDateText(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}
