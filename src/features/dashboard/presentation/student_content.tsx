/*
 * Lays out the student's home content from two reads keyed by the user id, progress and timetable,
 * plus whether the user has a school. Fixed tables describe the progress figures and shortcut
 * tiles, and rendering joins them with the loaded data and the screen width. The reads never block
 * the page: it is drawn at once with fallback values and filled in when they are ready. Having no
 * school adds the join banner and turns off the tiles that depend on one, while the rest stays the
 * same.
 */
import AssignmentOutlined from "@mui/icons-material/AssignmentOutlined";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import MenuBook from "@mui/icons-material/MenuBook";
import PendingActions from "@mui/icons-material/PendingActions";
import Timer from "@mui/icons-material/Timer";
import { Box, Typography, useMediaQuery } from "@mui/material";
import { useNavigate } from "@tanstack/react-router";
import type { ReactNode } from "react";
import type { AppPath } from "../../../core/router/app_path.ts";
import { usePushPage } from "../../../core/router/push_page.tsx";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { ShortcutTile } from "../../../core/widgets/home_parts.tsx";
import { useOwnTimetable, useStudentProgress } from "../data/home_hooks.ts";
import { NextClassCard } from "./next_class_card.tsx";
import { StudentNoSchoolBanner } from "./student_no_school_banner.tsx";
import { Reveal } from "./student_reveal.tsx";
import { _ModernStatCard } from "./student_stat_card.tsx";

/**
 * From 840px up the layout is wide; at 839px it is compact, with smaller paddings and two tile
 * columns instead of four.
 */
const wideQuery = "(min-width:840px)";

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

interface Tile {
  readonly title: string;
  readonly icon: ReactNode;
  readonly colour: string;
  readonly route: AppPath;
  /**
   * When true, the tile stays visible for a user without a school but cannot be tapped.
   */
  readonly needsSchool: boolean;
  /**
   * Start of the tile's entrance animation; the values rise by 100 from 200 to 500, so the tiles
   * appear one after another in table order.
   */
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

/** The banner, the progress row, the next class and the shortcuts. */
export function StudentContent({ uid, hasSchool }: { uid: string; hasSchool: boolean }) {
  const navigate = useNavigate();
  const pushPage = usePushPage();
  // With noSsr the query is answered on the first render. Without it MUI first reports no match,
  // and a wide screen would briefly show the compact layout.
  const compact = !useMediaQuery(wideQuery, { noSsr: true });
  const progress = useStudentProgress(uid);
  const timetable = useOwnTimetable(uid);
  // Until the first answer, and after a failure, the figures read 0 and the timetable is empty.
  const figures = progress.status === "ready" ? progress.data : null;
  // An empty list covers both loading and failure, so the next-class card gets an array in every
  // state.
  const entries = timetable.status === "ready" ? timetable.data : [];
  const gap = compact ? 12 : 16;

  return (
    <Box sx={{ p: compact ? 2 : 3, display: "flex", flexDirection: "column", gap: 3 }}>
      {!hasSchool && (
        <Reveal delayMs={0}>
          <StudentNoSchoolBanner onJoin={() => void pushPage("joinSchool", {})} />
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
          // Without a school, Timetable gives false || !true, which is false, so it gets a null
          // onTap. Results gives false || !false, which is true, and still opens.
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
