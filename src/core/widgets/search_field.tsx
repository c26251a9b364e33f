import ClearIcon from "@mui/icons-material/Clear";
import SearchIcon from "@mui/icons-material/Search";
import {
  CircularProgress,
  IconButton,
  InputAdornment,
  type SxProps,
  TextField,
  Tooltip,
} from "@mui/material";
import type { ReactNode } from "react";

export interface SearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  /** The field's accessible name. */
  label: string;
  testId?: string;
  sx?: SxProps;
  /** The keyboard's search key (Enter): search at once. */
  onSubmit?: () => void;
  /** A search runs: a spinner named "Searching" where the clear button goes. */
  busy?: boolean;
  /** "small" when absent, as the lists' filters are. */
  size?: "small" | "medium";
}

/** A list's search box: a search icon, and a clear button while there is text. */
export function SearchField({
  value,
  onChange,
  placeholder,
  label,
  testId,
  sx,
  onSubmit,
  busy = false,
  size = "small",
}: SearchFieldProps) {
  let end: ReactNode;
  if (value !== "") {
    end = (
      <InputAdornment position="end">
        <Tooltip title="Clear search">
          <IconButton aria-label="Clear search" edge="end" onClick={() => onChange("")}>
            <ClearIcon />
          </IconButton>
        </Tooltip>
      </InputAdornment>
    );
  } else if (busy) {
    end = (
      <InputAdornment position="end">
        <CircularProgress size={18} aria-label="Searching" />
      </InputAdornment>
    );
  }
  return (
    <TextField
      fullWidth
      size={size}
      value={value}
      placeholder={placeholder}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={
        onSubmit === undefined
          ? undefined
          : (e) => {
              if (e.key === "Enter") onSubmit();
            }
      }
      sx={sx}
      slotProps={{
        htmlInput: { "aria-label": label, enterKeyHint: "search", "data-testid": testId },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon aria-hidden />
            </InputAdornment>
          ),
          endAdornment: end,
        },
      }}
    />
  );
}
