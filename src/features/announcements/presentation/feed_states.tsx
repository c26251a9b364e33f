import AssignmentOutlinedIcon from "@mui/icons-material/AssignmentOutlined";
import CampaignOutlinedIcon from "@mui/icons-material/CampaignOutlined";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import PersonAddAlt1OutlinedIcon from "@mui/icons-material/PersonAddAlt1Outlined";
import SearchOffIcon from "@mui/icons-material/SearchOff";
import { Box, Button, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { errorText } from "../../../core/utils/error_text.ts";
import { Centred, LoadingView } from "../../../core/widgets/centred.tsx";
import type { FeedType } from "../domain/feed_filter.ts";
import { shortErrorText } from "../domain/feed_labels.ts";

/** The texts and icons that differ between the two kinds of feed page. */
export const feedTexts = {
  assignments: {
    title: "Assignments",
    loading: "Loading assignments...",
    hint: "Search assignments...",
    emptyIcon: <AssignmentOutlinedIcon />,
    emptyTitle: "No assignments yet",
    emptyText: "Assignments from your teachers will appear here. Pull down to refresh.",
    postTip: "Post Assignment",
  },
  notices: {
    title: "Notices",
    loading: "Loading notices...",
    hint: "Search notices...",
    emptyIcon: <CampaignOutlinedIcon />,
    emptyTitle: "No notices yet",
    emptyText: "School announcements will appear here. Pull down to refresh.",
    postTip: "Post Notice",
  },
} as const satisfies Record<FeedType, Record<string, ReactNode>>;

function StateIcon({ icon, colour }: { icon: ReactNode; colour: string }) {
  return (
    <Box aria-hidden sx={{ "& svg": { fontSize: 56, color: colour } }}>
      {icon}
    </Box>
  );
}

/** The feed's loading state, with the line of what it reads. */
export function Spinner({ label }: { label?: string }) {
  return <LoadingView py={6} label={label} />;
}

/** A refused read says so plainly; any other failure shows its (shortened) text. */
export function FeedError({ error }: { error: unknown }) {
  const text = errorText(error);
  if (text.includes("permission-denied")) {
    return (
      <Centred py={6}>
        <StateIcon icon={<LockOutlinedIcon />} colour={AppColors.textSecondary} />
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          Access denied
        </Typography>
        <Typography sx={{ color: AppColors.textSecondary }}>
          Please join a school to view notices.
        </Typography>
      </Centred>
    );
  }
  return (
    <Centred py={6}>
      <StateIcon icon={<ErrorOutlineIcon />} colour={AppColors.accentRed} />
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        Something went wrong
      </Typography>
      <Typography sx={{ color: AppColors.textSecondary }}>{shortErrorText(text)}</Typography>
    </Centred>
  );
}

export function EmptyFeed({ type }: { type: FeedType }) {
  const t = feedTexts[type];
  return (
    <Centred py={6}>
      <StateIcon icon={t.emptyIcon} colour={AppColors.textSecondary} />
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        {t.emptyTitle}
      </Typography>
      <Typography sx={{ color: AppColors.textSecondary }}>{t.emptyText}</Typography>
    </Centred>
  );
}

export function SearchEmpty({ onClear }: { onClear: () => void }) {
  return (
    <Centred py={6}>
      <StateIcon icon={<SearchOffIcon />} colour={AppColors.textSecondary} />
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        No results found
      </Typography>
      <Typography sx={{ color: AppColors.textSecondary }}>
        Try different keywords or clear your search
      </Typography>
      <Button variant="contained" onClick={onClear} sx={{ mt: 1 }}>
        Clear search
      </Button>
    </Centred>
  );
}

/** A parent sees this until a linked child's school is known. */
export function LinkChildPanel() {
  return (
    <Centred py={6}>
      <Box
        aria-hidden
        sx={{
          width: 88,
          height: 88,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          bgcolor: alpha(AppColors.primary, 0.1),
        }}
      >
        <PersonAddAlt1OutlinedIcon sx={{ fontSize: 44, color: AppColors.primary }} />
      </Box>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        Link your child's account
      </Typography>
      <Typography sx={{ color: AppColors.textSecondary }}>
        Go to Home and link your child's account to see notices from their school.
      </Typography>
    </Centred>
  );
}
