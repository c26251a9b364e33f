/**
 * The route table: every path of the app with its page, each page a lazily loaded chunk.
 * Pages of the home shell sit under one layout route around `DashboardScreen`; the admin and
 * super-admin pages nest under their consoles, which stay mounted beneath them.
 */
import { Box } from "@mui/material";
import {
  type AnyRootRoute,
  type AnyRoute,
  createRoute,
  lazyRouteComponent,
  Outlet,
  type RouteComponent,
  type SearchSchemaInput,
  useChildMatches,
} from "@tanstack/react-router";
import { type ComponentProps, type ComponentType, lazy } from "react";
import { PageStackHost } from "../navigation/page_stack.tsx";
import { PageTransition } from "../navigation/page_transition.tsx";
import { SplashScreen } from "../screens/splash_screen.tsx";
import type { PushedPageTable } from "./pushed_pages.ts";
import { parseVideoViewerSearch, queryText, type VideoViewerQuery } from "./route_query.ts";

declare module "@tanstack/router-core" {
  interface StaticDataRouteOption {
    /** The page's name for screen views: its path as declared. Absent: "unknown". */
    screenName?: string;
    /** The page's name in the document title ("Log in" gives "Log in - Kelvane"). */
    title?: string | ((search: Record<string, unknown>) => string);
  }
}

export const SPLASH_DURATION_MS = 1800;

const pages = {
  login: lazyRouteComponent(
    () => import("../../features/auth/presentation/login_screen.tsx"),
    "LoginScreen",
  ),
  signUp: lazyRouteComponent(
    () => import("../../features/auth/presentation/signup_screen.tsx"),
    "SignUpScreen",
  ),
  verifyEmail: lazyRouteComponent(
    () => import("../../features/auth/presentation/verify_email_screen.tsx"),
    "VerifyEmailScreen",
  ),
  roleSelection: lazyRouteComponent(
    () => import("../../features/auth/presentation/role_selection_screen.tsx"),
    "RoleSelectionScreen",
  ),
  videoViewer: lazyRouteComponent(
    () => import("../../features/notes/presentation/video_viewer_screen.tsx"),
    "VideoViewerScreen",
  ),
  dashboard: lazyRouteComponent(
    () => import("../../features/dashboard/presentation/dashboard_screen.tsx"),
    "DashboardScreen",
  ),
  homeTab: lazyRouteComponent(
    () => import("../../features/dashboard/presentation/home_tab.tsx"),
    "HomeTab",
  ),
  notes: lazyRouteComponent(
    () => import("../../features/notes/presentation/notes_screen.tsx"),
    "NotesScreen",
  ),
  childActivity: lazyRouteComponent(
    () => import("../../features/parent/presentation/child_activity_screen.tsx"),
    "ChildActivityScreen",
  ),
  announcements: lazyRouteComponent(
    () => import("../../features/announcements/presentation/announcements_screen.tsx"),
    "AnnouncementsScreen",
  ),
  timetable: lazyRouteComponent(
    () => import("../../features/timetable/presentation/timetable_screen.tsx"),
    "TimetableScreen",
  ),
  profile: lazyRouteComponent(
    () => import("../../features/profile/presentation/profile_screen.tsx"),
    "ProfileScreen",
  ),
  results: lazyRouteComponent(
    () => import("../../features/results/presentation/results_screen.tsx"),
    "ResultsScreen",
  ),
  teacherPending: lazyRouteComponent(
    () => import("../../features/school/presentation/teacher_pending_screen.tsx"),
    "TeacherPendingScreen",
  ),
  joinSchool: lazyRouteComponent(
    () => import("../../features/school/presentation/join_school_screen.tsx"),
    "JoinSchoolScreen",
  ),
  classTeacherApprovals: lazyRouteComponent(
    () => import("../../features/dashboard/presentation/class_teacher_approvals_screen.tsx"),
    "ClassTeacherApprovalsScreen",
  ),
  admin: lazyRouteComponent(
    () => import("../../features/admin/presentation/admin_dashboard.tsx"),
    "AdminDashboard",
  ),
  superAdmin: lazyRouteComponent(
    () => import("../../features/admin/presentation/super_admin_dashboard.tsx"),
    "SuperAdminDashboard",
  ),
  deletionLog: lazyRouteComponent(
    () => import("../../features/admin/presentation/deletion_log_screen.tsx"),
    "DeletionLogScreen",
  ),
  addSchool: lazyRouteComponent(
    () => import("../../features/admin/presentation/add_school_screen.tsx"),
    "AddSchoolScreen",
  ),
  addAdmin: lazyRouteComponent(
    () => import("../../features/admin/presentation/add_admin_screen.tsx"),
    "AddAdminScreen",
  ),
  searchUsers: lazyRouteComponent(
    () => import("../../features/admin/presentation/search_users_screen.tsx"),
    "SearchUsersScreen",
  ),
  viewSchools: lazyRouteComponent(
    () => import("../../features/admin/presentation/view_schools_screen.tsx"),
    "ViewSchoolsScreen",
  ),
  systemSettings: lazyRouteComponent(
    () => import("../../features/admin/presentation/system_settings_screen.tsx"),
    "SystemSettingsScreen",
  ),
  featureRequests: lazyRouteComponent(
    () => import("../../features/admin/presentation/feature_requests_screen.tsx"),
    "FeatureRequestsScreen",
  ),
};

