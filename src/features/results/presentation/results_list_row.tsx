/*
 * Draws a full-width button for one list, with the texts and the action supplied by the caller. It
 * keeps no state.
 */
import AssignmentIcon from "@mui/icons-material/Assignment";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { Box, ButtonBase, Typography } from "@mui/material";
import { AppColors } from "../../../core/theme/app_colors.ts";

/** One published list to open: its title and a hint. */
export function ListRow(props: { title: string; subtitle: string; onClick: () => void }) {
  // The whole row is a single button, so its accessible name contains both title and subtitle. The
  // left alignment undoes ButtonBase's centring, and the growing middle box pushes the chevron to
  // the right edge.
  return (
    <ButtonBase
      onClick={props.onClick}
      sx={{
        width: "100%",
        display: "flex",
        gap: 1.5,
        p: 1.5,
        justifyContent: "flex-start",
        textAlign: "left",
        borderRadius: 3,
      }}
    >
      <AssignmentIcon sx={{ color: AppColors.primary }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
          {props.subtitle}
        </Typography>
      </Box>
      <ChevronRightIcon aria-hidden />
    </ButtonBase>
  );
}
