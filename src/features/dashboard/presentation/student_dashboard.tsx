import Add from "@mui/icons-material/Add";
import AssignmentOutlined from "@mui/icons-material/AssignmentOutlined";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import CalendarToday from "@mui/icons-material/CalendarToday";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LocationOn from "@mui/icons-material/LocationOn";
import MenuBook from "@mui/icons-material/MenuBook";
import MoreHoriz from "@mui/icons-material/MoreHoriz";
import PendingActions from "@mui/icons-material/PendingActions";
import Timer from "@mui/icons-material/Timer";
import { Box, Button, IconButton, Typography, useMediaQuery } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useNavigate } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { type ReactNode, useEffect } from "react";
import type { AppPath } from "../../../core/router/app_path.ts";
import { usePushPage } from "../../../core/router/push_page.tsx";
import { appUsageServiceProvider } from "../../../core/services/app_usage_service.ts";
import { type AppColor, AppColors } from "../../../core/theme/app_colors.ts";
import { Centred, LoadingView } from "../../../core/widgets/centred.tsx";
import {
  Greeting,
  HomeAppBar,
  ShortcutTile,
  TitleLine,
  WarningBanner,
} from "../../../core/widgets/home_parts.tsx";
import { authStateChangesProvider } from "../../auth/data/auth_repository.ts";
import type { TimetableEntry } from "../../timetable/domain/timetable_entry_model.ts";
import { formatTime12h, getNextClass } from "../../timetable/domain/timetable_time.ts";
import { useLiveProfile, useOwnTimetable, useStudentProgress } from "../data/home_hooks.ts";
import { greetingClass, greetingName } from "./student_greeting.ts";

const wideQuery = "(min-width:840px)";

const fadeSlideIn = keyframes`
  from { opacity: 0; transform: translateY(16px); }
  to { opacity: 1; transform: none; }
`;

/** Fades and slides its content in after `delayMs`; decorative, nothing waits for it. */
function Reveal({ delayMs, children }: { delayMs: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        animation: `${fadeSlideIn} 400ms ease-out both`,
        animationDelay: `${delayMs}ms`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      {children}
    </Box>
  );
}

const shimmer = keyframes`
  0% { background-position: 100% 0; }
  100% { background-position: -100% 0; }
`;

/** The progress row, left to right. */
const progressFigures = [
  {
    entry: "totalMinutes",
    label: "Study Time",
    unit: "min",
    icon: <Timer />,
    gradient: [AppColors.accentEmerald, AppColors.emerald600],
    delayMs: 0,
  },
  {
    entry: "assignmentsDone",
    label: "Completed",
    unit: "",
    icon: <CheckCircleOutlined />,
    gradient: [AppColors.accentBlue, AppColors.blue600],
    delayMs: 80,
  },
  {
    entry: "assignmentsUndone",
    label: "Pending",
    unit: "",
    icon: <PendingActions />,
    gradient: [AppColors.accentAmber, AppColors.amber600],
    delayMs: 160,
  },
] as const;

/** The home page of students, administrators and users without a role. */
export function StudentDashboard() {
  const auth = useAtomValue(authStateChangesProvider);
  const navigate = useNavigate();
  const user = auth.isLoading ? null : auth.user;
  const openTimetable = () => void navigate({ to: "/timetable" });

  return (
    <Box>
      <HomeAppBar
        actions={
          <IconButton aria-label="Open timetable" onClick={openTimetable}>
            <CalendarToday />
          </IconButton>
        }
      >
        {auth.isLoading ? (
          <TitleLine>Loading...</TitleLine>
        ) : user === null ? (
          <TitleLine>Welcome</TitleLine>
        ) : (
          <StudentGreeting uid={user.uid} displayName={user.displayName} email={user.email} />
        )}
      </HomeAppBar>
      {auth.isLoading ? (
        <LoadingView />
      ) : user === null ? (
        <Centred px={0} gap={0}>
          <Typography>Please log in</Typography>
        </Centred>
      ) : (
        <StudentBody uid={user.uid} />
      )}
    </Box>
  );
}

/** The title: follows the live profile, so a new name or class shows at once. */
function StudentGreeting({
  uid,
  displayName,
  email,
}: {
  uid: string;
  displayName: string | null;
  email: string | null;
}) {
  const live = useLiveProfile(uid);
  if (live.status === "loading") return <TitleLine>Welcome 👋</TitleLine>;
  const profile = live.status === "ready" ? live.data : null;
  const name = greetingName(profile?.displayName ?? null, { displayName, email });
  return (
    <Greeting title={`Hi, ${name} 👋`} subtitle={greetingClass(profile?.classEnrolled ?? null)} />
  );
}

