/*
 * Renders a controlled search form that stores nothing itself. Typing, clearing and submitting are
 * passed up as separate callbacks, and the new text comes back down as a prop. When to search is
 * therefore left to the parent.
 */
import CloseIcon from "@mui/icons-material/Close";
import SearchIcon from "@mui/icons-material/Search";
import { Box, ButtonBase, IconButton, InputBase } from "@mui/material";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { violetGradient } from "./user_card.tsx";

export interface UserSearchFormProps {
  /**
   * The parent must store what onTextChanged delivers and pass it back, or the field will not show
   * the typing.
   */
  text: string;
  onTextChanged: (value: string) => void;
  onClear: () => void;
  /** The search is asked for now (the button or the Enter key). */
  onSubmit: () => void;
}

/** The search field, its clear button and the search button. */
export function UserSearchForm({ text, onTextChanged, onClear, onSubmit }: UserSearchFormProps) {
  // Being a real form makes Enter in the field and the search button share one submit handler. The
  // clear button does not submit, because MUI buttons default to type "button". It is shown for
  // text of blanks too, as the check is against the untrimmed value.
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        onSubmit();
      }}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        bgcolor: AppColors.white,
        borderRadius: 4,
        p: 1,
        pl: 2,
      }}
    >
      <SearchIcon aria-hidden sx={{ color: AppColors.textSecondary }} />
      <InputBase
        value={text}
        onChange={(e) => onTextChanged(e.target.value)}
        placeholder="Search by name or email..."
        inputProps={{ "aria-label": "Search users" }}
        sx={{ flex: 1 }}
      />
      {text !== "" && (
        <IconButton
          aria-label="Clear search"
          size="small"
          onClick={onClear}
          sx={{ bgcolor: AppColors.coolGrey200 }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      )}
      <ButtonBase
        type="submit"
        aria-label="Search"
        sx={{
          minWidth: 48,
          minHeight: 48,
          borderRadius: 3,
          background: violetGradient,
          color: AppColors.white,
        }}
      >
        <SearchIcon />
      </ButtonBase>
    </Box>
  );
}
