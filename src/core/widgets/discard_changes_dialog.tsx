/*
 * Asks for a choice and reports it, holding no state itself: the caller owns `open` and must turn
 * it false in both handlers. Escape also ends in `onKeep`, and focus starts on that button, so
 * Enter keeps the work too.
 */
import { Button, Dialog, DialogActions, DialogTitle } from "@mui/material";
import { AppColors } from "../theme/app_colors.ts";

export interface DiscardChangesDialogProps {
  open: boolean;
  onKeep: () => void;
  onDiscard: () => void;
}

/** The question before a page with unsaved work closes; a tap outside keeps editing. */
export function DiscardChangesDialog({ open, onKeep, onDiscard }: DiscardChangesDialogProps) {
  return (
    <Dialog open={open} onClose={onKeep} aria-labelledby="discard-changes-title">
      <DialogTitle id="discard-changes-title">Discard unsaved changes?</DialogTitle>
      <DialogActions>
        <Button onClick={onKeep} autoFocus>
          Keep editing
        </Button>
        <Button onClick={onDiscard} sx={{ color: AppColors.error }}>
          Discard
        </Button>
      </DialogActions>
    </Dialog>
  );
}
