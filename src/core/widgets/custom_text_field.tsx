import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import InputAdornment from "@mui/material/InputAdornment";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import { type ReactNode, useId, useState } from "react";
import { AppColors } from "../theme/app_colors.ts";
import { fieldOutlineStates } from "../theme/app_theme.ts";

/** The keyboard a phone shows for the field. */
export type KeyboardType = "text" | "email" | "phone";

export type CustomTextFieldProps = {
  /** The floating label, bound to the input for screen readers. */
  label: string;
  /** The field's text; the page owns it. */
  value: string;
  onChange: (value: string) => void;
  /** Hides the typed characters (passwords). */
  obscureText?: boolean;
  keyboardType?: KeyboardType;
  /** The page's validation message for the field, shown beneath it; none while valid. */
  errorText?: string | null | undefined;
  /** Shown before the text. */
  prefixIcon: ReactNode;
  /** Shown after the text, such as a show-password toggle (a button with its own name). */
  suffixIcon?: ReactNode;
  autoComplete?: string;
};

const inputModes: Readonly<Record<KeyboardType, "text" | "email" | "tel">> = {
  text: "text",
  email: "email",
  phone: "tel",
};

// Content padding 20, a 24 px icon and its 8 px gap: where the resting label starts.
const labelBesideIcon = "translate(52px, 20px) scale(1)";

/** A labelled form field with the app's filled, rounded look. */
export function CustomTextField({
  label,
  value,
  onChange,
  obscureText = false,
  keyboardType = "text",
  errorText,
  prefixIcon,
  suffixIcon,
  autoComplete,
}: CustomTextFieldProps) {
  const [focused, setFocused] = useState(false);
  // The label floats only on focus or with text, also beside a prefix icon.
  const floating = focused || value !== "";
  const hasError = errorText !== undefined && errorText !== null && errorText !== "";

  const id = useId();
  const helperId = `${id}-helper`;

  // The parts of an outlined text field, without the select machinery (menu, popover, modal)
  // that a text field would bring into every form's chunk.
  return (
    <FormControl
      fullWidth
      error={hasError}
      sx={{
        "& .MuiInputLabel-root": { color: AppColors.quietText },
        "& .MuiInputLabel-root.Mui-error": { color: AppColors.error },
        "& .MuiOutlinedInput-root": {
          backgroundColor: AppColors.grey50,
          borderRadius: "16px",
          paddingLeft: "20px",
          ...fieldOutlineStates,
          "&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline": {
            borderColor: AppColors.accentRed,
            borderWidth: 2,
          },
        },
        "& .MuiOutlinedInput-input": { padding: "20px 20px 20px 0", fontWeight: 500 },
        "& .MuiInputAdornment-positionStart .MuiSvgIcon-root": { color: AppColors.indigo400 },
      }}
    >
      <InputLabel
        htmlFor={id}
        shrink={floating}
        sx={{ "&:not(.MuiInputLabel-shrink)": { transform: labelBesideIcon } }}
      >
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        notched={floating}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // Plain text for e-mail too: the browser's own e-mail check must not pre-empt the page's.
        type={obscureText ? "password" : keyboardType === "phone" ? "tel" : "text"}
        autoComplete={autoComplete}
        inputProps={{
          inputMode: inputModes[keyboardType],
          "aria-describedby": hasError ? helperId : undefined,
          ...(keyboardType === "email" && { autoCapitalize: "none", spellCheck: false }),
        }}
        startAdornment={
          <InputAdornment position="start" sx={{ color: AppColors.indigo400 }}>
            {prefixIcon}
          </InputAdornment>
        }
        endAdornment={
          suffixIcon === undefined ? undefined : (
            <InputAdornment position="end">{suffixIcon}</InputAdornment>
          )
        }
      />
      {hasError && <FormHelperText id={helperId}>{errorText}</FormHelperText>}
    </FormControl>
  );
}
