import { TextField } from "@mui/material";
import { useState } from "react";
import { isOutOfRangeMark } from "../../../../core/constants/grading_system.ts";
import { textLimits } from "../../../../core/utils/text_limit.ts";

interface MarkCellProps {
  initialValue: string;
  /**
   * Bumped when the working copy is swapped whole (an import, another teacher's save), so the
   * cell shows its new text.
   */
  revision: number;
  label: string;
  /** The highest mark the cell takes; a number outside 0 to it is marked. */
  maximum: number;
  onChanged: (text: string) => void;
}

/** One editable mark: keeps its own text, so a keystroke redraws this cell alone. */
export function MarkCell({ initialValue, revision, label, maximum, onChanged }: MarkCellProps) {
  const [text, setText] = useState(initialValue);
  const [shown, setShown] = useState({ initialValue, revision });
  if (shown.initialValue !== initialValue || shown.revision !== revision) {
    setShown({ initialValue, revision });
    setText(initialValue);
  }
  const wrong = isOutOfRangeMark(text, maximum);
  return (
    <TextField
      size="small"
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        onChanged(e.target.value);
      }}
      error={wrong}
      helperText={wrong ? `0-${maximum}` : undefined}
      sx={{ width: 70, "& .MuiFormHelperText-root": { mx: 0 } }}
      // The stored list takes no longer cell: typing stops there instead of a refused save.
      slotProps={{
        htmlInput: { inputMode: "decimal", "aria-label": label, maxLength: textLimits.mark },
      }}
    />
  );
}
