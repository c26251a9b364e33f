/*
 * Lays out the body of the teacher's home page from flags its caller has already worked out; it
 * reads no school itself. Two derived values steer it: whether there is a school, which picks the
 * chips, and whether the page is locked, which shows the banner and makes the main area inert.
 * Having a pending school of one's own and being locked are separate matters, so the pending chip
 * can appear on an unlocked page.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import DashboardIcon from "@mui/icons-material/Dashboard";
import DomainIcon from "@mui/icons-material/Domain";
import LoginIcon from "@mui/icons-material/Login";
import SchoolIcon from "@mui/icons-material/School";
import { Box, Chip, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { lazy } from "react";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { usePushPage } from "../../../core/router/push_page.tsx";
import { WarningBanner } from "../../../core/widgets/home_parts.tsx";
import { showSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import { floatingMessage } from "../../../core/widgets/snack_messages.tsx";
import { rejectedOrange } from "./join_decisions.tsx";
import { TeacherClassRequests } from "./teacher_class_requests.tsx";
import { bigChip, fadeUp, motion } from "./teacher_motion.ts";
import { QuickStats } from "./teacher_quick_stats.tsx";
import { TeacherTiles } from "./teacher_tiles.tsx";

// The pages this one opens load when opened, so the dashboard's own chunk stays small.
const PanelScreen = lazy(() =>
  import("./teacher/panel_screen.tsx").then((m) => ({ default: m.PanelScreen })),
);
/**
 * React's lazy expects a module with a default export, so the named component is wrapped as one,
 * as for the panel above.
 */
const SchoolAdminDashboard = lazy(() =>
  import("./school_admin_dashboard.tsx").then((m) => ({ default: m.SchoolAdminDashboard })),
);

/**
 * The flags are not independent. TeacherBody sets `approved` whenever `isSchoolAdmin` is set, and
 * never sets `isSchoolAdmin` and `onlyUnapproved` together.
 */
export interface TeacherContentProps {
  /**
   * An empty text means no school.
   */
  schoolId: string;
  /**
   * At least one school the user administers is approved.
   */
  isSchoolAdmin: boolean;
  /**
   * The user administers one or more schools and none of them is approved.
   */
  onlyUnapproved: boolean;
  /**
   * Also true for a plain member whose school record is approved.
   */
  approved: boolean;
  /** The class the user leads as class teacher, when a non-empty text. */
  classTeacherOf: string | null;
  /**
   * Set only by a stored boolean true; the text "true" does not count.
   */
  isClassTeacher: boolean;
}

/** The school and lock state, the teacher's actions, the class's requests and the tiles. */
export function TeacherContent({
  schoolId,
  isSchoolAdmin,
  onlyUnapproved,
  approved,
  classTeacherOf,
  isClassTeacher,
}: TeacherContentProps) {
  const pushPage = usePushPage();
  // pushPage opens a page by name with its parameters, while push takes an element and serves the
  // two lazy pages.
  const { push } = usePageStack();
  const hasSchool = schoolId !== "";
  // Either reason is enough: an empty schoolId locks even with `approved` true, and a school that
  // is not approved locks as well.
  const locked = !hasSchool || !approved;
  // A class alone is not enough: without a school or the class-teacher marker, neither the
  // requests nor the class tiles are offered.
  const leadsClass = hasSchool && isClassTeacher && classTeacherOf !== null;
  // Shared by the quick stats and the tiles, so both places open the same page.
  const postAssignment = () => void pushPage("postAssignment", {});
  const createNotice = () => void pushPage("createNotice", {});

  // The create and join chips stand outside the inert box, because a teacher without a school must
  // still be able to use them. Within the box, `inert` is what stops clicks and focus; the opacity
  // of 0.65 only shows it.
  return (
    <Box component="main" sx={{ p: 2, maxWidth: 960, mx: "auto", display: "grid", gap: 2 }}>
      {locked && <SchoolPendingBanner noSchool={!hasSchool} />}
      {!hasSchool && (
        <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
          <Chip
            icon={<SchoolIcon />}
            label="Create School"
            color="primary"
            sx={bigChip}
            onClick={() => void pushPage("createSchool", {})}
          />
          <Chip
            icon={<LoginIcon />}
            label="Join School"
            color="primary"
            variant="outlined"
            sx={bigChip}
            onClick={() => void pushPage("joinSchool", {})}
          />
        </Box>
      )}
      <Box inert={locked} sx={{ opacity: locked ? 0.65 : 1, display: "grid", gap: 2 }}>
        <QuickStats onAssignments={postAssignment} onNotices={createNotice} />
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700, ...motion(fadeUp, 100) }}>
          Teacher Actions
        </Typography>
        {(hasSchool || onlyUnapproved) && (
          <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
            {onlyUnapproved ? (
              <Chip
                icon={<AccessTimeIcon />}
                label="School Pending Approval"
                sx={{ ...bigChip, bgcolor: alpha(rejectedOrange, 0.15), color: rejectedOrange }}
                onClick={() =>
                  showSnackBar(
                    floatingMessage(
                      "Your school is under review. You will be notified when it is approved.",
                      rejectedOrange,
                    ),
                  )
                }
              />
            ) : (
              <Chip
                icon={<DomainIcon />}
                label="My School"
                sx={bigChip}
                onClick={() =>
                  void (isSchoolAdmin
                    ? push(<SchoolAdminDashboard schoolId={schoolId} />)
                    : pushPage("schoolDetails", { schoolId }))
                }
              />
            )}
            <Chip
              icon={<DashboardIcon />}
              label="Panel"
              sx={bigChip}
              onClick={() => void push(<PanelScreen />)}
            />
          </Box>
        )}
        {leadsClass && classTeacherOf !== null && (
          <TeacherClassRequests schoolId={schoolId} cls={classTeacherOf} />
        )}
        <TeacherTiles
          hasSchool={hasSchool}
          leadsClass={leadsClass}
          postAssignment={postAssignment}
          createNotice={createNotice}
        />
      </Box>
    </Box>
  );
}

/** Why the teaching features are locked: no school yet, or a school not yet approved. */
function SchoolPendingBanner({ noSchool }: { noSchool: boolean }) {
  // Rendered only while the page is locked. A missing school takes precedence, and every other
  // locked state, a rejected school included, gets the pending text.
  return (
    <WarningBanner status icon={noSchool ? <SchoolIcon /> : <AccessTimeIcon />}>
      {noSchool
        ? "Join or create a school to enable teacher features."
        : "Your school is pending approval. All features will be available once an admin approves it."}
    </WarningBanner>
  );
}
