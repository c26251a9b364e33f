/*
 * Draws the outcome of a user search as progress, a "No Users Found" note or the list of matches.
 * The page owns the search and passes in its flags, results and quoted text; a promotion goes back
 * to it through onPromoted. The count row sits above the body and appears only beside a finished,
 * non-empty result.
 */
import SearchOffIcon from "@mui/icons-material/SearchOff";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { Centred, LoadingView } from "../../../core/widgets/centred.tsx";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import type { School } from "../../school/domain/school_model.ts";
import { Pill, UserList } from "./user_list.tsx";

export interface SearchResultsProps {
  /**
   * Gates only the count row; the body below is chosen without it.
   */
  searched: boolean;
  searching: boolean;
  /**
   * May still hold the previous search's users while a new search runs, as the page replaces them
   * only when a read is ready.
   */
  results: readonly UserProfile[];
  schools: ReadonlyMap<string, School | null>;
  /** The search text, trimmed, in quotes. */
  quoted: string;
  /**
   * Receives the promoted user's uid; the page then marks that user as an admin and reads the
   * admins again.
   */
  onPromoted: (uid: string) => void;
}

/** The users a search found, with their count; while it runs, its progress; or that none matched. */
export function SearchResults({
  searched,
  searching,
  results,
  schools,
  quoted,
  onPromoted,
}: SearchResultsProps) {
  let body: ReactNode;
  // Tested first, so users left from the previous search are not shown as matches for the new one.
  if (searching) {
    body = <LoadingView label="Searching users..." colour={AppColors.accentViolet} />;
  } else if (results.length === 0) {
    body = (
      <Centred px={0}>
        <SearchOffIcon aria-hidden sx={{ fontSize: 56, color: AppColors.materialOrange }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          No Users Found
        </Typography>
        <Typography sx={{ color: AppColors.textSecondary, whiteSpace: "pre-line" }}>
          {`No results for ${quoted}\nTry a different name or email`}
        </Typography>
      </Centred>
    );
  } else {
    body = (
      <UserList
        name="Search results"
        users={results}
        schools={schools}
        firstDelayMs={0}
        inAdminList={false}
        onPromoted={onPromoted}
      />
    );
  }
  // The count's wording follows the number: 1 gives "1 result", 2 gives "2 results". The space
  // before the word is part of the string, as the pill holds only the number.
  return (
    <>
      {searched && !searching && results.length > 0 && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
          <Typography data-testid="result-count" sx={{ flex: 1 }}>
            <Pill colour={AppColors.accentViolet}>{results.length}</Pill>
            {` result${results.length === 1 ? "" : "s"}`}
          </Typography>
          <Typography sx={{ color: AppColors.textSecondary }}>{`for ${quoted}`}</Typography>
        </Box>
      )}
      {body}
    </>
  );
}
