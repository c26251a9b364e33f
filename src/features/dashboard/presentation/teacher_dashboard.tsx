import AccessTimeIcon from "@mui/icons-material/AccessTime";
import AssignmentIcon from "@mui/icons-material/Assignment";
import CampaignIcon from "@mui/icons-material/Campaign";
import DashboardIcon from "@mui/icons-material/Dashboard";
import DomainIcon from "@mui/icons-material/Domain";
import GavelIcon from "@mui/icons-material/Gavel";
import HowToRegIcon from "@mui/icons-material/HowToReg";
import InsightsIcon from "@mui/icons-material/Insights";
import ListAltIcon from "@mui/icons-material/ListAlt";
import LoginIcon from "@mui/icons-material/Login";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import PostAddIcon from "@mui/icons-material/PostAdd";
import SchoolIcon from "@mui/icons-material/School";
import { Box, ButtonBase, Chip, Typography } from "@mui/material";
import { alpha, keyframes } from "@mui/material/styles";
import { useNavigate } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { lazy, type ReactNode } from "react";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { usePushPage } from "../../../core/router/push_page.tsx";
import type { JsonMap } from "../../../core/stored/json_map.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { LoadingView } from "../../../core/widgets/centred.tsx";
import {
  Greeting,
  HomeAppBar,
  ShortcutTile,
  TitleLine,
  WarningBanner,
} from "../../../core/widgets/home_parts.tsx";
import { showSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import { floatingMessage } from "../../../core/widgets/snack_messages.tsx";
import { authStateChangesProvider } from "../../auth/data/auth_repository.ts";
import { usePendingClassRequests, useRequesterReads } from "../data/approval_hooks.ts";
import { pageSchoolId, useLiveUserDoc, useTeacherSchools } from "../data/home_hooks.ts";
import { classTeacherClass, pendingRequestsForClass } from "../domain/join_request_rules.ts";
import { rejectedOrange, useDecidableRequestActions, useJoinDecisions } from "./join_decisions.tsx";
import { RequestCard } from "./join_request_card.tsx";

// The pages this one opens load when opened, so the dashboard's own chunk stays small.
const PanelScreen = lazy(() =>
  import("./teacher/panel_screen.tsx").then((m) => ({ default: m.PanelScreen })),
);
const SchoolAdminDashboard = lazy(() =>
  import("./school_admin_dashboard.tsx").then((m) => ({ default: m.SchoolAdminDashboard })),
);
const RecordDisciplineScreen = lazy(() =>
  import("./teacher/record_discipline_screen.tsx").then((m) => ({
    default: m.RecordDisciplineScreen,
  })),
);
const ClassTeacherApprovalsScreen = lazy(() =>
  import("./class_teacher_approvals_screen.tsx").then((m) => ({
    default: m.ClassTeacherApprovalsScreen,
  })),
);

const decisionMessages = {
  approved: { message: "Student approved!", durationMs: 4000 },
  rejected: { message: "Request rejected", durationMs: 4000 },
};

const fadeUp = keyframes`
  from { opacity: 0; transform: translateY(20%); }
  to { opacity: 1; transform: none; }
`;
const scaleIn = keyframes`
  from { opacity: 0; transform: scale(0.9); }
  to { opacity: 1; transform: none; }
`;

/** The page's main actions as chips with a full 48 px tap area. */
const bigChip = { height: 48, borderRadius: 6, px: 0.5, fontSize: 15 } as const;

const motion = (name: string, delayMs = 0) => ({
  animation: `${name} 400ms ease-out both`,
  animationDelay: `${delayMs}ms`,
  "@media (prefers-reduced-motion: reduce)": { animation: "none" },
});

/** The home page of teachers: the school and lock state, the actions and the class's requests. */
export function TeacherDashboard() {
  const auth = useAtomValue(authStateChangesProvider);
  // While a new value loads the last known user stays.
  const user = auth.user;
  const uid = user?.uid ?? "";
  return (
    <TeacherPage
      key={uid}
      uid={uid}
      title={
        auth.isLoading && user === null ? "Loading..." : user === null ? "Welcome Teacher" : null
      }
      displayName={user?.displayName ?? null}
    />
  );
}

/**
 * The page of one user. Its users document, live, serves both the greeting and the school and
 * class-teacher state, so it is read once.
 */
function TeacherPage({
  uid,
  title,
  displayName,
}: {
  uid: string;
  /** The greeting while there is no signed-in user to greet. */
  title: string | null;
  displayName: string | null;
}) {
  const live = useLiveUserDoc(uid);
  // Unreadable or not yet there: no document.
  const doc = live.status === "ready" ? live.data : null;
  return (
    <Box>
      <HomeAppBar>
        {title !== null ? (
          <TitleLine>{title}</TitleLine>
        ) : (
          <TeacherGreeting doc={doc} displayName={displayName} />
        )}
      </HomeAppBar>
      <TeacherBody uid={uid} doc={doc} docKnown={live.status !== "loading"} />
    </Box>
  );
}

function TeacherGreeting({
  doc,
  displayName,
}: {
  doc: JsonMap | null;
  displayName: string | null;
}) {
  if (doc === null) return <TitleLine>Welcome Teacher</TitleLine>;
  const stored = [doc.displayName, doc.display_name].find((v) => typeof v === "string");
  const name = (stored as string | undefined) ?? displayName ?? "Teacher";
  return <Greeting title={`Hi, ${name} 👋`} subtitle="Faculty Member" />;
}

function TeacherBody({
  uid,
  doc,
  docKnown,
}: {
  uid: string;
  doc: JsonMap | null;
  docKnown: boolean;
}) {
  const { administered, record } = useTeacherSchools(uid, doc, docKnown);
  if (administered === null) return <LoadingView py={6} />;
  const schoolId = pageSchoolId(administered, doc);
  const isSchoolAdmin = administered.some((s) => s.isApproved);
  return (
    <TeacherContent
      schoolId={schoolId}
      isSchoolAdmin={isSchoolAdmin}
      onlyUnapproved={administered.length > 0 && !isSchoolAdmin}
      approved={isSchoolAdmin || record?.isApproved === true}
      classTeacherOf={classTeacherClass(doc)}
      isClassTeacher={doc?.is_class_teacher === true}
    />
  );
}

interface DashboardTile {
  readonly title: string;
  readonly icon: ReactNode;
  readonly color: string;
  readonly delayMs: number;
  readonly onTap: () => void;
  /** Drawn at half strength (the first tiles while the user has no school). */
  readonly dimmed?: boolean;
}

interface TeacherContentProps {
  schoolId: string;
  isSchoolAdmin: boolean;
  onlyUnapproved: boolean;
  approved: boolean;
  /** The class the user leads as class teacher, when a non-empty text. */
  classTeacherOf: string | null;
  isClassTeacher: boolean;
}

function TeacherContent({
  schoolId,
  isSchoolAdmin,
  onlyUnapproved,
  approved,
  classTeacherOf,
  isClassTeacher,
}: TeacherContentProps) {
  const pushPage = usePushPage();
  const { push } = usePageStack();
  const navigate = useNavigate();
  const hasSchool = schoolId !== "";
  const locked = !hasSchool || !approved;
  const leadsClass = hasSchool && isClassTeacher && classTeacherOf !== null;
  const postAssignment = () => void pushPage("postAssignment", {});
  const createNotice = () => void pushPage("createNotice", {});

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
          <ClassRequests schoolId={schoolId} cls={classTeacherOf} />
        )}
        {/* Two columns on a phone; on a wide screen the tiles stop growing and more fit a row. */}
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
      </Box>
    </Box>
  );
}

