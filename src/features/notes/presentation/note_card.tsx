/*
 * Draws one note as a card with a preview, labels and an open button, and runs the steps behind a
 * tap. The body chains two actions: the first logs the reading and passes the address on, the
 * second opens the file and then has the cached copy looked up again. A reader whose time is not
 * logged goes straight to the second. Both actions count as one busy state, which blocks further
 * taps and swaps the button for a spinner. The preview starts as a file type icon and gives way to
 * the picture once that has loaded.
 */
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import DescriptionOutlinedIcon from "@mui/icons-material/DescriptionOutlined";
import ImageOutlinedIcon from "@mui/icons-material/ImageOutlined";
import InsertDriveFileOutlinedIcon from "@mui/icons-material/InsertDriveFileOutlined";
import OfflinePinIcon from "@mui/icons-material/OfflinePin";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import PictureAsPdfOutlinedIcon from "@mui/icons-material/PictureAsPdfOutlined";
import SchoolOutlinedIcon from "@mui/icons-material/SchoolOutlined";
import SlideshowOutlinedIcon from "@mui/icons-material/SlideshowOutlined";
import TableChartOutlinedIcon from "@mui/icons-material/TableChartOutlined";
import { Box, ButtonBase, Chip, CircularProgress, IconButton, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { useLastReady } from "../../../core/state/data_state.ts";
import { useAction } from "../../../core/state/use_action.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { formatMonthDayText } from "../../../core/utils/date_text.ts";
import { FileOpener } from "../../../core/utils/file_opener.ts";
import { useFileOpenerContext } from "../../../core/utils/use_file_opener_context.ts";
import { CoverPicture } from "../../../core/widgets/cover_picture.tsx";
import { isWebAddress } from "../../../shared/web_address.ts";
import { useStudyTimeLog } from "../data/study_hooks.ts";
import { openerTitle } from "../domain/note_list.ts";
import type { Note } from "../domain/note_model.ts";
import { formatTeacherName } from "../domain/teacher_label.ts";
import { logStudyTime, logsStudyTime, type Reader } from "./study_time.ts";

/**
 * Entries are lower case and matched exactly, so an extension must reach the lookup in lower case
 * to count.
 */
const imageExtensions = new Set(["jpg", "jpeg", "png", "gif", "webp"]);

/**
 * Judges by extension alone and says nothing about the address: a note without an extension gives
 * false, and one that gives true may still have an address that cannot be shown as a picture.
 */
export function isImageFile(note: Note): boolean {
  const ext = note.fileExtension;
  return ext !== null && imageExtensions.has(ext);
}

/** The preview icon of a note's file type. */
export function documentIconForNote(note: Note): ReactNode {
  // Picture extensions have no case of their own; they reach the default branch, which tells them
  // from unknown or absent extensions.
  switch (note.fileExtension) {
    case "pdf":
      return <PictureAsPdfOutlinedIcon data-icon="pdf" />;
    case "doc":
    case "docx":
      return <DescriptionOutlinedIcon data-icon="text" />;
    case "xls":
    case "xlsx":
      return <TableChartOutlinedIcon data-icon="table" />;
    case "ppt":
    case "pptx":
      return <SlideshowOutlinedIcon data-icon="slides" />;
    default:
      return isImageFile(note) ? (
        <ImageOutlinedIcon data-icon="image" />
      ) : (
        <InsertDriveFileOutlinedIcon data-icon="file" />
      );
  }
}

/**
 * The icon stays under the picture until it has loaded and comes back if it fails, so the 56 pixel
 * box is not left empty.
 */
function NotePreviewThumbnail({ note, accentColor }: { note: Note; accentColor: string }) {
  // The extension is not enough, since an address such as "javascript:alert(1)//x.png" also ends
  // like a picture. Only a web address becomes the image source; any other note keeps its icon.
  const picture =
    isImageFile(note) && note.fileUrl !== null && isWebAddress(note.fileUrl) ? note.fileUrl : null;
  // Holds the address that loaded instead of a flag, so if the picture changes, the old result no
  // longer matches and the icon shows until the new one arrives.
  const [loaded, setLoaded] = useState<string | null>(null);
  // Kept by address for the same reason: one broken picture does not stop a different one from
  // being tried.
  const [failed, setFailed] = useState<string | null>(null);
  const showPicture = picture !== null && failed !== picture;
  return (
    <Box
      aria-hidden
      sx={{
        position: "relative",
        flex: "0 0 56px",
        width: 56,
        height: 56,
        borderRadius: 3,
        overflow: "hidden",
        display: "grid",
        placeItems: "center",
        color: accentColor,
        border: `1px solid ${alpha(accentColor, 0.3)}`,
        background: `linear-gradient(135deg, ${alpha(accentColor, 0.18)}, ${alpha(accentColor, 0.06)})`,
      }}
    >
      {(!showPicture || loaded !== picture) && documentIconForNote(note)}
      {showPicture && (
        <CoverPicture
          src={picture}
          shown={loaded === picture}
          fadeMs={200}
          onLoad={() => setLoaded(picture)}
          onError={() => setFailed(picture)}
        />
      )}
    </Box>
  );
}

/**
 * The fields taken over from Reader, userId and isStudent, decide whether a tap is logged as study
 * time.
 */
export interface NoteCardProps extends Reader {
  readonly note: Note;
}

/**
 * A document note: a tap logs a student's reading, then opens the file through the app's
 * cache; "Offline" shows once a copy is cached.
 */
export function NoteCard(props: NoteCardProps) {
  // The key below puts a NUL character between id and address so the two cannot run together:
  // without it, id "n1" with "2.pdf" and id "n12" with ".pdf" would give the same key. A new
  // address for the same note also starts the card again, dropping its cached state and any
  // spinner.
  const { note } = props;
  // Everything the card holds belongs to the note shown: a card given another note starts again.
  return <NoteCardBody key={`${note.id}\u0000${note.fileUrl ?? ""}`} {...props} />;
}

/**
 * Relies on being remounted for each note: its actions and cache lookup are not reset here.
 */
function NoteCardBody({ note, userId, isStudent }: NoteCardProps) {
  const accent = AppColors.accentForSubject(note.subject);
  const openerContext = useFileOpenerContext();
  const logStudy = useStudyTimeLog();
  const url = note.fileUrl;
  // Resolves to null without a lookup when the note has no file. The lookup depends on the address
  // as well as the id, so a replaced file is checked anew.
  const cachedRead = useLoad(
    () => (url === null ? Promise.resolve(null) : FileOpener.getCachedPath(url, note.id)),
    [url, note.id],
  );
  // Checked again after an open: the chip stays while that check runs.
  const cached = useLastReady(cachedRead) ?? null;

  // Takes the address as an argument, so the file opened is the one that was tapped and logged.
  // After a successful open the cache lookup runs again, which is what makes the "Offline" chip
  // appear without a reload.
  const opening = useAction(
    (address: string) =>
      FileOpener.openUrl(openerContext, openerTitle(note.title), address, { noteId: note.id }),
    { failure: () => null, onSuccess: cachedRead.retry },
  );
  // The reading is logged before the file opens; a failed log says so at once and opens anyway.
  const logging = useAction(
    (address: string) =>
      logStudyTime(logStudy, { userId, isStudent }, note, "read_notes", 1).then((failed) => ({
        failed,
        address,
      })),
    {
      // A failed log is a normal result of this action: logStudyTime resolves with the message in
      // "failed". Were it to reject instead, onSuccess would not run and the file would stay
      // closed.
      success: ({ failed }) => failed,
      // Starting the open here, and not beside the log, is what keeps the order: the opener is
      // called only after the log has settled.
      onSuccess: ({ address }) => void opening.run(address),
    },
  );

  // Shared by the card's surface and the icon button, so both follow the same guard and the same
  // logging rule.
  const openFile = () => {
    // One open at a time: a further tap while it opens would log and open again.
    if (url === null || logging.busy || opening.busy) return;
    // The address is known to be non-null here, and it travels through the log action to the
    // opener unchanged.
    if (logsStudyTime({ userId, isStudent })) void logging.run(url);
    else void opening.run(url);
  };

  // Covers both steps, so the spinner stands for the log as well as the open that follows it.
  const isOpening = logging.busy || opening.busy;
  const teacher = formatTeacherName(note.teacherName);
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "stretch",
        borderRadius: 4,
        bgcolor: AppColors.white,
        border: `1px solid ${alpha(accent, 0.25)}`,
        boxShadow: `0 4px 14px ${alpha(accent, 0.08)}`,
        overflow: "hidden",
      }}
    >
      <ButtonBase
        component="div"
        onClick={openFile}
        sx={{ flex: 1, minWidth: 0, p: 1.5, gap: 1.5, justifyContent: "flex-start" }}
      >
        <NotePreviewThumbnail note={note} accentColor={accent} />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: "left", display: "grid", gap: 0.5 }}>
          <Typography
            component="span"
            title={note.title}
            sx={{
              fontWeight: 700,
              fontSize: 15,
              overflowWrap: "anywhere",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {note.title}
          </Typography>
          <Typography
            variant="body2"
            noWrap
            sx={{ color: AppColors.textSecondary, display: "flex", alignItems: "center", gap: 0.5 }}
          >
            <SchoolOutlinedIcon aria-hidden sx={{ fontSize: 16 }} />
            <Box
              component="span"
              title={`${note.subject} • ${teacher}`}
              sx={{ overflow: "hidden", textOverflow: "ellipsis" }}
            >
              {`${note.subject} • ${teacher}`}
            </Box>
          </Typography>
          <Box sx={{ display: "flex", gap: 0.75, flexWrap: "wrap" }}>
            <Chip
              size="small"
              label={note.fileTypeLabel}
              sx={{
                bgcolor: alpha(accent, 0.12),
                color: AppColors.textOnTint(accent),
                fontWeight: 600,
              }}
            />
            {cached !== null && (
              <Chip
                size="small"
                icon={<OfflinePinIcon aria-hidden />}
                label="Offline"
                sx={{
                  bgcolor: AppColors.green100,
                  color: AppColors.green800,
                  "& .MuiChip-icon": { color: AppColors.green800 },
                }}
              />
            )}
          </Box>
        </Box>
      </ButtonBase>
      <Box
        sx={{
          display: "grid",
          justifyItems: "center",
          alignContent: "center",
          gap: 0.5,
          pr: 1.5,
          pl: 0.5,
        }}
      >
        {isOpening ? (
          <CircularProgress size={24} sx={{ color: accent, m: 1 }} aria-label="Opening" />
        ) : (
          <IconButton
            aria-label={`Open file ${note.title}`}
            onClick={openFile}
            sx={{ color: AppColors.readableOn(accent, AppColors.white, 3) }}
          >
            <OpenInNewIcon />
          </IconButton>
        )}
        <Typography
          variant="caption"
          sx={{ color: AppColors.textSecondary, display: "flex", alignItems: "center", gap: 0.5 }}
        >
          <CalendarTodayIcon aria-hidden sx={{ fontSize: 12 }} />
          {formatMonthDayText(note.date)}
        </Typography>
      </Box>
    </Box>
  );
}
