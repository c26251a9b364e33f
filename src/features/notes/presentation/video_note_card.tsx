/*
 * Draws the card of a video note and opens the viewer when it is tapped. A hook asks the
 * thumbnailer for a still and reports it as waiting, shown or failed, and the preview area draws
 * whichever state it gets. The tap pushes the viewer route and waits for the minutes it returns; a
 * student's positive minutes are then written to the study log. The two paths are independent, so
 * a missing still does not keep the video from opening.
 */
import PlayArrowRoundedIcon from "@mui/icons-material/PlayArrowRounded";
import PlayCircleOutlineIcon from "@mui/icons-material/PlayCircleOutlined";
import VideocamOffOutlinedIcon from "@mui/icons-material/VideocamOffOutlined";
import { Box, ButtonBase, Typography } from "@mui/material";
import { alpha, keyframes } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import { useEffect, useMemo, useState } from "react";
import { usePushRoute } from "../../../core/router/push_route.tsx";
import { thumbnailerProvider } from "../../../core/services/thumbnailer_service.ts";
import { useAction } from "../../../core/state/use_action.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { formatMonthDayText } from "../../../core/utils/date_text.ts";
import { CoverPicture } from "../../../core/widgets/cover_picture.tsx";
import { useStudyTimeLog } from "../data/study_hooks.ts";
import type { Note } from "../domain/note_model.ts";
import { formatTeacherName } from "../domain/teacher_label.ts";
import { logStudyTime, logsStudyTime, type Reader } from "./study_time.ts";

/** The still asked of every video: small, from half a second in. */
export const stillSettings = {
  timeMs: 500,
  maxWidth: 480,
  maxHeight: 270,
  quality: 85,
} as const;

/**
 * The picture exists in the "shown" state alone, so the compiler makes a reader check the state
 * before using it.
 */
type Still =
  | { readonly state: "waiting" }
  | { readonly state: "shown"; readonly picture: string }
  | { readonly state: "failed" };

/**
 * The still of the note shown, asked once per note and address. An answer for a note the card
 * no longer shows is dropped, so a card never shows another note's picture.
 */
function useStill(fileUrl: string | null): Still {
  const thumbnailer = useAtomValue(thumbnailerProvider);
  // The address is kept beside its still, so an answer can be matched with the note on show at
  // render time.
  const [answer, setAnswer] = useState<{ url: string; still: Still } | null>(null);
  useEffect(() => {
    // With no address nothing is asked, and the hook stays at "waiting".
    if (fileUrl === null || fileUrl === "") return;
    // Belongs to this run of the effect alone: a change of address ends the old run and starts
    // another with its own flag.
    let current = true;
    // Declared outside the callback so that the cleanup can find the URL, if one was made.
    let picture: string | null = null;
    thumbnailer.thumbnail({ video: fileUrl, ...stillSettings }).then(
      (bytes) => {
        // Checked before the object URL is created; a URL made after the cleanup has run would
        // never be revoked.
        if (!current) return;
        // A null or empty answer is a failure, just like a rejection; an empty blob would give a
        // broken image.
        if (bytes === null || bytes.length === 0) {
          setAnswer({ url: fileUrl, still: { state: "failed" } });
          return;
        }
        // The cast changes nothing at run time; it narrows the array's buffer type to one that
        // Blob accepts.
        picture = URL.createObjectURL(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }),
        );
        setAnswer({ url: fileUrl, still: { state: "shown", picture } });
      },
      () => {
        if (current) setAnswer({ url: fileUrl, still: { state: "failed" } });
      },
    );
    // Runs on unmount and before the next request. An object URL keeps its blob in memory until it
    // is revoked, so each scrolled-away card would otherwise hold on to its picture.
    return () => {
      current = false;
      if (picture !== null) URL.revokeObjectURL(picture);
    };
  }, [thumbnailer, fileUrl]);
  // When the address goes from "a" to "b", the stored answer still says "a", so this very render
  // gives "waiting" without a state update first. A null address matches no stored answer either.
  return answer !== null && answer.url === fileUrl ? answer.still : { state: "waiting" };
}

const gridFade = keyframes`
  from { opacity: 0.35; }
  to { opacity: 1; }
`;

/**
 * Goes with an easing curve whose second control value is above 1, so the play button briefly
 * grows past full size before settling.
 */
const popIn = keyframes`
  from { transform: scale(0.9); opacity: 0; }
  to { transform: scale(1); opacity: 1; }
`;

const gradient = `linear-gradient(135deg, ${AppColors.indigo50} 0%, ${AppColors.indigo100} 55%, ${AppColors.indigo200} 100%)`;
/** 1 px lines every 28 px in the primary indigo at 4 %. */
const grid = `repeating-linear-gradient(0deg, ${alpha(AppColors.primary, 0.04)} 0 1px, ${AppColors.transparent} 1px 28px), repeating-linear-gradient(90deg, ${alpha(AppColors.primary, 0.04)} 0 1px, ${AppColors.transparent} 1px 28px)`;

/**
 * The grid stays behind both "waiting" and "failed", and a failure lays its icon and text over it.
 * The play button and the badge are drawn in all three states.
 */
