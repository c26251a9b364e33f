/**
 * Parts the teacher panel and its class-list page share: the app bar, the messages in their
 * colours, the confirm dialog and the cards of class and mark lists.
 */
import ArchiveIcon from "@mui/icons-material/Archive";
import AssignmentIcon from "@mui/icons-material/Assignment";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ClassIcon from "@mui/icons-material/Class";
import DeleteIcon from "@mui/icons-material/Delete";
import DownloadIcon from "@mui/icons-material/Download";
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from "@mui/material";
import { type ReactNode, useState } from "react";
import { AppColors } from "../../../../core/theme/app_colors.ts";
import { clampLines } from "../../../../core/theme/clamp_lines.ts";
import { formatDateText } from "../../../../core/utils/date_text.ts";
import type { SnackBarMessage } from "../../../../core/widgets/snack_bar_host.tsx";
import { TipIconButton } from "../../../../core/widgets/tip_icon_button.tsx";
import type { ClassListSummary } from "../../domain/class_list_summary.ts";
import type { MarkListCardInfo } from "../../domain/mark_list_summary.ts";

/** A short confirmation of a copy. */
export const copied = (message: string): SnackBarMessage => ({ message, durationMs: 2000 });

/**
 * One open question, together with the way to settle the promise its asker is waiting on.
 */
export interface ConfirmRequest {
  readonly title: string;
  readonly text: string;
  /**
   * Label of the button that answers yes, for instance "Publish".
   */
  readonly confirm: string;
  readonly answer: (yes: boolean) => void;
}