/**
 * Pages that one feature pushes onto another's page stack, without a path. Features may not
 * import each other's pages, so they name them here and push them with `usePushPage`.
 */
const pushedPages = {
  joinSchool: lazyPage(() =>
    import("../../features/school/presentation/join_school_screen.tsx").then(
      (m) => m.JoinSchoolScreen,
    ),
  ),
  createSchool: lazyPage(() =>
    import("../../features/school/presentation/create_school_screen.tsx").then(
      (m) => m.CreateSchoolScreen,
    ),
  ),
  schoolDetails: lazyPage(() =>
    import("../../features/school/presentation/school_details_screen.tsx").then(
      (m) => m.SchoolDetailsScreen,
    ),
  ),
  joinRequestDetail: lazyPage(() =>
    import("../../features/school/presentation/join_request_detail_screen.tsx").then(
      (m) => m.JoinRequestDetailScreen,
    ),
  ),
  editSchoolProfile: lazyPage(() =>
    import("../../features/school/presentation/edit_school_profile_screen.tsx").then(
      (m) => m.EditSchoolProfileScreen,
    ),
  ),
  editSchool: lazyPage(() =>
    import("../../features/school/presentation/edit_school_screen.tsx").then(
      (m) => m.EditSchoolScreen,
    ),
  ),
  manageTeachers: lazyPage(() =>
    import("../../features/school/presentation/manage_teachers_screen.tsx").then(
      (m) => m.ManageTeachersScreen,
    ),
  ),
  manageClasses: lazyPage(() =>
    import("../../features/school/presentation/manage_classes_screen.tsx").then(
      (m) => m.ManageClassesScreen,
    ),
  ),
  postAssignment: lazyPage(() =>
    import("../../features/dashboard/presentation/teacher/post_assignment_screen.tsx").then(
      (m) => m.PostAssignmentScreen,
    ),
  ),
  createNotice: lazyPage(() =>
    import("../../features/dashboard/presentation/teacher/create_notice_screen.tsx").then(
      (m) => m.CreateNoticeScreen,
    ),
  ),
  teacherAssignments: lazyPage(() =>
    import("../../features/dashboard/presentation/teacher/teacher_assignments_screen.tsx").then(
      (m) => m.TeacherAssignmentsScreen,
    ),
  ),
  qrLink: lazyPage(() =>
    import("../../features/profile/presentation/qr_link_screen.tsx").then((m) => m.QRLinkScreen),
  ),
  reportCard: lazyPage(() =>
    import("../../features/results/presentation/report_card_screen.tsx").then(
      (m) => m.ReportCardScreen,
    ),
  ),
  schoolAdminDashboard: lazyPage(() =>
    import("../../features/dashboard/presentation/school_admin_dashboard.tsx").then(
      (m) => m.SchoolAdminDashboard,
    ),
  ),
};

declare module "./pushed_pages.ts" {
  // Each pushed page's props as the page declares them.
  interface PushedPageProps extends PushedPagePropsByName {}
}

type PushedPagePropsByName = {
  [K in keyof typeof pushedPages]: ComponentProps<(typeof pushedPages)[K]>;
};

/** A page's chunk loaded on first use, keeping the page's own props type. */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

/**
 * The page of `pathname` built as a page without a path, for routes that are pushed to wait
 * for a result (the video viewer's watching minutes); null for every other route.
 */
function pushedRoutePage(pathname: string, search: Record<string, unknown>) {
  if (pathname !== "/video-viewer") return null;
  const { url, title, noteId } = parseVideoViewerSearch(search);
  const Viewer = pages.videoViewer;
  return <Viewer url={url} title={title} noteId={noteId} />;
}

/** The pushed pages and pushed routes, which the app's router hands to their openers. */
export const pushedPageTable: PushedPageTable = { pages: pushedPages, routePage: pushedRoutePage };

/** The home shell: its frame around the shell's own page stack, which hosts the shell pages. */
function ShellLayout() {
  const Dashboard = pages.dashboard;
  return (
    <Dashboard
      child={
        <PageStackHost hostId="shell">
          <Outlet />
        </PageStackHost>
      }
    />
  );
}
// The router loads a route's chunks before it shows it: the frame's chunk then comes beside the
// page's, not after it.
ShellLayout.preload = () => pages.dashboard.preload?.();

