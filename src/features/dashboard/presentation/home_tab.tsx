import { Box, CircularProgress, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { lazy, Suspense } from "react";
import { profileCache } from "../../../core/router/app_redirect.ts";
import { errorText } from "../../../core/services/database/frame.ts";
import { AppUsagePermissionOnboarding } from "../../../core/widgets/app_usage_permission_onboarding.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import { useNavData } from "./nav_data.ts";

// Each dashboard is a chunk of its own: a phone downloads only the one its user sees.
const loadTeacher = () => import("./teacher_dashboard.tsx");
const loadParent = () => import("./parent_dashboard.tsx");
const loadStudent = () => import("./student_dashboard.tsx");
const TeacherDashboard = lazy(() => loadTeacher().then((m) => ({ default: m.TeacherDashboard })));
const ParentDashboard = lazy(() => loadParent().then((m) => ({ default: m.ParentDashboard })));
const StudentDashboard = lazy(() => loadStudent().then((m) => ({ default: m.StudentDashboard })));

// The gate read the role just before the router fetched this page: the role's dashboard starts
// loading now, beside the shell, instead of once this page has drawn. A failure is tried again
// when the page draws it.
if (profileCache.uid !== null && profileCache.fetchedAt !== null) {
  const role = profileCache.profile?.role;
  const load = role === "teacher" ? loadTeacher : role === "parent" ? loadParent : loadStudent;
  void load().catch(() => {});
}

function CentredSpinner() {
  return (
    <Box sx={{ py: 8, display: "grid", placeItems: "center" }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** The page of /dashboard: the dashboard of the signed-in user's role. */
export function HomeTab() {
  const auth = useAtomValue(authRepositoryProvider);
  const uid = auth.currentUser?.uid ?? null;
  const nav = useNavData(uid);

  if (uid === null || nav.status === "loading") return <CentredSpinner />;
  if (nav.status === "error") {
    return (
      <Box sx={{ py: 8, px: 3, textAlign: "center" }}>
        <Typography>{`Error: ${errorText(nav.error)}`}</Typography>
      </Box>
    );
  }
  const { role } = nav.data;
  return (
    <Suspense fallback={<CentredSpinner />}>
      {role === "teacher" ? (
        <TeacherDashboard />
      ) : role === "parent" ? (
        <ParentDashboard />
      ) : (
        <AppUsagePermissionOnboarding>
          <StudentDashboard />
        </AppUsagePermissionOnboarding>
      )}
    </Suspense>
  );
}
