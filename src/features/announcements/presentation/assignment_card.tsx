/*
 * Draws one assignment as a feed card: a banner, the title and class line, an optional description
 * and due tag, then the author row with its buttons. The card first reduces the stored file
 * address to a usable text or null, and the banner, its tap and the Open button all follow that
 * one value. Opening and marking as done run through useAction and write an activity entry only
 * for a signed-in student. Deleting is left to the caller through onDelete, and
 * useAssignmentRemoval returns a handler of that shape. The banner alone keeps state, about
 * whether its picture has loaded or failed.
 */
import AssignmentOutlinedIcon from "@mui/icons-material/AssignmentOutlined";
import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutlineOutlined";
import DescriptionOutlinedIcon from "@mui/icons-material/DescriptionOutlined";
import DownloadIcon from "@mui/icons-material/Download";
import ImageOutlinedIcon from "@mui/icons-material/ImageOutlined";
import InsertDriveFileOutlinedIcon from "@mui/icons-material/InsertDriveFileOutlined";
import PictureAsPdfOutlinedIcon from "@mui/icons-material/PictureAsPdfOutlined";
import ScheduleIcon from "@mui/icons-material/Schedule";
import SlideshowOutlinedIcon from "@mui/icons-material/SlideshowOutlined";
import TableChartOutlinedIcon from "@mui/icons-material/TableChartOutlined";
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { usePushPage } from "../../../core/router/push_page.tsx";
import { useAction } from "../../../core/state/use_action.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { clampLines } from "../../../core/theme/clamp_lines.ts";
import { formatDateText, formatMonthDayText } from "../../../core/utils/date_text.ts";
import { FileOpener } from "../../../core/utils/file_opener.ts";
import { useFileOpenerContext } from "../../../core/utils/use_file_opener_context.ts";
import {
  AuthorLine,
  CardFrame,
  cardNote,
  EditDeleteMenu,
} from "../../../core/widgets/card_menu.tsx";
import { CoverPicture } from "../../../core/widgets/cover_picture.tsx";
import { Tag } from "../../../core/widgets/tag.tsx";
import { isWebAddress } from "../../../shared/web_address.ts";
import { useAssignmentActivityLog, useDeleteAssignment } from "../data/feed_hooks.ts";
import type { Assignment } from "../domain/assignment_model.ts";
import {
  type AttachmentKind,
  assignmentFileTypeLabel,
  assignmentIsImage,
  attachmentKind,
} from "../domain/attachment_kind.ts";
import { assignmentTeacherLabel, isOverdue, teacherAvatarLetter } from "../domain/feed_labels.ts";

/**
 * Colours the due tag's icon, border and tint once the date has passed; the tag's text takes
 * AppColors.error instead.
 */
const overdueRed = AppColors.accentRed;
/** The green of "Done", dark enough for its text on white. */
const doneGreen = AppColors.secondary;

/**
 * The Record over AttachmentKind makes the compiler ask for an icon for each kind, so a kind added
 * to that type does not build until it has an entry here. The elements carry no size or colour,
 * which lets one element serve both the large banner icon and the small badge.
 */
const fileIcons: Readonly<Record<AttachmentKind, ReactNode>> = {
  none: <InsertDriveFileOutlinedIcon />,
  pdf: <PictureAsPdfOutlinedIcon />,
  word: <DescriptionOutlinedIcon />,
  excel: <TableChartOutlinedIcon />,
  powerpoint: <SlideshowOutlinedIcon />,
  image: <ImageOutlinedIcon />,
  other: <InsertDriveFileOutlinedIcon />,
};

/**
 * Sets size and colour from the wrapper through the "& svg" selector, because the elements in
 * fileIcons are shared and take no props here. The wrapper is hidden from screen readers, so a
 * caller must put the file type into words where it matters, as the banner's badge does.
 */
function fileIcon(url: string, fontSize: number, color: string) {
  const icon = fileIcons[attachmentKind(url)];
  return (
    <Box component="span" aria-hidden sx={{ display: "inline-flex", "& svg": { fontSize, color } }}>
      {icon}
    </Box>
  );
}

/** An address worth offering: an empty or blank text names no file. */
function attachmentOf(assignment: Assignment): string | null {
  const url = assignment.fileUrl;
  // Trimming serves the test only: "   " gives null, while " a.pdf " is returned with its spaces
  // kept.
  return url !== null && url.trim() !== "" ? url : null;
}

export interface AssignmentCardProps {
  assignment: Assignment;
  /** The signed-in user's uid; the empty text when there is none. */
  userId: string;
  /** The profile's role is exactly "student". */
  isStudent: boolean;
  /** Deletes it, once the user has confirmed. */
  onDelete: (assignment: Assignment) => void;
}

/**
 * The feed page's deletion of an assignment, said from the page: the live feed drops the card
 * as soon as the assignment is gone. A failed deletion is not reported; the card stays.
 */
