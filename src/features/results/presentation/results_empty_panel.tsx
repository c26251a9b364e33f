import EmojiEventsIcon from "@mui/icons-material/EmojiEvents";
import { Box, Typography } from "@mui/material";
import { AppColors } from "../../../core/theme/app_colors.ts";

/** "No results yet" with its line, and the linked ID under it when given. */
export function EmptyPanel({
  text,
  extra,
  fill,
}: {
  text: string;
  extra?: string;
  fill?: boolean;
}) {
  return (
    <Box
      sx={{
        display: "grid",
        justifyItems: "center",
        alignContent: "center",
        gap: 1.5,
        p: 4,
        textAlign: "center",
        // Taller than the area, so a pull works even when it would fit.
        minHeight: fill ? "calc(100% + 1px)" : undefined,
      }}
    >
      <EmojiEventsIcon sx={{ fontSize: 64, color: AppColors.accentAmber }} aria-hidden />
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        No results yet
      </Typography>
      <Typography sx={{ color: AppColors.textSecondary }}>{text}</Typography>
      {extra !== undefined ? (
        <Typography sx={{ fontFamily: "monospace" }}>{extra}</Typography>
      ) : null}
    </Box>
  );
}
