/*
 * Keeps the typed name in local state and derives its message on each render. It does not hide
 * itself after reporting a result, so the caller has to unmount it.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from "@mui/material";
import { useState } from "react";
import { textLimits, tooLongText } from "../../../../core/utils/text_limit.ts";

/**
 * Asks for one pupil's full name; gives it trimmed, or null on cancel. An empty or too long
 * name keeps the dialog open with its message under the field.
 */
export function AddStudentDialog({ onClose }: { onClose: (name: string | null) => void }) {
  const [name, setName] = useState("");
  // Keeps an untouched empty field free of an error until the first submit.
  const [tried, setTried] = useState(false);
  const trimmed = name.trim();
  // The length check runs before any submit, so an overlong name is flagged while typing.
  const problem =
    tried && trimmed === "" ? "Enter a name" : tooLongText("Full name", trimmed, textLimits.name);
  return (
    <Dialog open onClose={() => onClose(null)}>
      <DialogTitle>Add student</DialogTitle>
      <Box
        component="form"
        onSubmit={(e) => {
          e.preventDefault();
          setTried(true);
          // The empty check is needed on its own: on a first submit of spaces, problem was
          // computed while tried was still false, so it does not yet report the empty name.
          if (trimmed !== "" && problem === null) onClose(trimmed);
        }}
      >
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            label="Full name"
            placeholder="Enter student name"
            value={name}
            onChange={(e) => setName(e.target.value)}
            error={problem !== null}
            helperText={problem}
            slotProps={{ htmlInput: { autoCapitalize: "words" } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose(null)}>Cancel</Button>
          <Button type="submit">Add</Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}
