/*
 * Shows the top of the report card on a gradient, from values the caller has already settled, the
 * grading scheme among them. The one piece of state lives in SchoolLogo, which swaps a broken
 * image for an icon without touching the rest of the header.
 */
import SchoolIcon from "@mui/icons-material/School";
import { Box, Chip, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useState } from "react";
import type { ExamType } from "../../../core/constants/grading_system.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import type { MarkList } from "../../dashboard/domain/mark_list_model.ts";
import { schemeLabel } from "../domain/report_card_model.ts";

export interface ReportCardHeaderProps {
  markList: MarkList;
  examType: ExamType;
  schoolName: string;
  /**
   * Null and an empty string both leave the logo box out.
   */
  schoolLogoUrl: string | null;
}

/** The card's coloured head: the school's logo and name, the title, the scheme, term and class. */
export function ReportCardHeader({
  markList,
  examType,
  schoolName,
  schoolLogoUrl,
}: ReportCardHeaderProps) {
  // Shared by the three chips. The automatic height replaces the fixed one of a small MUI chip,
  // without which a wrapped label would spill out, and the minimum keeps one-line chips at their
  // usual size.
  const chip = {
    bgcolor: alpha(AppColors.white, 0.2),
    color: AppColors.white,
    fontWeight: 600,
    // A long class name wraps inside its chip instead of being cut.
    height: "auto",
    minHeight: 24,
    "& .MuiChip-label": { whiteSpace: "normal", overflowWrap: "anywhere" },
  };
  // An empty school name reads "SCHOOL"; a name of blanks alone is not replaced. The class name
  // has a chip on a line of its own, below the row with scheme and term.
  return (
    <Box
      component="header"
      sx={{
        background: `linear-gradient(135deg, ${AppColors.primary}, ${AppColors.violet600})`,
        color: AppColors.white,
        p: 3,
        display: "grid",
        justifyItems: "center",
        gap: 1,
        textAlign: "center",
      }}
    >
      {schoolLogoUrl ? <SchoolLogo url={schoolLogoUrl} /> : null}
      <Typography
        sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 2, overflowWrap: "anywhere" }}
      >
        {(schoolName === "" ? "School" : schoolName).toUpperCase()}
      </Typography>
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 900 }}>
        ACADEMIC REPORT CARD
      </Typography>
      <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap", justifyContent: "center" }}>
        <Chip size="small" sx={chip} label={`${schemeLabel(examType)} Grading`} />
        <Chip size="small" sx={chip} label={`${markList.term} ${markList.year}`} />
      </Box>
      <Chip size="small" sx={chip} label={markList.className} />
    </Box>
  );
}

/** The logo in a white box; the school icon when it cannot be loaded. */
function SchoolLogo({ url }: { url: string }) {
  // Goes from false to true on the image's error event, and nothing here sets it back, so the icon
  // stays for as long as this logo is mounted.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: 80,
        height: 80,
        bgcolor: AppColors.white,
        borderRadius: 3,
        display: "grid",
        placeItems: "center",
        overflow: "hidden",
      }}
    >
      {failed ? (
        <SchoolIcon sx={{ color: AppColors.primary, fontSize: 48 }} aria-label="School logo" />
      ) : (
        <Box
          component="img"
          src={url}
          alt="School logo"
          onError={() => setFailed(true)}
          sx={{ width: 80, height: 80, objectFit: "contain" }}
        />
      )}
    </Box>
  );
}
