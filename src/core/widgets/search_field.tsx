/*
 * Renders a search box whose text is held by the caller: typing and the clear button both report
 * through onChange, and the display changes once the caller passes the new value back in. The
 * clear button depends on that same value, so it comes and goes with the text.
 */
import ClearIcon from "@mui/icons-material/Clear";
import SearchIcon from "@mui/icons-material/Search";
import { IconButton, InputAdornment, type SxProps, TextField, Tooltip } from "@mui/material";

export interface SearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  /** The field's accessible name. */
  label: string;
  /**
   * Set on the inner input element, not on the wrapper around it, so a test that finds it can type
   * into it directly.
   */
  testId?: string;
  sx?: SxProps;
}

/** A list's search box: a search icon, and a clear button while there is text. */
export function SearchField({ value, onChange, placeholder, label, testId, sx }: SearchFieldProps) {
  // The end button is tied to an exact comparison with "": a single space already counts as text
  // and brings it up.
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={placeholder}
      onChange={(e) => onChange(e.target.value)}
      sx={sx}
      slotProps={{
        htmlInput: { "aria-label": label, enterKeyHint: "search", "data-testid": testId },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon aria-hidden />
            </InputAdornment>
          ),
          endAdornment:
            value === "" ? undefined : (
              <InputAdornment position="end">
                <Tooltip title="Clear search">
                  <IconButton aria-label="Clear search" edge="end" onClick={() => onChange("")}>
                    <ClearIcon />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}