/** Asks before a deletion or removal; a dismissal answers no. */
export function useConfirm(): [
  (title: string, text: string, confirm: string) => Promise<boolean>,
  ReactNode,
] {
  // Null means no question is open. There is room for one request, so a caller should await the
  // answer before asking again.
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  // The resolver is kept inside the request, so the promise stays pending until a button or a
  // dismissal calls `answer`. A caller can therefore await the answer in the middle of an action
  // and stop there on false.
  const ask = (title: string, text: string, confirm: string) =>
    new Promise<boolean>((resolve) =>
      setRequest({
        title,
        text,
        confirm,
        // Clearing the request closes the dialog, and the waiting caller then goes on. A second
        // press before the redraw changes nothing, as a settled promise ignores further `resolve`
        // calls.
        answer: (yes) => {
          setRequest(null);
          resolve(yes);
        },
      }),
    );
  // `onClose` covers Escape and a click on the backdrop, and both give false like Cancel. The
  // optional calls are needed because this element is built on every render, also when no question
  // is open.
  const dialog = (
    <Dialog open={request !== null} onClose={() => request?.answer(false)}>
      <DialogTitle>{request?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{request?.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => request?.answer(false)}>Cancel</Button>
        <Button sx={{ color: AppColors.error }} onClick={() => request?.answer(true)}>
          {request?.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
  // The caller must render the returned node. Without it `ask` would set the request but show
  // nothing, and its promise would stay pending.
  return [ask, dialog];
}

/** A name cut to two lines; its element's title holds the whole of it. */
const twoLines = clampLines(2);

/** A card's tap area beside its buttons: it takes the room they leave. */
const cardTapArea = {
  display: "flex",
  justifyContent: "flex-start",
  gap: 1.5,
  p: 1.5,
  flex: 1,
  minWidth: 0,
} as const;

/**
 * The icon is hidden from assistive technology, so the heading's accessible name is the title
 * alone, which is how the tests find a section.
 */
export function SectionHeader({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 2, mb: 1 }}>
      <Box aria-hidden sx={{ display: "flex", color: AppColors.primary }}>
        {icon}
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
        {title}
      </Typography>
    </Box>
  );
}

interface ClassListCardProps {
  classList: ClassListSummary;
  onTap: () => void;
  onDownload: () => void;
  onDelete: () => void;
}

/**
 * The two buttons stand beside the tap area, not inside it, so pressing Download or Delete does
 * not also open the list.
 */
export function ClassListCard({ classList, onTap, onDownload, onDelete }: ClassListCardProps) {
  const count = classList.entryCount;
  // With own codes the shared code is left out. Otherwise `||` turns an empty code into "N/A", so
  // one entry and no code gives "1 students • Code: N/A • Tap to view". The tests match this text
  // exactly, plural included.
  const summary = classList.ownCodes
    ? `${count} students • Per-student codes • Tap to view`
    : `${count} students • Code: ${classList.accessCode || "N/A"} • Tap to view`;
  return (
    <Card variant="outlined" sx={{ mb: 1, display: "flex", alignItems: "center" }}>
      <CardActionArea onClick={onTap} sx={cardTapArea}>
        <ClassIcon aria-hidden sx={{ color: AppColors.primary }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography title={classList.className} sx={{ fontWeight: 600, ...twoLines }}>
            {classList.className}
          </Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{summary}</Typography>
        </Box>
      </CardActionArea>
      <TipIconButton label="Download CSV" onClick={onDownload}>
        <DownloadIcon />
      </TipIconButton>
      <TipIconButton label="Delete class list" onClick={onDelete}>
        <DeleteIcon sx={{ color: AppColors.error }} />
      </TipIconButton>
    </Card>
  );
}

interface MarkListCardProps {
  markList: MarkListCardInfo;
  onTap: () => void;
  onDelete: () => void;
  /**
   * Set by the section that draws the card; the card does not read `isPublished` itself.
   */
  isArchived: boolean;
}

/**
 * Takes just the three fields it prints, so a card's summary and a full `MarkList` both fit, and
 * the card and the edit screen show the same title, such as "Primary 4 - Term 2 2025".
 */
export function markListTitle(m: Pick<MarkListCardInfo, "className" | "term" | "year">): string {
  return `${m.className} - ${m.term} ${m.year}`;
}

export function MarkListCard({ markList, onTap, onDelete, isArchived }: MarkListCardProps) {
  // Colours the icon in both cases: grey for an archived list, the primary colour for an active
  // one.
  const muted = isArchived ? AppColors.coolGrey400 : AppColors.primary;
  // The grey border needs the outlined variant that an archived card gets; an active card sets no
  // border colour and stands out by elevation. An empty creator name falls back to "Teacher".
  return (
    <Card
      variant={isArchived ? "outlined" : "elevation"}
      sx={{
        mb: 1,
        display: "flex",
        alignItems: "center",
        bgcolor: isArchived ? AppColors.coolGrey100 : AppColors.white,
        borderColor: isArchived ? AppColors.coolGrey300 : undefined,
      }}
    >
      <CardActionArea onClick={onTap} sx={cardTapArea}>
        {isArchived ? (
          <ArchiveIcon aria-hidden sx={{ color: muted }} />
        ) : (
          <AssignmentIcon aria-hidden sx={{ color: muted }} />
        )}
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ display: "flex", gap: 1, alignItems: "center", minWidth: 0 }}>
            <Typography title={markListTitle(markList)} sx={{ fontWeight: 600, ...twoLines }}>
              {markListTitle(markList)}
            </Typography>
            {isArchived && (
              <Typography
                sx={{
                  flexShrink: 0,
                  fontSize: 11,
                  px: 0.75,
                  borderRadius: 1,
                  color: AppColors.white,
                  bgcolor: AppColors.secondary,
                }}
              >
                Published
              </Typography>
            )}
          </Box>
          <Typography
            sx={{ fontSize: 13, color: AppColors.textSecondary, overflowWrap: "anywhere" }}
          >
            {`${markList.subjects.length} subjects • Created by ${markList.createdByName || "Teacher"} • ${formatDateText(markList.createdAt)}`}
          </Typography>
        </Box>
      </CardActionArea>
      <TipIconButton label="Delete mark list" onClick={onDelete}>
        <DeleteIcon sx={{ color: AppColors.error }} />
      </TipIconButton>
      <ChevronRightIcon aria-hidden sx={{ color: AppColors.textSecondary, mr: 1 }} />
    </Card>
  );
}