function StudentBody({ uid }: { uid: string }) {
  // Live, so a join made on a page above shows here at once.
  const profile = useLiveProfile(uid);
  if (profile.status === "loading") return <LoadingView />;
  // A missing or unreadable profile reads as none.
  const schoolId = profile.status === "ready" ? (profile.data?.schoolId ?? "") : "";
  return (
    <AppUsageSyncTrigger userId={uid}>
      <StudentContent uid={uid} hasSchool={schoolId !== ""} />
    </AppUsageSyncTrigger>
  );
}

interface Tile {
  readonly title: string;
  readonly icon: ReactNode;
  readonly colour: string;
  readonly route: AppPath;
  readonly needsSchool: boolean;
  readonly delayMs: number;
}

const tiles: readonly Tile[] = [
  {
    title: "Timetable",
    icon: <CalendarMonth />,
    colour: AppColors.materialOrange,
    route: "/timetable",
    needsSchool: true,
    delayMs: 200,
  },
  {
    title: "Class Notes",
    icon: <MenuBook />,
    colour: AppColors.materialBlue,
    route: "/notes",
    needsSchool: true,
    delayMs: 300,
  },
  {
    title: "Assignments",
    icon: <AssignmentOutlined />,
    colour: AppColors.materialTeal,
    route: "/assignments",
    needsSchool: true,
    delayMs: 400,
  },
  {
    title: "Results",
    icon: <EmojiEvents />,
    colour: AppColors.materialPurple,
    route: "/results",
    needsSchool: false,
    delayMs: 500,
  },
];

function StudentContent({ uid, hasSchool }: { uid: string; hasSchool: boolean }) {
  const navigate = useNavigate();
  const pushPage = usePushPage();
  const compact = !useMediaQuery(wideQuery, { noSsr: true });
  const progress = useStudentProgress(uid);
  const timetable = useOwnTimetable(uid);
  // Until the first answer, and after a failure, the figures read 0 and the timetable is empty.
  const figures = progress.status === "ready" ? progress.data : null;
  const entries = timetable.status === "ready" ? timetable.data : [];
  const gap = compact ? 12 : 16;

  return (
    <Box sx={{ p: compact ? 2 : 3, display: "flex", flexDirection: "column", gap: 3 }}>
      {!hasSchool && (
        <Reveal delayMs={0}>
          <NoSchoolBanner onJoin={() => void pushPage("joinSchool", {})} />
        </Reveal>
      )}
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: "12px" }}>
        {progressFigures.map((f) => (
          <_ModernStatCard
            key={f.label}
            icon={f.icon}
            value={String(figures?.[f.entry] ?? 0)}
            unit={f.unit}
            label={f.label}
            colour={f.gradient[0]}
            gradient={f.gradient}
            compact={compact}
            delayMs={f.delayMs}
          />
        ))}
      </Box>
      <Reveal delayMs={150}>
        <NextClassCard
          entries={entries}
          compact={compact}
          onOpenTimetable={() => void navigate({ to: "/timetable" })}
        />
      </Reveal>
      <Reveal delayMs={200}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          Quick Access
        </Typography>
      </Reveal>
      <Box
        sx={{
          display: "grid",
          gridTemplateColumns: `repeat(${compact ? 2 : 4}, minmax(0, 1fr))`,
          gap: `${gap}px`,
        }}
      >
        {tiles.map((tile) => {
          const enabled = hasSchool || !tile.needsSchool;
          return (
            <Reveal key={tile.title} delayMs={tile.delayMs}>
              <ShortcutTile
                title={tile.title}
                icon={tile.icon}
                colour={tile.colour}
                onTap={enabled ? () => void navigate({ to: tile.route }) : null}
                compact={compact}
              />
            </Reveal>
          );
        })}
      </Box>
    </Box>
  );
}

function NoSchoolBanner({ onJoin }: { onJoin: () => void }) {
  return (
    <WarningBanner
      icon={<InfoOutlined />}
      action={
        <Button
          variant="contained"
          onClick={onJoin}
          sx={{
            bgcolor: AppColors.materialOrange800,
            "&:hover": { bgcolor: AppColors.materialOrange900 },
            flexShrink: 0,
          }}
        >
          <Box
            component="span"
            sx={{
              background: `linear-gradient(90deg, ${AppColors.white} 40%, ${AppColors.materialOrange100} 50%, ${AppColors.white} 60%)`,
              backgroundSize: "200% 100%",
              backgroundClip: "text",
              WebkitBackgroundClip: "text",
              color: AppColors.transparent,
              animation: `${shimmer} 2s linear infinite`,
              "@media (prefers-reduced-motion: reduce)": {
                animation: "none",
                color: AppColors.white,
              },
            }}
          >
            Join Now
          </Box>
        </Button>
      }
    >
      Join a school to access all features
    </WarningBanner>
  );
}

