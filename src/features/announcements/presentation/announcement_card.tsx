import { Avatar, Box, CircularProgress, Divider, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useState } from "react";
import { usePushPage } from "../../../core/router/push_page.tsx";
import type { DatabaseService } from "../../../core/services/database_service.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { clampLines } from "../../../core/theme/clamp_lines.ts";
import { formatMonthDayTimeText } from "../../../core/utils/date_text.ts";
import { errorText } from "../../../core/utils/error_text.ts";
import { showSnackBar, snackBarQueue } from "../../../core/widgets/snack_bar_host.tsx";
import { checkedMessage, redMessage } from "../../../core/widgets/snack_messages.tsx";
import type { Announcement } from "../domain/announcement_model.ts";
import { firstCharacter, isImportantNotice, noticeAuthorLabel } from "../domain/feed_labels.ts";
import { CardMenu, ConfirmDelete } from "./card_menu.tsx";

const importantRed = AppColors.accentRed;

export interface AnnouncementCardProps {
  announcement: Announcement;
  databaseService: DatabaseService;
  /** Whether the user may edit and delete it. */
  canEdit: boolean;
}

/** Red floating messages last 4 s, as every other message. */
const floatingRed = (message: string) => redMessage(message, { floating: true });

/**
 * Deletes the notice and says how it went. The messages go through the app's host, not the
 * card: the live feed drops the card as soon as the notice is gone.
 */
async function deleteNotice(db: DatabaseService, notice: Announcement): Promise<void> {
  const id = notice.id.trim();
  if (id === "") {
    showSnackBar(floatingRed("Cannot delete: notice has no valid ID"));
    return;
  }
  showSnackBar({
    message: "Deleting notice...",
    durationMs: 2000,
    floating: true,
    icon: <CircularProgress size={16} sx={{ color: AppColors.white }} aria-hidden />,
  });
  try {
    await db.deleteAnnouncement(id);
    snackBarQueue.hide();
    showSnackBar(checkedMessage("Notice deleted"));
  } catch (error) {
    snackBarQueue.hide();
    const reason = errorText(error).replace(/^Exception:?\s*/, "");
    showSnackBar(floatingRed(`Failed to delete: ${reason}`));
  }
}

export function AnnouncementCard({
  announcement: n,
  databaseService,
  canEdit,
}: AnnouncementCardProps) {
  const pushPage = usePushPage();
  const [confirming, setConfirming] = useState(false);
  const important = isImportantNotice(n);
  const accent = important ? importantRed : AppColors.accentForSubject(n.title);
  const author = noticeAuthorLabel(n);

  const edit = async () => {
    const saved = await pushPage<boolean, "createNotice">("createNotice", { announcement: n });
    if (saved === true) {
      showSnackBar({ message: "Notice updated", durationMs: 4000, floating: true });
    }
  };

  return (
    <Box
      component="article"
      aria-label={n.title}
      sx={{
        p: 2,
        borderRadius: 4,
        bgcolor: AppColors.white,
        border: `${important ? 2 : 1}px solid ${important ? alpha(importantRed, 0.5) : AppColors.slate200}`,
        ...(important
          ? {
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
          <CardMenu
            itemTitle={n.title}
            onEdit={() => void edit()}
            onDelete={() => setConfirming(true)}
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
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
        <Avatar
          aria-hidden
          sx={{
            width: 28,
            height: 28,
            fontSize: 14,
            bgcolor: alpha(accent, 0.15),
            color: AppColors.textPrimary,
          }}
        >
          {firstCharacter(author)}
        </Avatar>
        <Typography
          variant="body2"
          noWrap
          title={author}
          sx={{ minWidth: 0, color: AppColors.textSecondary }}
        >
          {author}
        </Typography>
      </Box>
      <ConfirmDelete
        title="Delete Notice"
        text="Are you sure you want to delete this notice?"
        open={confirming}
        onClose={(confirmed) => {
          setConfirming(false);
          if (confirmed) void deleteNotice(databaseService, n);
        }}
      />
    </Box>
  );
}
