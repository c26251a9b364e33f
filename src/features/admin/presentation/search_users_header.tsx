/*
 * Draws the top row of the administrators page from fixed texts and keeps no state; where the back
 * button leads is up to the onBack it is given.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { Box, IconButton, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { AdminEmblem } from "./user_card.tsx";

/** The page's top row: back, the titles and the emblem. */
export function SearchUsersHeader({ onBack }: { onBack: () => void }) {
  // The icon has no text, so aria-label gives the button its name. The titles take the free width,
  // which pushes the emblem to the far edge, and "Manage & Promote" is the h1 above the sections'
  // h2 headings.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <IconButton
        aria-label="Back"
        onClick={onBack}
        sx={{
          bgcolor: AppColors.white,
          borderRadius: 3,
          boxShadow: `0 2px 8px ${alpha(AppColors.slate900, 0.06)}`,
        }}
      >
        <ArrowBackIcon />
      </IconButton>
      <Box sx={{ flex: 1 }}>
        <Typography
          sx={{
            color: AppColors.textOnTint(AppColors.accentViolet),
            fontSize: 12,
            fontWeight: 700,
            letterSpacing: 1.5,
          }}
        >
          ADMINISTRATORS
        </Typography>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 24 }}>
          Manage & Promote
        </Typography>
      </Box>
      <AdminEmblem padding={1.25} />
    </Box>
  );
}
