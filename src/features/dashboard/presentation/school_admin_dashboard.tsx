import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { Box, Button, CircularProgress, List, ListItemButton, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";
import { usePushPage } from "../../../core/router/push_page.tsx";
import { errorText } from "../../../core/services/database/frame.ts";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import { useLiveStream } from "../../../core/state/use_live_stream.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { formatDateText } from "../../../core/utils/date_text.ts";
import { useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import type { SchoolJoinRequest } from "../../school/domain/school_join_request_model.ts";

export interface SchoolAdminDashboardProps {
  schoolId: string;
}

function requestLabel(request: SchoolJoinRequest): string {
  const role = request.role.charAt(0).toUpperCase() + request.role.slice(1);
  return `${role} request, ${formatDateText(request.createdAt)}`;
}

/**
 * Stands in for the school's administration page: the school's pending join requests, live,
 * each opening its detail page with approve and reject.
 */
export function SchoolAdminDashboard({ schoolId }: SchoolAdminDashboardProps) {
  const db = useAtomValue(databaseServiceProvider);
  const pushPage = usePushPage();
  const showSnackBar = useSnackBar();
  const requests = useLiveStream(() => db.getJoinRequests(schoolId), [db, schoolId]);

  // The actions report their own outcome and never throw, so the detail page closes after them.
  const approve = async (request: SchoolJoinRequest) => {
    try {
      await db.approveJoinAndUpdateUser(request);
      showSnackBar({
        message: "Request approved! User profile updated.",
        backgroundColor: AppColors.secondary,
        durationMs: 4000,
        floating: true,
        icon: <CheckCircleIcon fontSize="small" aria-hidden />,
      });
    } catch (error) {
      showSnackBar(`Error: ${errorText(error)}`);
    }
  };
  const reject = async (request: SchoolJoinRequest) => {
    try {
      await db.updateJoinRequestStatus(request.id);
      showSnackBar({
        message: "Request rejected",
        backgroundColor: "#F57C00",
        durationMs: 4000,
        floating: true,
      });
    } catch (error) {
      showSnackBar(`Error: ${errorText(error)}`);
    }
  };

  const pending =
    requests.status === "ready" ? requests.data.filter((r) => r.status === "pending") : [];

  return (
    <PlaceholderPage title="SchoolAdminDashboard">
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5, mt: 3 }}>
        <Button onClick={() => void pushPage("editSchoolProfile", { schoolId })}>
          School Profile
        </Button>
        <Button onClick={() => void pushPage("editSchool", { schoolId })}>School Logo</Button>
        <Button onClick={() => void pushPage("manageTeachers", { schoolId })}>
          Manage Teachers
        </Button>
        <Button onClick={() => void pushPage("manageClasses", { schoolId })}>
          Manage Classes & Streams
        </Button>
      </Box>
      <Box sx={{ mt: 3 }}>
        {requests.status === "loading" && <CircularProgress aria-label="Loading" />}
        {requests.status === "error" && (
          <Box>
            <Typography>{`Error: ${errorText(requests.error)}`}</Typography>
            <Button onClick={requests.retry}>Try again</Button>
          </Box>
        )}
        {requests.status === "ready" && (
          <>
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              {`Pending Requests (${pending.length})`}
            </Typography>
            <List>
              {pending.map((request) => (
                <ListItemButton
                  key={request.id}
                  onClick={() =>
                    void pushPage("joinRequestDetail", {
                      request,
                      onApprove: () => approve(request),
                      onReject: () => reject(request),
                      canApprove: true,
                    })
                  }
                >
                  {requestLabel(request)}
                </ListItemButton>
              ))}
            </List>
          </>
        )}
      </Box>
    </PlaceholderPage>
  );
}
