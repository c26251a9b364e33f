/** The two forms that take a Student ID and its access code: a student's own, a child's. */
import LinkIcon from "@mui/icons-material/Link";
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from "@mui/material";
import type { FormEvent } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";

/**
 * Shared by both forms so the two ID fields stay alike. `autoCapitalize` is a hint to on-screen
 * keyboards and does not change the text, so lower case from a physical keyboard reaches the
 * caller as typed.
 */
const idFieldProps = {
  label: "Student ID",
  placeholder: "KV-2025-AAA-000001",
  slotProps: { htmlInput: { autoCapitalize: "characters", spellCheck: false } },
} as const;
/**
 * `maxLength` stops typing after three characters, as in 742, but `inputMode` just picks the
 * keyboard: letters or a shorter code can still be entered, so the caller has to check the text on
 * submit.
 */
const codeFieldProps = {
  label: "Access Code (3 digits)",
  placeholder: "e.g. 742",
  slotProps: { htmlInput: { inputMode: "numeric", maxLength: 3 } },
} as const;

/**
 * The form keeps no state of its own; each keystroke goes up through a callback and returns as a
 * prop, so the caller can clear the fields.
 */
export interface LinkFormProps {
  studentId: string;
  code: string;
  onStudentId: (text: string) => void;
  onCode: (text: string) => void;
  isLinking: boolean;
  onSubmit: () => void;
}

/** A student's form to link their own Student ID. */
export function LinkForm(props: LinkFormProps) {
  return (
    <Box
      component="form"
      onSubmit={(e: FormEvent) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // app's state.
        e.preventDefault();
        props.onSubmit();
      }}
      sx={{ display: "grid", gap: 2, p: 3, maxWidth: 480, mx: "auto", overflowY: "auto" }}
    >
      <LinkIcon
        sx={{ fontSize: 56, color: AppColors.primary, justifySelf: "center" }}
        aria-hidden
      />
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, textAlign: "center" }}>
        Link your Student ID
      </Typography>
      <Typography sx={{ color: AppColors.textSecondary, textAlign: "center" }}>
        Enter your Student ID and 3-digit access code to view your published results. Get both from
        your teacher or class list.
      </Typography>
      <TextField
        {...idFieldProps}
        value={props.studentId}
        onChange={(e) => props.onStudentId(e.target.value)}
      />
      <TextField
        {...codeFieldProps}
        value={props.code}
        onChange={(e) => props.onCode(e.target.value)}
      />
      <Button type="submit" variant="contained" disabled={props.isLinking} sx={{ minHeight: 48 }}>
        {props.isLinking ? (
          <CircularProgress size={20} aria-label="Linking" />
        ) : (
          "Link & View Results"
        )}
      </Button>
    </Box>
  );
}

export interface AddStudentIdDialogProps {
  /** The child the dialog adds an ID for; closed when null. */
  dialog: { childName: string; childUid: string } | null;
  /**
   * Held by the caller and left untouched on close, so it must be reset there before the dialog
   * opens for another child.
   */
  idText: string;
  codeText: string;
  onIdText: (text: string) => void;
  onCodeText: (text: string) => void;
  onAdd: (childUid: string) => void;
  /**
   * Runs for Cancel and also for a backdrop click or the Escape key, which the MUI dialog reports
   * through the same callback.
   */
  onClose: () => void;
}

/** A parent's form for a child's Student ID and access code. */
export function AddStudentIdDialog({
  dialog,
  idText,
  codeText,
  onIdText,
  onCodeText,
  onAdd,
  onClose,
}: AddStudentIdDialogProps) {
  // `dialog` is tested twice: once to open or close, and once to guard the content, which reads
  // its name and uid. The content is therefore gone as soon as the value turns null, even while
  // the closing animation plays.
  return (
    <Dialog open={dialog !== null} onClose={onClose} fullWidth maxWidth="xs">
      {dialog !== null ? (
        <Box
          component="form"
          onSubmit={(e: FormEvent) => {
            e.preventDefault();
            // Passes just the child's uid, as the caller already holds both texts. Closing is left
            // to the caller too, so the form can stay open when adding fails.
            onAdd(dialog.childUid);
          }}
        >
          <DialogTitle>{`Add Student ID for ${dialog.childName}`}</DialogTitle>
          <DialogContent sx={{ display: "grid", gap: 2 }}>
            <Typography>
              Enter the Student ID and access code from your child's class list or teacher.
            </Typography>
            <TextField
              {...idFieldProps}
              value={idText}
              onChange={(e) => onIdText(e.target.value)}
            />
            <TextField
              {...codeFieldProps}
              value={codeText}
              onChange={(e) => onCodeText(e.target.value)}
            />
          </DialogContent>
          <DialogActions>
            <Button onClick={onClose}>Cancel</Button>
            <Button type="submit" variant="contained">
              Add
            </Button>
          </DialogActions>
        </Box>
      ) : null}
    </Dialog>
  );
}