export function useAssignmentRemoval(): (assignment: Assignment) => void {
  const removing = useDeleteAssignment({
    success: cardNote("Assignment deleted"),
    failure: () => null,
    // One returned handler takes whichever assignment is passed to it, so the id tells which one a
    // run belongs to.
    key: (assignment) => assignment.id,
  });
  // Drops the promise of the run, so the handler returns nothing and fits the card's onDelete.
  return (assignment) => void removing.run(assignment);
}

export function AssignmentCard({
  assignment: a,
  userId,
  isStudent,
  onDelete,
}: AssignmentCardProps) {
  const pushPage = usePushPage();
  const openerContext = useFileOpenerContext();
  const logActivity = useAssignmentActivityLog();
  const accent = AppColors.accentForSubject(a.subject);
  const url = attachmentOf(a);
  // The clock is read during rendering and no timer is set here, so a card already on screen turns
  // overdue at its next render after the due date.
  const overdue = isOverdue(a.dueDate, new Date());
  // Editing and deleting are offered by authorship and not by role: another teacher sees the card
  // without the menu.
  const canEdit = a.teacherId === userId;
  // Both parts are needed: the entry is written under the user's uid, and the empty text means
  // there is none. A teacher or parent who opens the file leaves no entry.
  const logs = isStudent && userId !== "";

  // The address goes in as the run's argument and comes out as its result, so onSuccess opens the
  // address that was clicked even if the card has since been rendered with another.
  const opening = useAction(
    async (address: string) => {
      // Awaited before the address is returned, so the entry is written before the file is opened.
      if (logs) await logActivity(userId, a, "viewed_assignment", 1);
      return address;
    },
    { onSuccess: (address) => void FileOpener.openUrl(openerContext, a.title, address) },
  );
  // Shared by the banner and the Open button, which both offer it only when there is an address.
  // The null test also narrows the type for run.
  const open = () => {
    if (url !== null) void opening.run(url);
  };
  // Passes no callbacks, unlike opening, so the activity entry is its only effect in this card.
  // When logs is false the run ends without a write.
  const marking = useAction(async () => {
    if (logs) await logActivity(userId, a, "did_assignment", 0);
  });

  // The edit page's result decides the note: exactly true shows "Assignment updated", and anything
  // else, such as false, gives null and so no note.
  const editing = useAction(
    () => pushPage<boolean, "postAssignment">("postAssignment", { assignment: a }),
    { success: (saved) => (saved === true ? cardNote("Assignment updated") : null) },
  );

  // Optional parts leave no gap: an empty description, a null due date or a null address removes
  // its element from the grid or row altogether. The Done button depends on isStudent alone, so it
  // also appears on assignments without a file.
  return (
    <CardFrame title={a.title} sx={{ overflow: "hidden" }}>
      <AssignmentHeroPreview
        fileUrl={url}
        subject={a.subject}
        accentColor={accent}
        onTap={url === null ? null : open}
      />
      {/* minmax(0, …): a long name wraps or is cut, never widening the card. */}
      <Box sx={{ p: 2, display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap: 1 }}>
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
              {a.title}
            </Typography>
            <Typography
              variant="body2"
              sx={{ color: AppColors.textSecondary, overflowWrap: "anywhere" }}
            >
              {`${a.className} • ${formatMonthDayText(a.createdAt)}`}
            </Typography>
          </Box>
          {canEdit && (
            <EditDeleteMenu
              itemTitle={a.title}
              onEdit={() => void editing.run()}
              deleteTitle="Delete Assignment"
              deleteText="Are you sure you want to delete this assignment?"
              onDelete={() => onDelete(a)}
            />
          )}
        </Box>
        {a.description !== "" && (
          <Typography title={a.description} sx={clampLines(2)}>
            {a.description}
          </Typography>
        )}
        {a.dueDate !== null && (
          <Tag
            icon={
              <ScheduleIcon
                aria-hidden
                sx={{ fontSize: 16, color: overdue ? overdueRed : accent }}
              />
            }
            sx={{
              justifySelf: "start",
              border: `1px solid ${alpha(overdue ? overdueRed : accent, 0.5)}`,
              bgcolor: alpha(overdue ? overdueRed : accent, 0.1),
              color: overdue ? AppColors.error : AppColors.textPrimary,
            }}
          >
            <Typography variant="caption" sx={{ fontWeight: 600 }}>
              {`${overdue ? "Overdue " : "Due "}${formatDateText(a.dueDate)}`}
            </Typography>
          </Tag>
        )}
        <AuthorLine
          letter={teacherAvatarLetter(a.teacherName)}
          name={assignmentTeacherLabel(a.teacherName)}
          accent={accent}
        >
          {url !== null && (
            <Button
              size="small"
              variant="contained"
              disableElevation
              startIcon={<DownloadIcon />}
              onClick={open}
              sx={{
                bgcolor: AppColors.textPrimary,
                color: AppColors.white,
                borderLeft: `4px solid ${accent}`,
              }}
            >
              Open
            </Button>
          )}
          {isStudent && (
            <Button
              size="small"
              variant="outlined"
              startIcon={<CheckCircleOutlineIcon />}
              onClick={() => void marking.run()}
              sx={{ color: doneGreen, borderColor: doneGreen }}
            >
              Done
            </Button>
          )}
        </AuthorLine>
      </Box>
    </CardFrame>
  );
}

