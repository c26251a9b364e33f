import Assignment from "@mui/icons-material/Assignment";
import Campaign from "@mui/icons-material/Campaign";
import Class from "@mui/icons-material/Class";
import Description from "@mui/icons-material/Description";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import FamilyRestroom from "@mui/icons-material/FamilyRestroom";
import MenuBook from "@mui/icons-material/MenuBook";
import People from "@mui/icons-material/People";
import PlayCircle from "@mui/icons-material/PlayCircle";
import Refresh from "@mui/icons-material/Refresh";
import School from "@mui/icons-material/School";
import VideoLibrary from "@mui/icons-material/VideoLibrary";
import {
  Box,
  ButtonBase,
  CircularProgress,
  Collapse,
  IconButton,
  Tooltip,
  Typography,
} from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { usePushRoute } from "../../../core/router/push_route.tsx";
import type { DataState } from "../../../core/state/data_state.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { formatDateText, formatDateTimeText } from "../../../core/utils/date_text.ts";
import { FileOpener } from "../../../core/utils/file_opener.ts";
import { useFileOpenerContext } from "../../../core/utils/use_file_opener_context.ts";
import { LoadingView } from "../../../core/widgets/centred.tsx";
import { HomeAppBar, TitleLine } from "../../../core/widgets/home_parts.tsx";
import { StateMessage } from "../../../core/widgets/state_message.tsx";
import { TipIconButton } from "../../../core/widgets/tip_icon_button.tsx";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import type { StudentActivity } from "../../dashboard/domain/student_activity_model.ts";
import type { Note } from "../../notes/domain/note_model.ts";
import {
  useActivityView,
  useSchoolNotes,
  useSchoolNotices,
  useStudentActivities,
  useTeacherAssignments,
} from "../data/activity_hooks.ts";
import {
  accessCountText,
  accessTimeText,
  isOwnNote,
  rowDurationText,
  studentName,
  studyTotalText,
} from "../domain/child_activity_texts.ts";
import { StudentCardHead, useLoadFailureTold } from "./child_card_parts.tsx";
import { useOpenReportCard } from "./report_card_opener.ts";

const accents = [
  AppColors.accentViolet,
  AppColors.accentBlue,
  AppColors.accentEmerald,
  AppColors.accentAmber,
] as const;
const grey = AppColors.textSecondary;
const activitiesShown = 10;

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * The page of /activity: a parent's children or a class teacher's pupils with their study
 * activity and report cards; another teacher's own content; a prompt for anyone else.
 */
export function ChildActivityScreen() {
  const [expanded, setExpanded] = useState<number | null>(null);
  const { read, accessCount } = useActivityView();
  useLoadFailureTold(read);

  const refresh = <RefreshButton onRefresh={read.retry} />;

  if (read.status !== "ready") return <LoadingView label="Loading..." py={10} />;
  const { students, classView, isTeacher, content } = read.data.view;

  if (students.length === 0) {
    if (content !== null && content.schoolId !== null && content.schoolId !== "") {
      return (
        <MyContent
          schoolId={content.schoolId}
          uid={content.uid}
          name={content.name}
          accessCount={accessCount}
          refresh={refresh}
        />
      );
    }
    const title = classView ? "Class Activity" : isTeacher ? "Study Activity" : "Child Activity";
    return (
      <Box>
        <TopBar title={title} />
        {isTeacher && !classView ? (
          <StateMessage
            icon={
              <EmptyIcon>
                <School />
              </EmptyIcon>
            }
            title="Join a school"
            text="Join a school to post notes, notices and assignments."
          />
        ) : classView ? (
          <StateMessage
            icon={
              <EmptyIcon>
                <Class />
              </EmptyIcon>
            }
            title="No students in your class"
            text="Students enrolled in your class will appear here."
          />
        ) : (
          <StateMessage
            icon={
              <EmptyIcon>
                <FamilyRestroom />
              </EmptyIcon>
            }
            title="No children linked"
            text={
              "Link your child's account from the Home tab\nusing the QR scanner to view their activity."
            }
          />
        )}
      </Box>
    );
  }

  return (
    <Box>
      <TopBar title={classView ? "Class Activity" : "Child Activity"} action={refresh} />
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        {!classView && (
          <Typography variant="body2" sx={{ color: grey }}>
            Tap a child to see study activity
          </Typography>
        )}
        {students.map((student, position) => (
          <StudentActivityCard
            key={student.id}
            student={student}
            position={position}
            classView={classView}
            expanded={expanded === position}
            onToggle={() => setExpanded((e) => (e === position ? null : position))}
          />
        ))}
      </Box>
    </Box>
  );
}

function RefreshButton({ onRefresh }: { onRefresh: () => void }) {
  return (
    <TipIconButton label="Refresh" onClick={onRefresh}>
      <Refresh />
    </TipIconButton>
  );
}

function TopBar({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <HomeAppBar sticky actions={action}>
      <TitleLine>{title}</TitleLine>
    </HomeAppBar>
  );
}

/** An empty page's grey icon, above its `StateMessage`. */
function EmptyIcon({ children }: { children: ReactNode }) {
  return (
    <Box aria-hidden sx={{ display: "flex", color: grey, "& svg": { fontSize: 64 } }}>
      {children}
    </Box>
  );
}