export interface ModernStatCardProps {
  icon: ReactNode;
  value: string;
  /** Shown beside the value when not empty. */
  unit: string;
  label: string;
  colour: string;
  gradient: readonly [AppColor, AppColor];
  compact: boolean;
  delayMs: number;
}

/** One progress figure. */
function _ModernStatCard({
  icon,
  value,
  unit,
  label,
  colour,
  gradient,
  compact,
  delayMs,
}: ModernStatCardProps) {
  return (
    <Reveal delayMs={delayMs}>
      <Box
        role="group"
        aria-label={label}
        sx={{
          p: compact ? 1.5 : 2,
          borderRadius: 3,
          color: AppColors.white,
          background: AppColors.gradientUnderWhite(gradient[0], gradient[1]),
          boxShadow: `0 6px 16px ${colour}40`,
        }}
      >
        <Box aria-hidden sx={{ "& svg": { fontSize: compact ? 20 : 26 } }}>
          {icon}
        </Box>
        <Box sx={{ display: "flex", alignItems: "baseline", gap: 0.5, mt: 1 }}>
          <Typography sx={{ fontWeight: 800, fontSize: compact ? 20 : 26, lineHeight: 1.1 }}>
            {value}
          </Typography>
          {unit !== "" && <Typography sx={{ fontSize: compact ? 11 : 13 }}>{unit}</Typography>}
        </Box>
        <Typography noWrap sx={{ fontSize: compact ? 11 : 13, opacity: 0.9 }}>
          {label}
        </Typography>
      </Box>
    </Reveal>
  );
}

function NextClassCard({
  entries,
  compact,
  onOpenTimetable,
}: {
  entries: readonly TimetableEntry[];
  compact: boolean;
  onOpenTimetable: () => void;
}) {
  const next = getNextClass(entries, new Date());
  return (
    <Box
      component="section"
      aria-label="Next Class"
      sx={{
        p: compact ? 2 : 3,
        borderRadius: 4,
        color: AppColors.white,
        background: `linear-gradient(135deg, ${AppColors.primary}, ${AppColors.indigo700})`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography sx={{ flex: 1, fontWeight: 600, opacity: 0.9 }}>Next Class</Typography>
        <IconButton aria-label="View timetable" onClick={onOpenTimetable} sx={{ color: "inherit" }}>
          <MoreHoriz />
        </IconButton>
      </Box>
      {next !== null ? (
        <>
          <Typography
            sx={{
              fontWeight: 800,
              fontSize: compact ? 20 : 24,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {next.subject}
          </Typography>
          <Typography sx={{ opacity: 0.9 }}>
            {`${formatTime12h(next.time)} • ${next.day}`}
          </Typography>
          {next.room !== "" && (
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mt: 0.5, opacity: 0.9 }}>
              <LocationOn fontSize="small" aria-hidden />
              <Typography>{next.room}</Typography>
            </Box>
          )}
        </>
      ) : (
        <>
          <Typography sx={{ fontWeight: 800, fontSize: compact ? 18 : 22 }}>
            No upcoming class
          </Typography>
          <Typography sx={{ opacity: 0.9 }}>
            {entries.length === 0
              ? "Add classes in your timetable"
              : "Your classes are done for now"}
          </Typography>
          <Button
            variant="contained"
            startIcon={<Add />}
            onClick={onOpenTimetable}
            sx={{
              mt: 2,
              bgcolor: AppColors.white,
              color: AppColors.primary,
              "&:hover": { bgcolor: AppColors.indigo50 },
            }}
          >
            Manage Timetable
          </Button>
        </>
      )}
    </Box>
  );
}

export interface AppUsageSyncTriggerProps {
  userId: string;
  children: ReactNode;
}

/**
 * Starts one upload of the phone's app usage for the user each time it is created; rebuilds
 * start none. Nothing waits for the upload, which reports nothing.
 */
export function AppUsageSyncTrigger({ userId, children }: AppUsageSyncTriggerProps) {
  const service = useAtomValue(appUsageServiceProvider);
  useEffect(() => {
    // After the first frame, so the page paints before the upload's work begins.
    const frame = requestAnimationFrame(() => void service.syncAppUsage(userId));
    return () => cancelAnimationFrame(frame);
  }, [service, userId]);
  return <>{children}</>;
}