export interface AssignmentHeroPreviewProps {
  /**
   * Null means no attachment: the banner then shows the general assignment icon and no file type
   * badge. Blank text should be turned into null beforehand, as attachmentOf does.
   */
  fileUrl: string | null;
  subject: string;
  /**
   * Passed to MUI's alpha, so it must be in a form that function can parse, such as a hex or rgb()
   * value; a colour name like "red" makes it throw.
   */
  accentColor: string;
  /** The Open action; none without an attachment. */
  onTap: (() => void) | null;
}

/** The 2.2:1 banner of a card: the attached picture, else a gradient with the file's icon. */
export function AssignmentHeroPreview({
  fileUrl,
  subject,
  accentColor,
  onTap,
}: AssignmentHeroPreviewProps) {
  // Set by onLoad and handed to CoverPicture. The gradient stays in place beneath, so the banner
  // is not blank while the picture loads.
  const [pictureShown, setPictureShown] = useState(false);
  // Set by onError; picture then becomes null, which removes CoverPicture and leaves the gradient
  // with the file's icon.
  const [pictureFailed, setPictureFailed] = useState(false);
  // An address becomes an image source only if it passes both the image and the web address test
  // and has not failed. A PDF fails the image test, so it keeps the gradient with the PDF icon.
  const picture =
    fileUrl !== null && assignmentIsImage(fileUrl) && isWebAddress(fileUrl) && !pictureFailed
      ? fileUrl
      : null;
  // The order of the children is the order of the layers: gradient, picture, dark shade, then the
  // labels, which must come last to stay readable. The ratio fixes the height before anything
  // loads, so a banner 440 px wide is 200 px high and the card does not jump when the picture
  // arrives.
  const content = (
    <Box sx={{ position: "relative", width: "100%", aspectRatio: "2.2 / 1", overflow: "hidden" }}>
      <Box
        data-testid="gradient-placeholder"
        sx={{
          position: "absolute",
          inset: 0,
          display: "grid",
          placeItems: "center",
          background: `linear-gradient(135deg, ${alpha(accentColor, 0.25)}, ${alpha(accentColor, 0.08)})`,
        }}
      >
        {fileUrl === null ? (
          <AssignmentOutlinedIcon
            aria-hidden
            sx={{ fontSize: 48, color: alpha(accentColor, 0.7) }}
          />
        ) : (
          fileIcon(fileUrl, 48, alpha(accentColor, 0.7))
        )}
      </Box>
      {picture !== null && (
        <CoverPicture
          src={picture}
          shown={pictureShown}
          width={512}
          height={256}
          onLoad={() => setPictureShown(true)}
          onError={() => setPictureFailed(true)}
        />
      )}
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          background: `linear-gradient(to bottom, ${AppColors.transparent}, ${alpha(AppColors.black, 0.5)})`,
        }}
      />
      <Typography
        component="span"
        variant="caption"
        sx={{
          position: "absolute",
          top: 8,
          left: 8,
          px: 1,
          borderRadius: 2,
          fontWeight: 800,
          color: AppColors.white,
          bgcolor: AppColors.textPrimary,
          borderLeft: `3px solid ${accentColor}`,
        }}
      >
        ASSIGNMENT
      </Typography>
      {fileUrl !== null && (
        <Box
          sx={{
            position: "absolute",
            top: 8,
            right: 8,
            display: "inline-flex",
            alignItems: "center",
            gap: 0.5,
            px: 1,
            borderRadius: 2,
            bgcolor: alpha(AppColors.slate900, 0.8),
            color: AppColors.white,
          }}
        >
          {fileIcon(fileUrl, 14, AppColors.white)}
          <Typography component="span" variant="caption" sx={{ fontWeight: 700 }}>
            {assignmentFileTypeLabel(fileUrl)}
          </Typography>
        </Box>
      )}
      <Typography
        component="span"
        variant="caption"
        sx={{
          position: "absolute",
          bottom: 8,
          left: 8,
          px: 1,
          borderRadius: 2,
          fontWeight: 700,
          bgcolor: AppColors.white,
          color: AppColors.textPrimary,
          borderLeft: `3px solid ${accentColor}`,
        }}
      >
        {subject}
      </Typography>
    </Box>
  );
  // Without an action the plain content is returned, so the keyboard does not stop at a button
  // that does nothing.
  if (onTap === null) return content;
  // ButtonBase is an inline, centring flex box by default, so display and width are set to let the
  // banner fill the card. The aria-label replaces the labels inside as the button's spoken name.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`Open the attachment of ${subject}`}
      sx={{ display: "block", width: "100%", textAlign: "left" }}
    >
      {content}
    </ButtonBase>
  );
}
