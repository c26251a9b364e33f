/*
 * Shows the users' feature requests as read-only cards. The screen hands the read's state to the
 * shared list body, which gives the requests back for one card each. A card names the sender,
 * shows the time and message, and carries the status as a coloured pill.
 */
import LightbulbIcon from "@mui/icons-material/Lightbulb";
import { Box, Typography } from "@mui/material";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { formatDateTime24Text } from "../../../core/utils/date_text.ts";
import { useFeatureRequests } from "../data/admin_hooks.ts";
import type { FeatureRequest } from "../domain/feature_request_model.ts";
import { BackOfficeFrame, ListCard, LiveListBody } from "./back_office_list.tsx";

/**
 * The match is exact: "pending" is amber, and any other text, "Pending" included, is grey. The
 * status itself is printed unchanged, and data-status-tone puts the chosen tone in the markup,
 * readable without comparing colours.
 */
function StatusPill({ status }: { status: string }) {
  const pending = status === "pending";
  return (
    <Box
      component="span"
      data-status-tone={pending ? "amber" : "grey"}
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 8,
        fontSize: 12,
        fontWeight: 600,
        bgcolor: pending ? AppColors.amber100 : AppColors.slate200,
        color: pending ? AppColors.amber800 : AppColors.slate700,
      }}
    >
      {status}
    </Box>
  );
}

function FeatureRequestCard({ request }: { request: FeatureRequest }) {
  // Null and "" both count as unnamed, and then the e-mail becomes the title with no subtitle. The
  // cast to string below rests on this test, so keep the null check if the condition changes.
  const named = request.displayName !== null && request.displayName !== "";
  return (
    <ListCard
      icon={<LightbulbIcon sx={{ color: AppColors.violet600 }} aria-hidden />}
      title={named ? (request.displayName as string) : request.userEmail}
      subtitle={named ? request.userEmail : null}
      trailing={<StatusPill status={request.status} />}
    >
      <Typography sx={{ fontSize: 12, color: AppColors.textSecondary, mt: 1 }}>
        {formatDateTime24Text(request.createdAt)}
      </Typography>
      <Typography sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere", mt: 0.5 }}>
        {request.message}
      </Typography>
    </ListCard>
  );
}

/**
 * Keys are the requests' ids, so a card stays with its request when the list's order changes.
 */
export function FeatureRequestsScreen() {
  const state = useFeatureRequests();
  return (
    <BackOfficeFrame title="Feature Requests">
      <LiveListBody
        state={state}
        emptyIcon={<LightbulbIcon sx={{ fontSize: 64 }} aria-hidden />}
        emptyText="No feature requests yet"
      >
        {(requests) => requests.map((r) => <FeatureRequestCard key={r.id} request={r} />)}
      </LiveListBody>
    </BackOfficeFrame>
  );
}