function StudentActivityCard({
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
  const openReportCard = useOpenReportCard(classView ? "class" : "parent");
  const accent = accents[position % accents.length] ?? accents[0];
  const name = studentName(student);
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

function StudyActivities({ studentId }: { studentId: string }) {
  const read = useStudentActivities(studentId);
  if (read.status === "loading")
    return <CircularProgress size={20} aria-label="Loading activity" />;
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
  const now = new Date();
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

function MyContent({
  schoolId,
  uid,
  name,
  accessCount,
  refresh,
}: {
  schoolId: string;
  uid: string;
  name: string;
  accessCount: (assignmentId: string) => Promise<number>;
  refresh: ReactNode;
}) {
  const pushRoute = usePushRoute();
  const opener = useFileOpenerContext();
  const notes = useSchoolNotes(schoolId);
  const notices = useSchoolNotices(schoolId);
  const assignments = useTeacherAssignments(schoolId, uid);
  const openNote = (note: Note, url: string) => {
    const search = { url, title: note.title, noteId: note.id };
    if (note.isVideo) void pushRoute({ to: "/video-viewer", search });
    else void FileOpener.openUrl(opener, note.title, url, { noteId: note.id });
  };

  return (
    <Box>
      <TopBar title="My Content" action={refresh} />
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: "24px" }}>
        <MyContentSection
          title="Notes"
          icon={<MenuBook />}
          colour={AppColors.accentEmerald}
          live={notes}
          keep={(n) => isOwnNote(n, uid, name)}
          tile={(n) => {
            const url = n.fileUrl ?? "";
            return (
              <_MyContentTile
                key={n.id}
                title={n.title}
                subtitle={`${n.subject} • ${formatDateText(n.date)}`}
                icon={n.isVideo ? <VideoLibrary /> : <Description />}
                onTap={url !== "" ? () => openNote(n, url) : undefined}
              />
            );
          }}
        />
        <MyContentSection
          title="Notices"
          icon={<Campaign />}
          colour={AppColors.accentPink}
          live={notices}
          keep={(a) => a.createdBy === uid}
          tile={(a) => (
            <_MyContentTile
              key={a.id}
              title={a.title}
              subtitle={formatDateTimeText(a.timestamp)}
              icon={<Campaign />}
            />
          )}
        />
        <MyContentSection
          title="Assignments"
          icon={<Assignment />}
          colour={AppColors.accentViolet}
          live={assignments}
          keep={() => true}
          tile={(a) => (
            <_MyContentTile
              key={a.id}
              title={a.title}
              subtitle={`${a.className} • ${a.subject} • ${formatDateText(a.createdAt)}`}
              icon={<Assignment />}
              accessCount={accessCount(a.id)}
            />
          )}
        />
      </Box>
    </Box>
  );
}

/** One section of My Content: its header, then the kept items of its live list. */
function MyContentSection<T>({
  title,
  icon,
  colour,
  live,
  keep,
  tile,
}: {
  title: string;
  icon: ReactNode;
  colour: string;
  live: DataState<T[]>;
  keep: (item: T) => boolean;
  tile: (item: T) => ReactNode;
}) {
  // A pending or failed list shows as empty.
  const kept = live.status === "ready" ? live.data.filter(keep) : [];
  return (
    <Box component="section" aria-label={title}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
        <Box
          aria-hidden
          sx={{
            display: "grid",
            placeItems: "center",
            width: 36,
            height: 36,
            borderRadius: 2,
            color: colour,
            bgcolor: `${colour}1A`,
          }}
        >
          {icon}
        </Box>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      {kept.length === 0 ? (
        <Typography variant="body2" sx={{ color: grey }}>{`No ${title} yet`}</Typography>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>{kept.map(tile)}</Box>
      )}
    </Box>
  );
}

/** One item of My Content; tappable only with an action. */
function _MyContentTile({
  title,
  subtitle,
  icon,
  onTap,
  accessCount,
}: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  onTap?: () => void;
  accessCount?: Promise<number>;
}) {
  const body = (
    <>
      <Box aria-hidden sx={{ display: "flex", color: grey }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: grey }}>
          {subtitle}
        </Typography>
        {accessCount !== undefined && <AccessCount count={accessCount} />}
      </Box>
    </>
  );
  const sx = {
    display: "flex",
    alignItems: "center",
    gap: 1.5,
    p: 1.5,
    borderRadius: 2,
    border: `1px solid ${AppColors.slate150}`,
    width: "100%",
  } as const;
  return onTap === undefined ? (
    <Box sx={sx}>{body}</Box>
  ) : (
    <ButtonBase onClick={onTap} sx={sx}>
      {body}
    </ButtonBase>
  );
}

function AccessCount({ count }: { count: Promise<number> }) {
  const read = useLoad(() => count, [count]);
  if (read.status === "loading") return null;
  // A count that cannot be read counts nobody.
  const students = read.status === "ready" ? read.data : 0;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: grey, mt: 0.25 }}>
      <People sx={{ fontSize: 16 }} aria-hidden />
      <Typography variant="caption">{accessCountText(students)}</Typography>
    </Box>
  );
}
