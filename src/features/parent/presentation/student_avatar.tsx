import { Box } from "@mui/material";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { avatarLetter } from "../../../core/utils/avatar_letter.ts";

/** The rounded-square avatar of a child or pupil card: the name's first letter on the accent. */
export function StudentAvatar({
  name,
  colour,
  size = 48,
}: {
  name: string;
  colour: string;
  size?: number;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: 3,
        bgcolor: colour,
        color: AppColors.white,
        display: "grid",
        placeItems: "center",
        fontWeight: 800,
        fontSize: size * 0.42,
      }}
    >
      {avatarLetter(name)}
    </Box>
  );
}
