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
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import type { DatabaseService } from "../../../core/services/database_service.ts";
import { useIsMounted } from "../../../core/state/use_is_mounted.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { formatMonthDayText } from "../../../core/utils/date_text.ts";
import { FileOpener } from "../../../core/utils/file_opener.ts";
import { useFileOpenerContext } from "../../../core/utils/use_file_opener_context.ts";
import { useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import { isWebAddress } from "../../../shared/web_address.ts";
import { openerTitle } from "../domain/note_list.ts";
import type { Note } from "../domain/note_model.ts";
import { formatTeacherName } from "../domain/teacher_label.ts";
import { logStudyTime, logsStudyTime, type Reader } from "./study_time.ts";

const imageExtensions = new Set(["jpg", "jpeg", "png", "gif", "webp"]);

export function isImageFile(note: Note): boolean {
  const ext = note.fileExtension;
  return ext !== null && imageExtensions.has(ext);
}

/** The preview icon of a note's file type. */
export function documentIconForNote(note: Note): ReactNode {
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

function NotePreviewThumbnail({ note, accentColor }: { note: Note; accentColor: string }) {
  const picture =
    isImageFile(note) && note.fileUrl !== null && isWebAddress(note.fileUrl) ? note.fileUrl : null;
  const [loaded, setLoaded] = useState<string | null>(null);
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
        <Box
          component="img"
          src={picture}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setLoaded(picture)}
          onError={() => setFailed(picture)}
          sx={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
            opacity: loaded === picture ? 1 : 0,
            transition: "opacity 200ms",
          }}
        />
      )}
    </Box>
  );
}

export interface NoteCardProps extends Reader {
  readonly note: Note;
  readonly db: DatabaseService;
}

/**
 * A document note: a tap logs a student's reading, then opens the file through the app's
 * cache; "Offline" shows once a copy is cached.
 */
export function NoteCard({ note, db, userId, isStudent }: NoteCardProps) {
  const accent = AppColors.accentForSubject(note.subject);
  const openerContext = useFileOpenerContext();
  const showSnackBar = useSnackBar();
  const isMounted = useIsMounted();
  // Both flags belong to the note shown: a card given another note starts again.
  const [opening, setOpening] = useState<string | null>(null);
  const [cached, setCached] = useState<string | null>(null);
  const openingNow = useRef<string | null>(null);
  const key = `${note.id}\u0000${note.fileUrl ?? ""}`;

  const checkCached = useCallback(async () => {
    if (note.fileUrl === null) return;
    const path = await FileOpener.getCachedPath(note.fileUrl, note.id);
    if (isMounted()) setCached(path !== null ? key : null);
  }, [note.fileUrl, note.id, key, isMounted]);

  useEffect(() => {
    void checkCached();
  }, [checkCached]);

  const openFile = async () => {
    const url = note.fileUrl;
    // One open at a time: a further tap while it opens would log and open again.
    if (url === null || openingNow.current === key) return;
    openingNow.current = key;
    setOpening(key);
    try {
      if (logsStudyTime({ userId, isStudent })) {
        const failed = await logStudyTime(db, { userId, isStudent }, note, "read_notes", 1);
        if (failed !== null && isMounted()) showSnackBar(failed);
      }
      if (!isMounted()) return;
      await FileOpener.openUrl(openerContext, openerTitle(note.title), url, { noteId: note.id });
      if (!isMounted()) return;
      await checkCached();
    } finally {
      if (openingNow.current === key) openingNow.current = null;
      if (isMounted()) setOpening((k) => (k === key ? null : k));
    }
  };

  const isOpening = opening === key;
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
        onClick={() => void openFile()}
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
            {cached === key && (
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
            onClick={() => void openFile()}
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
