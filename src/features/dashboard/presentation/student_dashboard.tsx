import CalendarToday from "@mui/icons-material/CalendarToday";
import { Box, IconButton, Typography } from "@mui/material";
import { useNavigate } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { type ReactNode, useEffect } from "react";
import { appUsageServiceProvider } from "../../../core/services/app_usage_service.ts";
import { Centred, LoadingView } from "../../../core/widgets/centred.tsx";
import { Greeting, HomeAppBar, TitleLine } from "../../../core/widgets/home_parts.tsx";
import { authStateChangesProvider } from "../../auth/data/auth_repository.ts";
import { useLiveProfile } from "../data/home_hooks.ts";
import { greetingClass, greetingName } from "../domain/student_greeting.ts";
import { StudentContent } from "./student_content.tsx";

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
