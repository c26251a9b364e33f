import SearchIcon from "@mui/icons-material/Search";
import { Autocomplete, InputAdornment, TextField } from "@mui/material";
import { useState } from "react";
import { getSubjectsForSchoolType } from "../constants/subjects.ts";
import { AppColors } from "../theme/app_colors.ts";

export type SubjectPickerProps = {
  /** The text the field starts with; empty when absent. */
  initialValue?: string | null | undefined;
  /** The subject as typed (untrimmed) or as picked; null when the field is emptied. */
  onChanged: (subject: string | null) => void;
  /** Offer the secondary-school subjects instead of the primary ones. */
  isSecondary: boolean;
  label: string;
  /** "Search or select subject" when absent. */
  hint?: string | undefined;
  /** The page's message for the field, shown beneath it; none while valid. */
  errorText?: string | null | undefined;
};

function suggestionsFor(subjects: readonly string[], text: string): string[] {
  const query = text.trim().toLowerCase();
  if (query === "") return [...subjects];
  return subjects.filter((subject) => subject.toLowerCase().includes(query));
}

/**
 * A subject field with suggestions from the school's subject list. Any text is accepted,
 * also one on neither list: the picker never validates.
 */
export function SubjectPicker({
  initialValue,
  onChanged,
  isSecondary,
  label,
  hint,
  errorText,
}: SubjectPickerProps) {
  const [text, setText] = useState(initialValue ?? "");
  const subjects = getSubjectsForSchoolType(isSecondary ? "secondary" : "primary");

  return (
    // DisableClearable is typed as boolean so that the value can stay null.
    <Autocomplete<string, false, boolean, true>
      freeSolo
      disableClearable
      openOnFocus
      // The field's text is the one source of truth; no option is ever held as selected.
      value={null}
      inputValue={text}
      options={subjects}
      filterOptions={(options, state) => suggestionsFor(options, state.inputValue)}
      onInputChange={(_, next, reason) => {
        setText(next);
        if (reason === "input") onChanged(next === "" ? null : next);
      }}
      onChange={(_, picked, reason) => {
        if (reason === "selectOption" && typeof picked === "string") onChanged(picked);
      }}
      slotProps={{
        paper: { elevation: 4, sx: { borderRadius: "12px" } },
        listbox: {
          sx: {
            maxHeight: 280,
            padding: 0,
            "& .MuiAutocomplete-option": { fontSize: 15, padding: "12px 16px" },
          },
        },
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          placeholder={hint ?? "Search or select subject"}
          error={errorText !== undefined && errorText !== null}
          helperText={errorText}
          slotProps={{
            ...params.slotProps,
            input: {
              ...params.slotProps.input,
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon sx={{ fontSize: 20 }} />
                </InputAdornment>
              ),
            },
          }}
          sx={{
            "& .MuiOutlinedInput-root": {
              borderRadius: "14px",
              padding: "0 16px",
              backgroundColor: AppColors.white,
            },
            "& .MuiOutlinedInput-root .MuiAutocomplete-input": { padding: "14px 0" },
          }}
        />
      )}
    />
  );
}