/** A console page with its nested pages shown above it; the console stays mounted beneath. */
function nestedUnder(Console: ComponentType) {
  return function NestedConsole() {
    const covered = useChildMatches().length > 0;
    return (
      <>
        <Box inert={covered} aria-hidden={covered || undefined} hidden={covered}>
          <Console />
        </Box>
        <Outlet />
      </>
    );
  };
}

/** A page named after its path as declared ("/login"; a nested one "deletion-log"). */
function page<TParent extends AnyRoute, const TPath extends string>(
  parent: TParent,
  path: TPath,
  title: string,
  component: RouteComponent,
) {
  return createRoute({
    getParentRoute: () => parent,
    path,
    component,
    staticData: { screenName: path, title },
  });
}

/** The query of a shell page that names one item to open ("?noteId=..."): its text, if given. */
function itemQuery<const K extends string>(key: K) {
  return (raw: Partial<Record<K, string>> & SearchSchemaInput): Partial<Record<K, string>> => {
    const query: Partial<Record<K, string>> = {};
    const value = queryText(raw[key]);
    if (value !== null) query[key] = value;
    return query;
  };
}

/** A page as `page` makes it, taking the query that `validateSearch` reads. */
function pageWithQuery<
  TParent extends AnyRoute,
  const TPath extends string,
  TQuery extends SearchSchemaInput,
  TSearch,
>(
  parent: TParent,
  path: TPath,
  title: string,
  component: RouteComponent,
  validateSearch: (raw: TQuery) => TSearch,
) {
  return createRoute({
    getParentRoute: () => parent,
    path,
    component,
    validateSearch,
    staticData: { screenName: path, title },
  });
}

/** Builds the table under `root`, in the order of declaration. */
export function buildRouteTree<TRoot extends AnyRootRoute>(root: TRoot) {
  const splash = createRoute({
    getParentRoute: () => root,
    path: "/splash",
    staticData: { screenName: "/splash" },
    component: () => <SplashScreen durationMs={SPLASH_DURATION_MS} nextRoute="/login" />,
  });
  const videoViewer = createRoute({
    getParentRoute: () => root,
    path: "/video-viewer",
    staticData: { title: (search) => parseVideoViewerSearch(search).title },
    // Links give the query as the type below; the page gets it filled in.
    validateSearch: (raw: VideoViewerQuery & SearchSchemaInput) => parseVideoViewerSearch(raw),
    // A custom-transition page without a name: screen views log "unknown".
    component: function VideoViewerRoute() {
      const search = videoViewer.useSearch();
      const Viewer = pages.videoViewer;
      return (
        <PageTransition kind="fadeSlide">
          <Viewer url={search.url} title={search.title} noteId={search.noteId} />
        </PageTransition>
      );
    },
  });
  const shell = createRoute({ getParentRoute: () => root, id: "shell", component: ShellLayout });
  const admin = page(root, "/admin", "Administration", nestedUnder(pages.admin));
  const superAdmin = page(root, "/super-admin", "Super admin", nestedUnder(pages.superAdmin));

  return root.addChildren([
    splash,
    page(root, "/login", "Log in", pages.login),
    page(root, "/signup", "Sign up", pages.signUp),
    page(root, "/verify-email", "Verify your email", pages.verifyEmail),
    page(root, "/role-selection", "Complete your profile", pages.roleSelection),
    videoViewer,
    shell.addChildren([
      page(shell, "/dashboard", "Home", pages.homeTab),
      pageWithQuery(shell, "/notes", "Notes", pages.notes, itemQuery("noteId")),
      page(shell, "/activity", "Child activity", pages.childActivity),
      pageWithQuery(shell, "/announcements", "Notices", pages.announcements, itemQuery("noticeId")),
      pageWithQuery(
        shell,
        "/assignments",
        "Assignments",
        pages.announcements,
        itemQuery("assignmentId"),
      ),
      page(shell, "/timetable", "Timetable", pages.timetable),
      page(shell, "/profile", "Profile", pages.profile),
      page(shell, "/results", "Results", pages.results),
    ]),
    page(root, "/teacher-pending", "Waiting for approval", pages.teacherPending),
    page(root, "/join-school", "Join a school", pages.joinSchool),
    page(root, "/class-teacher-approvals", "Class approvals", pages.classTeacherApprovals),
    admin.addChildren([page(admin, "deletion-log", "Deletion log", pages.deletionLog)]),
    superAdmin.addChildren([
      page(superAdmin, "add-school", "Add school", pages.addSchool),
      page(superAdmin, "add-admin", "Add administrator", pages.addAdmin),
      page(superAdmin, "search-users", "Search users", pages.searchUsers),
      page(superAdmin, "view-schools", "Schools", pages.viewSchools),
      page(superAdmin, "settings", "System settings", pages.systemSettings),
      page(superAdmin, "deletion-log", "Deletion log", pages.deletionLog),
      page(superAdmin, "feature-requests", "Feature requests", pages.featureRequests),
    ]),
  ]);
}
