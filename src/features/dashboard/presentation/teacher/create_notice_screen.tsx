/*
 * Holds a notice form whose fields start from the given announcement, or empty for a new one. Each
 * render derives the two too-long messages from the trimmed text, and they feed both the fields
 * and the check before posting. A press runs through the busy, empty, length and signed-in checks
 * in that order, then hands the trimmed text and a computed expiry to the posting hook. The hook's
 * outcome decides the message and whether the screen closes, clears itself for another notice or
 * stays as typed. The leave guard watches the same title and content state.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import CampaignIcon from "@mui/icons-material/Campaign";
import { Box, TextField, ToggleButton, ToggleButtonGroup, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { usePageStack } from "../../../../core/navigation/page_stack.tsx";
import { useUnsavedChangesGuard } from "../../../../core/navigation/unsaved_changes_guard.tsx";
import { AppColors } from "../../../../core/theme/app_colors.ts";
import { textLimits, tooLongText } from "../../../../core/utils/text_limit.ts";
import { FormCard, LimitedTextField, SubmitButton } from "../../../../core/widgets/form_parts.tsx";
import { PageAppBar } from "../../../../core/widgets/page_app_bar.tsx";
import { useSnackBar } from "../../../../core/widgets/snack_bar_host.tsx";
import { checkedMessage } from "../../../../core/widgets/snack_messages.tsx";
import type { Announcement } from "../../../announcements/domain/announcement_model.ts";
import {
  computeExpiresAt,
  defaultExpiryAmount,
  ExpiryUnit,
  expiryUnits,
} from "../../../announcements/domain/notice_expiry.ts";
import { authRepositoryProvider } from "../../../auth/data/auth_repository.ts";
import { usePostNotice } from "../../data/notice_hooks.ts";
import { noSchoolMessage } from "./teaching_form_parts.tsx";

const noticePink = AppColors.accentPink;

/**
 * The Record type makes the compiler ask for a label here whenever a unit is added to ExpiryUnit.
 */
const unitLabels: Record<ExpiryUnit, string> = { hours: "Hours", days: "Days", weeks: "Weeks" };

export interface CreateNoticeScreenProps {
  /** The notice to edit; a new notice when absent. */
  announcement?: Announcement | null;
}

/** Posts a notice to the teacher's school, or saves an edited one and closes with true. */
export function CreateNoticeScreen({ announcement = null }: CreateNoticeScreenProps) {
  const auth = useAtomValue(authRepositoryProvider);
  const { pop } = usePageStack();
  const showSnackBar = useSnackBar();
  const [title, setTitle] = useState(announcement?.title ?? "");
  const [content, setContent] = useState(announcement?.message ?? "");
  // Kept as text so the field can be empty or half typed; computeExpiresAt gets it as typed. An
  // edited notice also opens on this default rather than on its present expiry, so saving it
  // counts a new expiry from the moment of the press.
  const [amount, setAmount] = useState(String(defaultExpiryAmount));
  const [unit, setUnit] = useState<ExpiryUnit>(ExpiryUnit.days);
  // Measured on trimmed text, the same text that is posted, so spaces at the ends do not count
  // against the limit. Null means the length is fine.
  const titleTooLong = tooLongText("Notice title", title.trim(), textLimits.title);
  const contentTooLong = tooLongText("Notice content", content.trim(), textLimits.body);
  // Compares the raw text with what the form opened with, so an added space counts as a change,
  // while a changed expiry amount or unit alone does not.
  const leaveGuard = useUnsavedChangesGuard(
    () => title !== (announcement?.title ?? "") || content !== (announcement?.message ?? ""),
  );

  const posting = usePostNotice(announcement, {
    success: (outcome) =>
      outcome === "posted" ? checkedMessage("Notice posted!") : noSchoolMessage,
    // Any outcome but "posted" leaves the form as typed, so the text is not lost when the message
    // says the notice did not go out.
    onSuccess: (outcome) => {
      if (outcome !== "posted") return;
      // The default value turns an absent prop into null, so this strict check tells an edit from
      // a new notice in both cases.
      if (announcement !== null) {
        pop(true);
        return;
      }
      // Back to the starting values, which also makes the leave guard see no changes after a new
      // notice is posted.
      setTitle("");
      setContent("");
      setAmount(String(defaultExpiryAmount));
      setUnit(ExpiryUnit.days);
    },
  });

  const postNotice = () => {
    if (posting.busy) return;
    const trimmedTitle = title.trim();
    const trimmedContent = content.trim();
    // Text of spaces alone trims to nothing and is refused like an empty field.
    if (trimmedTitle === "" || trimmedContent === "") {
      showSnackBar("Please fill in title and content");
      return;
    }
    // Stops without a snack bar, since both messages are already handed to their fields.
    if (titleTooLong !== null || contentTooLong !== null) return;
    const user = auth.currentUser;
    if (user === null) return;
    // The promise is not awaited here: the hook's callbacks and its busy flag carry the result.
    // The clock is read at the press, so time spent writing does not shorten the notice's life.
    void posting.run(
      {
        title: trimmedTitle,
        message: trimmedContent,
        expiresAt: computeExpiresAt(amount, unit, new Date()),
      },
      user,
    );
  };

  return (
    <Box sx={{ minHeight: "100%", bgcolor: AppColors.offWhite }}>
      <PageAppBar noWrap title="Create Notice" />
      {leaveGuard}
      <Box component="main" sx={{ p: 2, maxWidth: 640, mx: "auto" }}>
        <FormCard icon={<CampaignIcon sx={{ color: noticePink }} aria-hidden />} title="New Notice">
          <LimitedTextField
            label="Notice Title"
            value={title}
            onChange={setTitle}
            tooLong={titleTooLong}
          />
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              flexWrap: "wrap",
              gap: 1.5,
              p: 1.5,
              borderRadius: 3,
              bgcolor: AppColors.pink50,
            }}
          >
            <AccessTimeIcon sx={{ color: noticePink }} aria-hidden />
            <Typography id="notice-expiry-label" sx={{ fontWeight: 600 }}>
              Notice expires in
            </Typography>
            <TextField
              value={amount}
              onChange={(e) => setAmount(e.target.value)}
              placeholder="7"
              size="small"
              sx={{ width: 80, "& .MuiInputBase-input": { py: "12.5px" } }}
              slotProps={{
                htmlInput: {
                  inputMode: "numeric",
                  "aria-label": "Expiry amount",
                },
              }}
            />
            <ToggleButtonGroup
              exclusive
              size="small"
              value={unit}
              aria-labelledby="notice-expiry-label"
              onChange={(_, next: ExpiryUnit | null) => {
                // An exclusive group sends null when the chosen button is pressed again; ignoring
                // it keeps one unit chosen at all times.
                if (next !== null) setUnit(next);
              }}
            >
              {expiryUnits.map((u) => (
                <ToggleButton key={u} value={u} sx={{ minHeight: 48, minWidth: 48 }}>
                  {unitLabels[u]}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </Box>
          <LimitedTextField
            label="Notice Content"
            value={content}
            onChange={setContent}
            tooLong={contentTooLong}
            multiline
            rows={6}
          />
          <SubmitButton
            label="Post Notice"
            busyLabel="Posting"
            busy={posting.busy}
            onPress={postNotice}
            sx={{
              minHeight: 48,
              bgcolor: AppColors.fillUnderWhite(noticePink),
              // Darker again on hover: the same hue at a deeper contrast under white.
              "&:hover": { bgcolor: AppColors.readableOn(AppColors.pink600, AppColors.white, 5.5) },
            }}
          />
        </FormCard>
      </Box>
    </Box>
  );
}
