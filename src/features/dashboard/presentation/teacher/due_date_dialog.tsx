import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from "@mui/material";
import { useState } from "react";
import { formatDateText } from "../../../../core/utils/date_text.ts";
import { dueDateRange } from "../../../announcements/domain/assignment_dates.ts";

const two = (n: number) => String(n).padStart(2, "0");
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** The local day of a date field's "yyyy-mm-dd" value; null for an empty or partial value. */
function dayOf(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/**
 * Picks one day from today to a year ahead, opening a week ahead; `onClose` gets the day, or
 * null when cancelled. Days outside the range are refused as the field's own bounds say.
 */
export function DueDateDialog({ onClose }: { onClose: (day: Date | null) => void }) {
  const [range] = useState(() => dueDateRange(new Date()));
  const [text, setText] = useState(() => dayText(range.initial));
  const day = dayOf(text);
  const inRange =
    day !== null && day.getTime() >= range.first.getTime() && day.getTime() <= range.last.getTime();
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="due-date-title">
      <DialogTitle id="due-date-title">Due date</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          label="Due date"
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: 1 }}
          // The field writes the day in the browser's own order; the page's form is said here.
          helperText={day === null ? " " : formatDateText(day)}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { min: dayText(range.first), max: dayText(range.last) },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button disabled={!inRange} onClick={() => onClose(day)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
