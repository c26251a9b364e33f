/*
 * Shows the account deletion log as read-only cards. The screen passes the read's state to the
 * shared list body and gets the entries back as loosely typed maps. Each card first runs its entry
 * through deletionLogValues, so the markup below deals only with strings, where an empty one means
 * that there is nothing to show.
 */
import FolderOpenIcon from "@mui/icons-material/FolderOpen";
import PersonOffIcon from "@mui/icons-material/PersonOff";
import { Box, Typography } from "@mui/material";
import { timestampOrDate } from "../../../core/stored/dates.ts";
import type { JsonMap } from "../../../core/stored/json_map.ts";
import { anyText } from "../../../core/stored/value_text.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { formatDateTime24Text } from "../../../core/utils/date_text.ts";
import { useAccountDeletionLog } from "../data/admin_hooks.ts";
import { BackOfficeFrame, ListCard, LiveListBody } from "./back_office_list.tsx";

/** The values a log card shows; operator-seeded values of any kind read as text. */
export function deletionLogValues(entry: JsonMap) {
  // A null date becomes "Unknown" below, so the formatter only receives a real one.
  const deletedAt = timestampOrDate(entry.deletedAt);
  return {
    email: anyText(entry, ["email"], "Unknown"),
    displayName: anyText(entry, ["displayName"]),
    role: anyText(entry, ["role"]),
    reason: anyText(entry, ["reason"]),
    feedback: anyText(entry, ["additionalFeedback"]),
    date: deletedAt === null ? "Unknown" : formatDateTime24Text(deletedAt),
  };
}

function DeletionLogCard({ entry }: { entry: JsonMap }) {
  const v = deletionLogValues(entry);
  // Without a display name the e-mail moves up to the title and the subtitle is null, so it is not
  // shown twice. With displayName "" and email "Unknown" the card is titled "Unknown" and has no
  // second line.
  const named = v.displayName !== "";
  // Role, reason and feedback each vanish when empty, label included. The feedback keeps the line
  // breaks its writer typed, through pre-line.
  return (
    <ListCard
      icon={<PersonOffIcon sx={{ color: AppColors.accentRed }} aria-hidden />}
      title={named ? v.displayName : v.email}
      subtitle={named ? v.email : null}
      trailing={
        <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{v.date}</Typography>
      }
    >
      <Box sx={{ display: "grid", gap: 0.5, mt: 1 }}>
        {v.role !== "" && <Typography>Role: {v.role}</Typography>}
        {v.reason !== "" && (
          <Typography sx={{ overflowWrap: "anywhere" }}>Reason: {v.reason}</Typography>
        )}
        {v.feedback !== "" && (
          <>
            <Typography sx={{ fontWeight: 600 }}>Feedback:</Typography>
            <Typography sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
              {v.feedback}
            </Typography>
          </>
        )}
      </Box>
    </ListCard>
  );
}

/**
 * An entry's id has no declared type, so it serves as the key only when it is a string; otherwise
 * the position stands in. Cards hold no state, so a position that shifts when the list changes
 * costs only a redraw.
 */
export function DeletionLogScreen() {
  const state = useAccountDeletionLog();
  return (
    <BackOfficeFrame title="Account Deletions">
      <LiveListBody
        state={state}
        emptyIcon={<FolderOpenIcon sx={{ fontSize: 64 }} aria-hidden />}
        emptyText="No account deletions yet"
      >
        {(entries) =>
          entries.map((entry, i) => (
            <DeletionLogCard key={typeof entry.id === "string" ? entry.id : i} entry={entry} />
          ))
        }
      </LiveListBody>
    </BackOfficeFrame>
  );
}
