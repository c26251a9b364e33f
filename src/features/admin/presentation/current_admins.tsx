/*
 * Draws the administrators section in one of three states: progress, a hint that there are none,
 * or the list of users. The heading stays in all three, while the count waits for loading to end,
 * so an empty list shows 0 and an unanswered read shows no number. The data come in through props
 * from the page, which does the reading.
 */
import AdminPanelSettingsIcon from "@mui/icons-material/AdminPanelSettings";
import ShieldIcon from "@mui/icons-material/Shield";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { Centred, LoadingView } from "../../../core/widgets/centred.tsx";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import type { School } from "../../school/domain/school_model.ts";
import { Pill, UserList } from "./user_list.tsx";

export interface CurrentAdminsProps {
  /** The first read of the admins has not answered yet. */
  loadingAdmins: boolean;
  /**
   * Not looked at while loadingAdmins is true. The page keeps passing the earlier admins during a
   * reload, so the list stays in place.
   */
  admins: readonly UserProfile[];
  schools: ReadonlyMap<string, School | null>;
}

/** The current administrators with their count, or that there are none yet. */
export function CurrentAdmins({ loadingAdmins, admins, schools }: CurrentAdminsProps) {
  let body: ReactNode;
  // Loading is tested before the length because the page passes an empty array until the first
  // answer, which would otherwise read as "No Admins Yet".
  if (loadingAdmins) {
    body = <LoadingView label="Loading admins..." colour={AppColors.accentEmerald} />;
  } else if (admins.length === 0) {
    body = (
      <Centred px={0}>
        <AdminPanelSettingsIcon aria-hidden sx={{ fontSize: 56, color: AppColors.slate300 }} />
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          No Admins Yet
        </Typography>
        <Typography sx={{ color: AppColors.textSecondary }}>
          Search for users above to promote
          <br />
          them to administrators
        </Typography>
      </Centred>
    );
  } else {
    // The same list component serves the search results, which pass inAdminList as false, no first
    // delay and a real onPromoted.
    body = (
      <UserList
        name="Current Admins"
        users={admins}
        schools={schools}
        firstDelayMs={200}
        inAdminList
        onPromoted={() => {}}
      />
    );
  }
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
        <ShieldIcon aria-hidden sx={{ color: AppColors.accentEmerald }} />
        <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          Current Admins
        </Typography>
        {!loadingAdmins && <Pill colour={AppColors.accentEmerald}>{admins.length}</Pill>}
      </Box>
      {body}
    </>
  );
}
