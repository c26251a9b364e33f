/** A pupil's card of the activity page: the head, the report card's button, the study activity. */
import Assignment from "@mui/icons-material/Assignment";
import Description from "@mui/icons-material/Description";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import PlayCircle from "@mui/icons-material/PlayCircle";
import School from "@mui/icons-material/School";
import { Box, CircularProgress, Collapse, IconButton, Tooltip, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import type { ReactNode } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import type { StudentActivity } from "../../dashboard/domain/student_activity_model.ts";
import { useStudentActivities } from "../data/activity_hooks.ts";
import {
  accessTimeText,
  rowDurationText,
  studentName,
  studyTotalText,
} from "../domain/child_activity_texts.ts";
import { StudentCardHead } from "./child_card_parts.tsx";
import { useOpenReportCard } from "./report_card_opener.ts";

/**
 * Card accents in rotation: a card takes the one at its position modulo the list's length, so
 * adding or reordering entries recolours the cards.
 */
const accents = [
  AppColors.accentViolet,
  AppColors.accentBlue,
  AppColors.accentEmerald,
  AppColors.accentAmber,
] as const;
const grey = AppColors.textSecondary;
/**
 * Caps only the rows drawn. The total above them is still summed over every activity read, so the
 * two can differ.
 */
const activitiesShown = 10;

/**
 * Changes opacity only, so a card holds its full space in the layout while it is still invisible.
 */
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * Holds no expansion state of its own: the caller passes `expanded` and flips it in `onToggle`.
 * `position` is the card's place in its list and drives the accent, the fade-in delay (position 3
 * waits 150 ms) and the id of the details. The fill mode `both` keeps a delayed card transparent
 * until its turn, and with reduced motion the animation is dropped, so the card shows at once.
 */
export function StudentActivityCard({
  student,
  position,
  classView,
  expanded,
  onToggle,
}: {
  student: UserProfile;
  position: number;
  classView: boolean;
  expanded: boolean;
  onToggle: () => void;
}) {
  // The mode decides how a missing report card ends: a message in the class view, the /results
  // page for a parent.
  const openReportCard = useOpenReportCard(classView ? "class" : "parent");
  // Position 5 gives 5 % 4 = 1, the blue accent. The fallback covers an index that finds nothing,
  // as a negative position would.
  const accent = accents[position % accents.length] ?? accents[0];
  const name = studentName(student);
  // Shared by the head and the details box. It comes from the position, so positions must be
  // unique on the page for the ids to be.
  const detailsId = `student-activity-${position}`;
  return (
    <Box
      component="section"
      aria-label={name === "" ? "Student" : name}
      sx={{
        p: 1.5,
        borderRadius: 3,
        bgcolor: AppColors.white,
        border: `1px solid ${AppColors.slate150}`,
        animation: `${fadeIn} 300ms ease-out both`,
        animationDelay: `${position * 50}ms`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <StudentCardHead
          name={name}
          classLine={student.classEnrolled}
          accent={accent}
          avatarSize={44}
          expanded={expanded}
          detailsId={detailsId}
          onToggle={onToggle}
        />
        <Tooltip title="View Report Card">
          <IconButton aria-label="View Report Card" onClick={() => void openReportCard(student)}>
            <EmojiEvents
              sx={{ color: AppColors.readableOn(AppColors.accentAmber, AppColors.white, 3) }}
            />
          </IconButton>
        </Tooltip>
      </Box>
      {/* Unmounted when collapsed, so each expansion reads the activities afresh. */}
      <Collapse in={expanded} timeout={200} unmountOnExit>
        <Box id={detailsId} sx={{ mt: 1.5 }}>
          <StudyActivities studentId={student.id} />
        </Box>
      </Collapse>
    </Box>
  );
}

/**
 * Mounted only while the card is expanded, so a collapsed card starts no read. It shows a spinner
 * while loading, then either the empty text or the total with the rows.
 */
function StudyActivities({ studentId }: { studentId: string }) {
  const read = useStudentActivities(studentId);
  if (read.status === "loading")
    return <CircularProgress size={20} aria-label="Loading activity" />;
  // Any status other than ready, a failed read included, becomes an empty list here and ends in
  // "No study activity yet".
  const activities = read.status === "ready" ? read.data : [];
  if (activities.length === 0) {
    return (
      <>
        <Typography component="h3" variant="body2" sx={{ fontWeight: 700 }}>
          Study activity
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: grey, mt: 0.5 }}>
          <School fontSize="small" aria-hidden />
          <Typography variant="body2">No study activity yet</Typography>
        </Box>
      </>
    );
  }
  // Taken once per render, so the access times in all rows are measured against the same instant.
  const now = new Date();
  // With 12 activities the total adds up 12 durations while ten rows are listed. The slice keeps
  // the order in which the hook delivers them.
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography component="h3" variant="body2" sx={{ fontWeight: 700, flex: 1 }}>
          Study activity (recent)
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {studyTotalText(activities.map((a) => a.durationMinutes))}
        </Typography>
      </Box>
      <Box component="ul" sx={{ listStyle: "none", p: 0, m: 0 }}>
        {activities.slice(0, activitiesShown).map((a) => (
          <_StudyActivityRow key={a.id} activity={a} now={now} />
        ))}
      </Box>
    </>
  );
}

/**
 * Matches the stored type exactly, case included. An unknown type gets the general school icon, so
 * a new type still renders.
 */
function activityIcon(type: string): ReactNode {
  if (type === "watched_video") return <PlayCircle fontSize="small" />;
  if (type === "read_notes") return <Description fontSize="small" />;
  if (type === "viewed_assignment" || type === "did_assignment") {
    return <Assignment fontSize="small" />;
  }
  return <School fontSize="small" />;
}

/** One study activity: what, in which subject, when, and for how long. */
function _StudyActivityRow({ activity, now }: { activity: StudentActivity; now: Date }) {
  // `minWidth: 0` lets the text column shrink below its content's width, so a long label does not
  // push the duration out of the row.
  return (
    <Box component="li" sx={{ display: "flex", alignItems: "center", gap: 1.25, py: 0.75 }}>
      <Box aria-hidden sx={{ display: "flex", color: AppColors.accentBlue }}>
        {activityIcon(activity.activityType)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {activity.activityLabel}
        </Typography>
        <Typography variant="body2" sx={{ color: grey }}>
          {activity.subjectName}
        </Typography>
        <Typography variant="caption" sx={{ color: grey }}>
          {`Accessed ${accessTimeText(activity.createdAt, now)}`}
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {rowDurationText(activity.durationMinutes)}
      </Typography>
    </Box>
  );
}
