import { Box, Button } from "@mui/material";
import { useAtomValue } from "jotai";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";
import { usePushPage } from "../../../core/router/push_page.tsx";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import { PanelScreen } from "./panel_screen.tsx";

/**
 * Stands in for the teacher dashboard: the ways to create or join a school and to open the
 * user's own school (the first approved school the user administers, else the profile's).
 */
export function TeacherDashboard() {
  const db = useAtomValue(databaseServiceProvider);
  const auth = useAtomValue(authRepositoryProvider);
  const pushPage = usePushPage();
  const pageStack = usePageStack();
  const uid = auth.currentUser?.uid ?? null;
  const mySchool = useLoad(
    () =>
      uid === null
        ? null
        : (async (): Promise<string | null> => {
            const [administered] = await db.getApprovedSchoolsByAdmin(uid);
            if (administered) return administered.id;
            const profile = await db.getUserProfile(uid);
            return profile?.schoolId || null;
          })(),
    [db, uid],
  );
  const schoolId = mySchool.status === "ready" ? mySchool.data : null;

  // Creating or joining a school changes the user's school: read it again once that page closes.
  const openThenReread = async (opened: Promise<unknown>) => {
    await opened;
    mySchool.retry();
  };

  return (
    <PlaceholderPage title="TeacherDashboard">
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5, mt: 3 }}>
        <Button
          variant="contained"
          onClick={() => void openThenReread(pushPage("createSchool", {}))}
        >
          Create School
        </Button>
        <Button variant="contained" onClick={() => void openThenReread(pushPage("joinSchool", {}))}>
          Join School
        </Button>
        <Button
          variant="outlined"
          disabled={schoolId === null}
          onClick={() => {
            if (schoolId !== null) void pushPage("schoolDetails", { schoolId });
          }}
        >
          My School
        </Button>
        <Button variant="outlined" onClick={() => void pageStack.push(<PanelScreen />)}>
          Panel
        </Button>
      </Box>
    </PlaceholderPage>
  );
}
