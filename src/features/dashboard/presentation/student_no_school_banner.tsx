/*
 * Shows a warning banner whose button carries a moving shine across its label. Pressing the button
 * just calls the given callback, so the caller decides how joining starts.
 */
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import { Box, Button } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { WarningBanner } from "../../../core/widgets/home_parts.tsx";

/**
 * The gradient is twice the label's width W, so these positions shift it from -W to +W. That is
 * exactly one gradient width, so the endless loop has no visible jump. The bright band crosses the
 * label in the first of the two seconds.
 */
const shimmer = keyframes`
  0% { background-position: 100% 0; }
  100% { background-position: -100% 0; }
`;

/** Invites a user without a school to join one. */
export function StudentNoSchoolBanner({ onJoin }: { onJoin: () => void }) {
  // The label's text must be transparent for the clipped gradient to show through; with reduced
  // motion it turns plain white instead.
  return (
    <WarningBanner
      icon={<InfoOutlined />}
      action={
        <Button
          variant="contained"
          onClick={onJoin}
          sx={{
            bgcolor: AppColors.materialOrange800,
            "&:hover": { bgcolor: AppColors.materialOrange900 },
            flexShrink: 0,
          }}
        >
          <Box
            component="span"
            sx={{
              background: `linear-gradient(90deg, ${AppColors.white} 40%, ${AppColors.materialOrange100} 50%, ${AppColors.white} 60%)`,
              backgroundSize: "200% 100%",
              backgroundClip: "text",
              WebkitBackgroundClip: "text",
              color: AppColors.transparent,
              animation: `${shimmer} 2s linear infinite`,
              "@media (prefers-reduced-motion: reduce)": {
                animation: "none",
                color: AppColors.white,
              },
            }}
          >
            Join Now
          </Box>
        </Button>
      }
    >
      Join a school to access all features
    </WarningBanner>
  );
}
