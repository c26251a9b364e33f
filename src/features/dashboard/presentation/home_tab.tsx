import { Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { errorText } from "../../../core/utils/error_text.ts";
import { AppUsagePermissionOnboarding } from "../../../core/widgets/app_usage_permission_onboarding.tsx";
import { Centred, LoadingView } from "../../../core/widgets/centred.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import { ParentDashboard } from "../../parent/presentation/parent_dashboard.tsx";
import { useNavData } from "../data/nav_hooks.ts";
import { StudentDashboard } from "./student_dashboard.tsx";
import { TeacherDashboard } from "./teacher_dashboard.tsx";

// The three dashboards come in this page's chunk: the few kilobytes of the two its user does not
// see cost a phone less than the round trip it would wait for the one it does, once the role is
// known.

/** The page of /dashboard: the dashboard of the signed-in user's role. */
export function HomeTab() {
  const auth = useAtomValue(authRepositoryProvider);
  const uid = auth.currentUser?.uid ?? null;
  const nav = useNavData(uid);

  if (uid === null || nav.status === "loading") return <LoadingView />;
  if (nav.status === "error") {
    return (
      <Centred>
        <Typography>{`Error: ${errorText(nav.error)}`}</Typography>
      </Centred>
    );
  }
  const { role } = nav.data;
  if (role === "teacher") return <TeacherDashboard />;
  if (role === "parent") return <ParentDashboard />;
  return (
    <AppUsagePermissionOnboarding>
      <StudentDashboard />
    </AppUsagePermissionOnboarding>
  );
}