function PreviewArea({ still }: { still: Still }) {
  // The fixed ratio keeps the card's height the same whether or not a still arrives. Later
  // children paint over earlier ones, so the order here is also the layering. The 56 px play
  // button is centred by margins of -28 px and not by a transform, because popIn animates
  // transform and would override it.
  return (
    <Box
      sx={{ position: "relative", aspectRatio: "16 / 9", background: gradient, overflow: "hidden" }}
    >
      {still.state === "shown" ? (
        <CoverPicture src={still.picture} testId="video_still" />
      ) : (
        <Box
          aria-hidden
          data-testid="video_waiting_grid"
          sx={{
            position: "absolute",
            inset: 0,
            backgroundImage: grid,
            animation: `${gridFade} 1400ms ease-in-out infinite alternate`,
          }}
        />
      )}
      {still.state === "failed" && (
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "grid",
            placeContent: "center",
            justifyItems: "center",
            gap: 0.5,
            color: AppColors.primary,
          }}
        >
          <VideocamOffOutlinedIcon aria-hidden />
          <Typography variant="body2">Thumbnail unavailable</Typography>
        </Box>
      )}
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          top: "50%",
          left: "50%",
          width: 56,
          height: 56,
          m: "-28px 0 0 -28px",
          borderRadius: "50%",
          bgcolor: AppColors.white,
          display: "grid",
          placeItems: "center",
          color: AppColors.primary,
          animation: `${popIn} 500ms cubic-bezier(0.34, 1.56, 0.64, 1)`,
        }}
      >
        <PlayArrowRoundedIcon sx={{ fontSize: 36 }} />
      </Box>
      <Box
        sx={{
          position: "absolute",
          top: 8,
          right: 8,
          display: "flex",
          alignItems: "center",
          gap: 0.5,
          px: 1,
          py: 0.25,
          borderRadius: 99,
          bgcolor: alpha(AppColors.slate900, 0.72),
          color: AppColors.white,
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        <PlayCircleOutlineIcon aria-hidden sx={{ fontSize: 14 }} />
        VIDEO
      </Box>
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: 80,
          pointerEvents: "none",
          background: `linear-gradient(${AppColors.transparent}, ${alpha(AppColors.black, 0.4)})`,
        }}
      />
    </Box>
  );
}

/**
 * The reader's uid and role come in as plain props, so whoever renders the card decides whose time
 * is logged.
 */
export interface VideoNoteCardProps extends Reader {
  readonly note: Note;
}

/**
 * A video note: its still, and a tap that opens the viewer and, for a student, logs the
 * minutes it returns, even when the card has gone meanwhile.
 */
export function VideoNoteCard({ note, userId, isStudent }: VideoNoteCardProps) {
  const still = useStill(note.fileUrl);
  const pushRoute = usePushRoute();
  const logStudy = useStudyTimeLog();
  // The same object is kept until the uid or the role changes; both the check and the write below
  // take it.
  const reader = useMemo(() => ({ userId, isStudent }), [userId, isStudent]);

  // The minutes are logged even when the card has gone meanwhile; a failure is told only while
  // it is shown.
  const watching = useAction(
    async () => {
      // A note without an address opens nothing. The comparison is with null alone, so an empty
      // address still goes to the viewer.
      if (note.fileUrl === null) return null;
      // Pending for as long as the viewer is open. The values are passed as they are; building the
      // query string is left to the router.
      const minutes = await pushRoute<number>({
        to: "/video-viewer",
        search: { url: note.fileUrl, title: note.title, noteId: note.id },
      });
      // Leaving the viewer by other navigation gives undefined, and its error page gives 0;
      // neither is logged. Writing !(minutes > 0) instead of minutes <= 0 also turns NaN away. So
      // 3 is logged for a student, while 0, undefined or a teacher's 5 is not.
      if (!logsStudyTime(reader) || typeof minutes !== "number" || !(minutes > 0)) return null;
      // A failed write comes back as a message, not an exception, so it travels through the
      // success handler below; null means there is nothing to tell.
      return await logStudyTime(logStudy, reader, note, "watched_video", minutes);
    },
    { success: (failed) => failed },
  );

  // Rendered as a div because a button element may not contain the block content inside;
  // ButtonBase supplies the button role and keyboard handling. The label replaces the inner text
  // as the accessible name, so the "Watch video" pill at the bottom is decoration, hidden from
  // assistive technology, with no handler of its own.
  return (
    <ButtonBase
      component="div"
      onClick={() => void watching.run()}
      aria-label={`Watch ${note.title}`}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "left",
        borderRadius: 4,
        overflow: "hidden",
        bgcolor: AppColors.white,
        border: `1px solid ${AppColors.indigo100}`,
        boxShadow: `0 4px 14px ${alpha(AppColors.primary, 0.08)}`,
      }}
    >
      <PreviewArea still={still} />
      <Box sx={{ p: 1.5, display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap: 0.75 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box
            component="span"
            sx={{
              minWidth: 0,
              px: 1,
              py: 0.25,
              borderRadius: 99,
              bgcolor: AppColors.indigo50,
              color: AppColors.primary,
              fontSize: 12,
              fontWeight: 600,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {note.subject}
          </Box>
          <Typography variant="caption" sx={{ ml: "auto", color: AppColors.textSecondary }}>
            {formatMonthDayText(note.date)}
          </Typography>
        </Box>
        <Typography
          component="span"
          noWrap
          title={note.title}
          sx={{ display: "block", fontWeight: 700, fontSize: 15 }}
        >
          {note.title}
        </Typography>
        <Typography
          variant="body2"
          noWrap
          title={formatTeacherName(note.teacherName)}
          sx={{ color: AppColors.textSecondary }}
        >
          {formatTeacherName(note.teacherName)}
        </Typography>
        <Box
          aria-hidden
          sx={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 0.5,
            py: 0.75,
            borderRadius: 99,
            bgcolor: AppColors.primary,
            color: AppColors.white,
            fontWeight: 600,
            fontSize: 14,
          }}
        >
          <PlayArrowRoundedIcon sx={{ fontSize: 18 }} />
          Watch video
        </Box>
      </Box>
    </ButtonBase>
  );
}
