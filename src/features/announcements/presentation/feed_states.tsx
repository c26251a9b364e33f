/*
 * Provides the views a feed page can show in place of its cards: loading, failed, empty, no search
 * results, and a prompt for a parent to link a child. Apart from the loading view, each one fills
 * StateMessage with an icon, a title and a text. Wording that depends on the kind of feed is
 * looked up in feedTexts by FeedType, while the other views use the same words for both kinds.
 */
import AssignmentOutlinedIcon from "@mui/icons-material/AssignmentOutlined";
import CampaignOutlinedIcon from "@mui/icons-material/CampaignOutlined";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import PersonAddAlt1OutlinedIcon from "@mui/icons-material/PersonAddAlt1Outlined";
import SearchOffIcon from "@mui/icons-material/SearchOff";
import { Box, Button } from "@mui/material";
import type { ReactNode } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { errorText } from "../../../core/utils/error_text.ts";
import { LoadingView } from "../../../core/widgets/centred.tsx";
import { RoundBadge, StateMessage } from "../../../core/widgets/state_message.tsx";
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

/**
 * Sizes and colours the icon from outside through "& svg", so the elements in feedTexts need no
 * props. It is hidden from screen readers because the title beside it carries the meaning.
 */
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
  // Anything can be thrown, so the value is turned into text once, and both the test and the
  // general message work from that text.
  const text = errorText(error);
  // Looks for the code anywhere in the full text, before shortErrorText is applied, so shortening
  // cannot remove the words being looked for.
  if (text.includes("permission-denied")) {
    return (
      <StateMessage
        icon={<StateIcon icon={<LockOutlinedIcon />} colour={AppColors.textSecondary} />}
        title="Access denied"
        text="Please join a school to view notices."
      />
    );
  }
  return (
    <StateMessage
      icon={<StateIcon icon={<ErrorOutlineIcon />} colour={AppColors.accentRed} />}
      title="Something went wrong"
      text={shortErrorText(text)}
    />
  );
}

export function EmptyFeed({ type }: { type: FeedType }) {
  // The satisfies check on feedTexts requires an entry for each FeedType, so this lookup needs no
  // fallback.
  const t = feedTexts[type];
  return (
    <StateMessage
      icon={<StateIcon icon={t.emptyIcon} colour={AppColors.textSecondary} />}
      title={t.emptyTitle}
      text={t.emptyText}
    />
  );
}

/**
 * Keeps no search state of its own: the button only calls onClear, and the caller must empty the
 * search.
 */
export function SearchEmpty({ onClear }: { onClear: () => void }) {
  return (
    <StateMessage
      icon={<StateIcon icon={<SearchOffIcon />} colour={AppColors.textSecondary} />}
      title="No results found"
      text="Try different keywords or clear your search"
    >
      <Button variant="contained" onClick={onClear} sx={{ mt: 1 }}>
        Clear search
      </Button>
    </StateMessage>
  );
}

/** A parent sees this until a linked child's school is known. */
export function LinkChildPanel() {
  // Has no button, since linking is done on Home; the text tells the parent where to go.
  return (
    <StateMessage
      icon={
        <RoundBadge colour={AppColors.primary} tint={0.1}>
          <PersonAddAlt1OutlinedIcon />
        </RoundBadge>
      }
      title="Link your child's account"
      text="Go to Home and link your child's account to see notices from their school."
    />
  );
}