/** Why the teaching features are locked: no school yet, or a school not yet approved. */
function SchoolPendingBanner({ noSchool }: { noSchool: boolean }) {
  return (
    <WarningBanner status icon={noSchool ? <SchoolIcon /> : <AccessTimeIcon />}>
      {noSchool
        ? "Join or create a school to enable teacher features."
        : "Your school is pending approval. All features will be available once an admin approves it."}
    </WarningBanner>
  );
}

function QuickStats({
  onAssignments,
  onNotices,
}: {
  onAssignments: () => void;
  onNotices: () => void;
}) {
  return (
    <Box
      sx={{
        p: 2.5,
        borderRadius: 4,
        color: AppColors.white,
        background: AppColors.gradientUnderWhite(AppColors.teal600, AppColors.teal700),
        ...motion(fadeUp),
      }}
    >
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1.5 }}>
        Quick Stats
      </Typography>
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }}>
        <StatItem
          icon={<AssignmentIcon />}
          title="Assignments"
          subtitle="Post new"
          onTap={onAssignments}
        />
        <StatItem icon={<CampaignIcon />} title="Notices" subtitle="Create" onTap={onNotices} />
      </Box>
    </Box>
  );
}

interface StatItemProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}

function StatItem({ icon, title, subtitle, onTap }: StatItemProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        bgcolor: alpha(AppColors.white, 0.18),
        textAlign: "left",
        minWidth: 0,
      }}
    >
      <Box aria-hidden sx={{ display: "flex" }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" sx={{ display: "block", opacity: 0.85 }}>
          {title}
        </Typography>
        <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}

/** The pending requests for the class, of any role, decided here or on the detail page. */
function ClassRequests({ schoolId, cls }: { schoolId: string; cls: string }) {
  const requests = usePendingClassRequests(schoolId, cls);
  const requesters = useRequesterReads();
  const actionsFor = useDecidableRequestActions(useJoinDecisions(decisionMessages));
  if (requests.status !== "ready") return null;
  const listed = pendingRequestsForClass(requests.data, cls);
  if (listed.length === 0) return null;
  return (
    <Box sx={{ display: "grid", gap: 1.5 }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, ...motion(fadeUp) }}>
        {`Requests for ${cls}`}
      </Typography>
      {listed.map((request) => (
        <RequestCard
          key={request.id}
          request={request}
          requesters={requesters}
          form={{ kind: "teacher" }}
          {...actionsFor(request)}
        />
      ))}
    </Box>
  );
}
