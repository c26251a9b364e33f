/*
 * Draws the two forms in which a student appears while a record is written: a tappable list of
 * search results, and a single tile for the one chosen. Both build on the same name rule and
 * letter badge, so a student looks alike before and after being picked. Nothing here holds state;
 * taps and the close button are passed up to the caller, which owns the selection.
 */
import ArrowForwardIosIcon from "@mui/icons-material/ArrowForwardIos";
import CloseIcon from "@mui/icons-material/Close";
import { Box, ButtonBase, IconButton, Typography } from "@mui/material";
import { AppColors } from "../../../../core/theme/app_colors.ts";
import { avatarLetter } from "../../../../core/utils/avatar_letter.ts";
import { RowTile } from "../../../../core/widgets/row_tile.tsx";
import type { UserProfile } from "../../../auth/domain/user_profile_model.ts";

/**
 * Cuts the list when it is drawn: of 11 students found, the first 8 are shown, and narrowing the
 * search is the way to reach the others.
 */
const shownResults = 8;

/**
 * Falls back to the email when there is no display name, so the tile has something to show and the
 * badge has text to take its letter from.
 */
const profileName = (p: UserProfile) => p.displayName ?? p.email;

/**
 * Hidden from assistive technology because the full name stands beside it, so a result button is
 * announced by name and details without a stray letter. `flexShrink: 0` keeps the square at 40
 * pixels next to a long name.
 */
function Badge({ name }: { name: string }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        display: "grid",
        placeItems: "center",
        borderRadius: 2,
        bgcolor: AppColors.indigo100,
        color: AppColors.primary,
        fontWeight: 700,
      }}
    >
      {avatarLetter(name)}
    </Box>
  );
}

function StudentResultTile({ profile, onTap }: { profile: UserProfile; onTap: () => void }) {
  const name = profileName(profile);
  // Class "Form 2" and stream "East" give "Form 2 • East"; a class alone gives "Form 2" with no
  // dangling dot. With neither, the text is empty and its line is left out.
  const details = [profile.classEnrolled, profile.stream]
    .filter((v): v is string => v !== null && v !== "")
    .join(" • ");
  // The whole row is one button. `minWidth: 0` allows a long name to be cut with an ellipsis
  // instead of pushing the arrow out of the row.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        textAlign: "left",
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        border: `1px solid ${AppColors.slate200}`,
      }}
    >
      <Badge name={name} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {name}
        </Typography>
        {details !== "" && (
          <Typography variant="body2" sx={{ color: AppColors.textSecondary }}>
            {details}
          </Typography>
        )}
      </Box>
      <ArrowForwardIosIcon aria-hidden sx={{ fontSize: 14, color: AppColors.slate400 }} />
    </ButtonBase>
  );
}

/** The first students a search found, each a tap that selects it. */
export function StudentResults({
  results,
  onSelect,
}: {
  results: readonly UserProfile[];
  /**
   * Receives the full profile, so the caller can show and save the student without another read.
   */
  onSelect: (profile: UserProfile) => void;
}) {
  // The heading is drawn even for an empty list, so the caller has to leave this component out
  // when there are no results.
  return (
    <Box sx={{ mt: 1.5 }}>
      <Typography variant="body2" sx={{ color: AppColors.textSecondary, mb: 1 }}>
        Select a student
      </Typography>
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: 1 }}>
        {results.slice(0, shownResults).map((p) => (
          <li key={p.id}>
            <StudentResultTile profile={p} onTap={() => onSelect(p)} />
          </li>
        ))}
      </Box>
    </Box>
  );
}

/** The selected student, with the button that goes back to the search. */
export function SelectedStudentTile({
  profile,
  onClear,
}: {
  profile: UserProfile;
  onClear: () => void;
}) {
  // Shows the class without the stream, and drops the line when the class is null or empty.
  return (
    <RowTile sx={{ bgcolor: AppColors.slate100 }}>
      <Badge name={profileName(profile)} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{profileName(profile)}</Typography>
        {profile.classEnrolled !== null && profile.classEnrolled !== "" && (
          <Typography variant="body2" sx={{ color: AppColors.textSecondary }}>
            {profile.classEnrolled}
          </Typography>
        )}
      </Box>
      <IconButton aria-label="Choose another student" onClick={onClear}>
        <CloseIcon />
      </IconButton>
    </RowTile>
  );
}
