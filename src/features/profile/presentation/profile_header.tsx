import EditIcon from "@mui/icons-material/Edit";
import { Avatar, Box, IconButton, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { AppColors } from "../../../core/theme/app_colors.ts";
import type { AuthUser } from "../../auth/data/auth_repository.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import { initials, roleLabel } from "../domain/profile_text.ts";

const headerHeight = 200;
const headerBar = 56;
// Across, so the pinned bar and the part of the header that scrolls on meet without a seam.
const headerGradient = `linear-gradient(90deg, ${AppColors.fillUnderWhite(AppColors.accentViolet)} 0%, ${AppColors.fillUnderWhite(AppColors.violet600)} 50%, ${AppColors.violet700} 100%)`;

/**
 * The collapsing header: its top bar, with the edit action, stays pinned while the rest (the
 * avatar, the name and the role) scrolls away beneath it.
 */
export function ProfileHeader({
  profile,
  user,
  onEdit,
}: {
  profile: UserProfile | null;
  user: AuthUser;
  onEdit: () => void;
}) {
  const name = profile?.displayName ?? user.displayName ?? "User";
  const letters = profile
    ? initials(profile.displayName, profile.email)
    : initials(null, user.email ?? "");
  return (
    <>
      <Box
        sx={{
          position: "sticky",
          top: 0,
          zIndex: 1,
          height: headerBar,
          background: headerGradient,
          display: "flex",
          justifyContent: "flex-end",
          alignItems: "center",
          px: 1,
        }}
      >
        <IconButton aria-label="Edit profile" onClick={onEdit} sx={{ color: AppColors.white }}>
          <EditIcon />
        </IconButton>
      </Box>
      <Box
        component="header"
        sx={{
          minHeight: headerHeight - headerBar,
          background: headerGradient,
          color: AppColors.white,
          display: "grid",
          justifyItems: "center",
          alignContent: "start",
          gap: 1,
          px: 2,
          pb: 3,
        }}
      >
        {/* The avatar falls back to the letters when the photo does not load. */}
        <Avatar
          src={profile?.photoUrl ?? undefined}
          alt=""
          sx={{
            width: 80,
            height: 80,
            fontSize: 28,
            bgcolor: AppColors.white,
            color: AppColors.violet600,
          }}
        >
          {letters}
        </Avatar>
        <Typography
          component="h1"
          sx={{ fontSize: 22, fontWeight: 700, textAlign: "center", overflowWrap: "anywhere" }}
        >
          {name}
        </Typography>
        <Box
          sx={{
            px: 1.5,
            py: 0.5,
            borderRadius: "999px",
            bgcolor: alpha(AppColors.white, 0.2),
            fontSize: 14,
            fontWeight: 600,
          }}
        >
          {roleLabel(profile?.role ?? "student")}
        </Box>
      </Box>
    </>
  );
}
