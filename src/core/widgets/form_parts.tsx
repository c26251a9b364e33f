import {
  Box,
  Button,
  CircularProgress,
  type SxProps,
  TextField,
  type TextFieldProps,
  type Theme,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import { AppColors } from "../theme/app_colors.ts";
import { busyButtonProps } from "./busy_button.ts";

/** The parts the posting forms (notices, assignments, notes, discipline records) share. */

const sxList = (sx: SxProps<Theme> | undefined) => (Array.isArray(sx) ? sx : [sx]);

export interface FormCardProps {
  /** Shown before the heading, in the form's colour. */
  icon: ReactNode;
  /** The card's heading ("New Notice"). */
  title: string;
  /** The card's own look beyond the white rounded grid (a border, an entrance). */
  sx?: SxProps<Theme>;
  children: ReactNode;
}

/** A form's card: white, rounded, its fields one under another beneath an icon and a heading. */
export function FormCard({ icon, title, sx, children }: FormCardProps) {
  return (
    <Box
      sx={[
        { p: 2.5, borderRadius: 4, bgcolor: AppColors.white, display: "grid", gap: 2 },
        ...sxList(sx),
      ]}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {icon}
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

export type LimitedTextFieldProps = Omit<
  TextFieldProps,
  "value" | "onChange" | "error" | "helperText"
> & {
  value: string;
  onChange: (text: string) => void;
  /** Why the text is too long (`tooLongText`), shown beneath it; null while it fits. */
  tooLong: string | null;
};

/** A full-width text field of a form that says, beneath it, when its text is too long. */
export function LimitedTextField({ value, onChange, tooLong, ...rest }: LimitedTextFieldProps) {
  return (
    <TextField
      fullWidth
      {...rest}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={tooLong !== null}
      helperText={tooLong}
    />
  );
}

export interface SubmitButtonProps {
  /** The button's text ("Post Notice"). */
  label: string;
  /** Names the spinner that replaces the text while busy ("Posting"). */
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
  /** The form's colour and room. */
  sx?: SxProps<Theme>;
}

/** A form's one large button: it shows a spinner and ignores taps while the form is busy. */
export function SubmitButton({ label, busyLabel, busy, onPress, sx }: SubmitButtonProps) {
  return (
    <Button variant="contained" size="large" fullWidth sx={sx} {...busyButtonProps(onPress, busy)}>
      {busy ? (
        <CircularProgress size={22} sx={{ color: AppColors.white }} aria-label={busyLabel} />
      ) : (
        label
      )}
    </Button>
  );
}
