/*
 * Draws one notice of the feed as a card and carries out its deletion. The two are kept apart: the
 * card only passes the notice to `onDelete`, and the hook that runs the delete belongs to the
 * page, so its messages do not depend on the card still being there. Editing is run by the card
 * itself, which pushes the form with the notice and confirms a save. Whether the notice is
 * important is decided once per render and then picks the accent, frame, badge text and title
 * colour.
 */
import { Box, CircularProgress, Divider, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { usePushPage } from "../../../core/router/push_page.tsx";
import { useAction } from "../../../core/state/use_action.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { clampLines } from "../../../core/theme/clamp_lines.ts";
import { formatMonthDayTimeText } from "../../../core/utils/date_text.ts";
import { errorText } from "../../../core/utils/error_text.ts";
import {
  AuthorLine,
  CardFrame,
  cardNote,
  EditDeleteMenu,
} from "../../../core/widgets/card_menu.tsx";
import { showSnackBar, snackBarQueue } from "../../../core/widgets/snack_bar_host.tsx";
import { checkedMessage, redMessage } from "../../../core/widgets/snack_messages.tsx";
import { useDeleteNotice } from "../data/feed_hooks.ts";
import type { Announcement } from "../domain/announcement_model.ts";
import { firstCharacter, isImportantNotice, noticeAuthorLabel } from "../domain/feed_labels.ts";

/**
 * Used for the accent, border and gradient of an important notice; its title takes
 * `AppColors.error` instead.
 */
const importantRed = AppColors.accentRed;

export interface AnnouncementCardProps {
  announcement: Announcement;
  /** Whether the user may edit and delete it. */
  canEdit: boolean;
  /** Deletes it, once the user has confirmed. */
  onDelete: (notice: Announcement) => void;
}

/** Red floating messages last 4 s, as every other message. */
const floatingRed = (message: string) => redMessage(message, { floating: true });

/**
 * The feed page's deletion of a notice, said from the page: the live feed drops the card as
 * soon as the notice is gone.
 */
export function useNoticeRemoval(): (notice: Announcement) => void {
  const removing = useDeleteNotice({
    success: () => {
      // Takes the progress message down before the outcome is returned, so it does not go on
      // announcing a deletion that has ended.
      snackBarQueue.hide();
      return checkedMessage("Notice deleted");
    },
    failure: (error) => {
      snackBarQueue.hide();
      // Drops one leading "Exception" with its colon and spaces: "Exception: no access" reads
      // "Failed to delete: no access".
      const reason = errorText(error).replace(/^Exception:?\s*/, "");
      return floatingRed(`Failed to delete: ${reason}`);
    },
    key: (id) => id,
  });
  return (notice) => {
    // The trimmed id is both checked and sent, so an id of blanks stops here, before any progress
    // message or delete.
    const id = notice.id.trim();
    if (id === "") {
      showSnackBar(floatingRed("Cannot delete: notice has no valid ID"));
      return;
    }
    // Shown before the delete starts, so that the `hide` in either handler comes after it. It
    // lasts 2 s at most, even if the delete takes longer.
    showSnackBar({
      message: "Deleting notice...",
      durationMs: 2000,
      floating: true,
      icon: <CircularProgress size={16} sx={{ color: AppColors.white }} aria-hidden />,
    });
    // Not awaited: the outcome reaches the user through the `success` and `failure` handlers.
    void removing.run(id);
  };
}

export function AnnouncementCard({ announcement: n, canEdit, onDelete }: AnnouncementCardProps) {
  const pushPage = usePushPage();
  const important = isImportantNotice(n);
  const accent = important ? importantRed : AppColors.accentForSubject(n.title);
  // Gives both the name and the avatar letter, so a non-teacher's notice with a blank name shows
  // "Staff" with "S".
  const author = noticeAuthorLabel(n);

  // Only a result of exactly `true` from the form shows the note; any other result says nothing.
  const editing = useAction(
    () => pushPage<boolean, "createNotice">("createNotice", { announcement: n }),
    { success: (saved) => (saved === true ? cardNote("Notice updated") : null) },
  );

  return (
    <CardFrame
      title={n.title}
      sx={{
        p: 2,
        ...(important
          ? {
              border: `2px solid ${alpha(importantRed, 0.5)}`,
              backgroundImage: `linear-gradient(135deg, ${alpha(importantRed, 0.08)}, ${alpha(importantRed, 0.02)})`,
            }
          : {}),
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography
          component="span"
          variant="caption"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 2,
            fontWeight: 800,
            letterSpacing: 0.5,
            color: AppColors.textPrimary,
            bgcolor: alpha(accent, 0.15),
            borderLeft: `3px solid ${accent}`,
          }}
        >
          {important ? "IMPORTANT" : "NOTICE"}
        </Typography>
        <Typography variant="caption" sx={{ flex: 1, color: AppColors.textSecondary }}>
          {formatMonthDayTimeText(n.timestamp)}
        </Typography>
        {canEdit && (
          <EditDeleteMenu
            itemTitle={n.title}
            onEdit={() => void editing.run()}
            deleteTitle="Delete Notice"
            deleteText="Are you sure you want to delete this notice?"
            onDelete={() => onDelete(n)}
          />
        )}
      </Box>
      <Typography
        component="h2"
        title={n.title}
        sx={{
          mt: 1,
          fontWeight: 700,
          color: important ? AppColors.error : undefined,
          ...clampLines(2),
        }}
      >
        {n.title}
      </Typography>
      <Typography title={n.message} sx={{ mt: 0.5, ...clampLines(4) }}>
        {n.message}
      </Typography>
      <Divider sx={{ my: 1.5 }} />
      <AuthorLine
        letter={firstCharacter(author)}
        name={author}
        accent={accent}
        nameColour={AppColors.textSecondary}
      />
    </CardFrame>
  );
}
