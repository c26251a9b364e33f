/*
 * Builds the teacher's grid of shortcut tiles from two flags, whether the user has a school and
 * whether they lead a class. The flags decide which entries enter one ordered list, and the list
 * is then mapped to animated tiles. Posting an assignment and creating a notice are handed back to
 * the parent through callbacks; the other tiles open their page from here, by page name, by pushed
 * element or by route.
 */
import CampaignIcon from "@mui/icons-material/Campaign";
import GavelIcon from "@mui/icons-material/Gavel";
import HowToRegIcon from "@mui/icons-material/HowToReg";
import InsightsIcon from "@mui/icons-material/Insights";
import ListAltIcon from "@mui/icons-material/ListAlt";
import LoginIcon from "@mui/icons-material/Login";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import PostAddIcon from "@mui/icons-material/PostAdd";
import { Box } from "@mui/material";
import { useNavigate } from "@tanstack/react-router";
import { lazy, type ReactNode } from "react";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { usePushPage } from "../../../core/router/push_page.tsx";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { ShortcutTile } from "../../../core/widgets/home_parts.tsx";
import { motion, scaleIn } from "./teacher_motion.ts";

// The pages this one opens load when opened, so the dashboard's own chunk stays small.
const RecordDisciplineScreen = lazy(() =>
  import("./teacher/record_discipline_screen.tsx").then((m) => ({
    default: m.RecordDisciplineScreen,
  })),
);
/**
 * React's lazy expects a module with a default export, so the named export is mapped to one. The
 * import runs when the element is first rendered, not when the tile is drawn.
 */
const ClassTeacherApprovalsScreen = lazy(() =>
  import("./class_teacher_approvals_screen.tsx").then((m) => ({
    default: m.ClassTeacherApprovalsScreen,
  })),
);

/**
 * One entry of the list below. The title doubles as the React key, so two tiles shown together
 * must not share one.
 */
interface DashboardTile {
  readonly title: string;
  readonly icon: ReactNode;
  readonly color: string;
  /**
   * Milliseconds before the tile's entrance starts. The values rise in list order, so the tiles
   * appear one after another; a new tile needs a delay between those of its neighbours to keep
   * that.
   */
  readonly delayMs: number;
  readonly onTap: () => void;
  /** Drawn at half strength (the first tiles while the user has no school). */
  readonly dimmed?: boolean;
}

export interface TeacherTilesProps {
  /**
   * When false, the first four tiles are dimmed, "Class Notes" is left out and "Join School" is
   * added.
   */
  hasSchool: boolean;
  /** The user leads a class of the school as its class teacher. */
  leadsClass: boolean;
  /**
   * Also called while the tile is dimmed, since dimming here sets only a flag and leaves the tap
   * handler in place. The caller therefore has to handle a user without a school.
   */
  postAssignment: () => void;
  createNotice: () => void;
}

/** The shortcut tiles of the teacher's features, those the user's school and class allow. */
export function TeacherTiles({
  hasSchool,
  leadsClass,
  postAssignment,
  createNotice,
}: TeacherTilesProps) {
  const pushPage = usePushPage();
  // Takes a ready element, whereas pushPage takes a page name with its parameters and navigate
  // changes the route.
  const { push } = usePageStack();
  const navigate = useNavigate();

  // The first four tiles are in every list. With a school and no class there are 4 + 1 = 5, with
  // both 4 + 1 + 2 = 7, and with neither 4 + 1 = 5, the fifth then being "Join School". The class
  // tiles depend on leadsClass alone, so the caller must keep that flag in step with hasSchool.
  const tiles: readonly DashboardTile[] = [
    {
      title: "Post Assignment",
      icon: <PostAddIcon />,
      color: AppColors.accentViolet,
      delayMs: 200,
      dimmed: !hasSchool,
      onTap: postAssignment,
    },
    {
      title: "My Assignments",
      icon: <ListAltIcon />,
      color: AppColors.indigo500,
      delayMs: 210,
      dimmed: !hasSchool,
      onTap: () => void pushPage("teacherAssignments", {}),
    },
    {
      title: "Create Notice",
      icon: <CampaignIcon />,
      color: AppColors.accentPink,
      delayMs: 300,
      dimmed: !hasSchool,
      onTap: createNotice,
    },
    {
      title: "Record Discipline",
      icon: <GavelIcon />,
      color: AppColors.accentAmber,
      delayMs: 400,
      dimmed: !hasSchool,
      // The void drops the promise, so the handler returns nothing, as the type of onTap asks.
      onTap: () => void push(<RecordDisciplineScreen />),
    },
    ...(hasSchool
      ? [
          {
            title: "Class Notes",
            icon: <MenuBookIcon />,
            color: AppColors.accentEmerald,
            delayMs: 410,
            onTap: () => void navigate({ to: "/notes" }),
          },
        ]
      : []),
    ...(leadsClass
      ? [
          {
            title: "Class Activity",
            icon: <InsightsIcon />,
            color: AppColors.indigo500,
            delayMs: 445,
            onTap: () => void navigate({ to: "/activity" }),
          },
          {
            title: "Approve Join Requests",
            icon: <HowToRegIcon />,
            color: AppColors.accentBlue,
            delayMs: 450,
            onTap: () => void push(<ClassTeacherApprovalsScreen />),
          },
        ]
      : []),
    ...(hasSchool
      ? []
      : [
          {
            title: "Join School",
            icon: <LoginIcon />,
            color: AppColors.accentEmerald,
            delayMs: 500,
            onTap: () => void pushPage("joinSchool", {}),
          },
        ]),
  ];

  // Two columns on a phone; on a wide screen the tiles stop growing and more fit a row.
  return (
    <Box
      sx={{
        display: "grid",
        gridTemplateColumns: "repeat(auto-fill, minmax(min(150px, calc(50% - 8px)), 1fr))",
        gap: 2,
      }}
    >
      {tiles.map((tile) => (
        <Box key={tile.title} sx={motion(scaleIn, tile.delayMs)}>
          <ShortcutTile
            title={tile.title}
            icon={tile.icon}
            colour={tile.color}
            onTap={tile.onTap}
            dimmed={tile.dimmed}
          />
        </Box>
      ))}
    </Box>
  );
}
