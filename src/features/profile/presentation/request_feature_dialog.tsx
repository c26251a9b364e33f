/*
 * Shows a form for one free-text feature request, checks the text and sends it through
 * useSendFeatureRequest. Pressing the button trims the text, runs descriptionProblem and, when
 * that finds nothing, starts the send; success reports true to onClose, while a failure produces a
 * message and leaves the typed text in place. The dialog is open for as long as it is rendered, so
 * the parent has to remove it when onClose is called.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from "@mui/material";
import { type FormEvent, useId, useState } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { errorText } from "../../../core/utils/error_text.ts";
import { textLimits, tooLongText } from "../../../core/utils/text_limit.ts";
import { CustomButton } from "../../../core/widgets/custom_button.tsx";
import { useSendFeatureRequest } from "../data/profile_hooks.ts";

export interface RequestFeatureDialogProps {
  userId: string;
  userEmail: string;
  displayName: string | null;
  /** true after a request was stored, false from "Cancel", undefined from Escape. */
  onClose: (sent: boolean | undefined) => void;
}

/** The message under the field for a trimmed description, counted in UTF-16 units; null when valid. */
export function descriptionProblem(trimmed: string): string | null {
  // Empty text is tested before short text, since a length of 0 would also match the next check
  // and get the wrong message.
  if (trimmed.length === 0) return "Please describe your feature request";
  if (trimmed.length < 10) return "Please add a bit more detail";
  return tooLongText("Feature description", trimmed, textLimits.message);
}

/** A free-text request to the super administrator; a tap outside does not close it. */
export function RequestFeatureDialog({
  userId,
  userEmail,
  displayName,
  onClose,
}: RequestFeatureDialogProps) {
  const titleId = useId();
  const [text, setText] = useState("");
  // Set on submit only, so an untouched field shows no error and typing alone does not change the
  // message.
  const [problem, setProblem] = useState<string | null>(null);

  const sending = useSendFeatureRequest(
    { userId, userEmail, displayName },
    {
      failure: (error) => ({
        message: `Failed to send: ${errorText(error)}`,
        backgroundColor: AppColors.error,
        durationMs: 4000,
      }),
      onSuccess: () => onClose(true),
    },
  );

  // The event is optional because the form's submit passes one and the button, which stands
  // outside the form, does not.
  const submit = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // Ignores a second submit while one is running, which would store the request twice.
    if (sending.busy) return;
    const message = text.trim();
    const found = descriptionProblem(message);
    // Set before the return below, so a valid text also clears the message of an earlier attempt.
    setProblem(found);
    if (found !== null) return;
    void sending.run(message);
  };

  return (
    <Dialog
      open
      aria-labelledby={titleId}
      fullWidth
      maxWidth="sm"
      onClose={(_event, reason) => {
        // The other reason MUI gives is a click on the backdrop, which is ignored so that a stray
        // tap does not lose the text.
        if (reason === "escapeKeyDown") onClose(undefined);
      }}
    >
      <DialogTitle id={titleId}>Request a feature</DialogTitle>
      <DialogContent>
        <Box component="form" noValidate onSubmit={submit}>
          <Typography sx={{ color: AppColors.textSecondary, mb: 2 }}>
            Describe the feature you'd like. Your request will be sent to the super admin.
          </Typography>
          <TextField
            fullWidth
            multiline
            rows={4}
            variant="filled"
            label="Feature description"
            placeholder="e.g. Add dark mode, export timetable to PDF..."
            value={text}
            onChange={(e) => setText(e.target.value)}
            error={problem !== null}
            helperText={problem ?? undefined}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button
          disabled={sending.busy}
          onClick={() => onClose(false)}
          sx={{ textTransform: "none" }}
        >
          Cancel
        </Button>
        <Box sx={{ minWidth: 180 }}>
          <CustomButton text="Send request" isLoading={sending.busy} onPressed={() => submit()} />
        </Box>
      </DialogActions>
    </Dialog>
  );
}
