/*
 * Lays out a finished GradeReport from top to bottom: the pass and fail tally, the grading scale,
 * the subject rows and the overall result. Counting, grading and the choice of a best subject are
 * done before the report arrives; here its values decide just what is drawn and in which colour.
 * Nullable fields leave out their own block, while the two headings stay even over an empty list.
 * The scale goes to ScaleChips, which uses each text as its React key, so the steps must differ
 * from one another.
 */
import AnalyticsIcon from "@mui/icons-material/Analytics";
import CancelIcon from "@mui/icons-material/Cancel";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { Box, Typography } from "@mui/material";
import { AppColors } from "../../../core/theme/app_colors.ts";
import type { GradeReport } from "../domain/report_card_model.ts";
import { Heading, ScaleChips } from "./report_card_parts.tsx";

// The bright tones mark icons and borders; texts take the app's darker shades, readable on white.
const passGreen = AppColors.accentEmerald;
/**
 * Colours the cancel icon and the border of a failed row. The "Failed" count and the badge behind
 * a failed grade use AppColors.error instead, so a change here leaves those two as they are.
 */
const failRed = AppColors.accentRed;
/**
 * Cuts a long best subject to one line with dots. The three properties work together, and the box
 * around the text also needs its minWidth of 0, since a flex item otherwise refuses to shrink
 * below its unbroken text. The title attribute keeps the whole name within reach.
 */
const ellipsis = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/** The grade layout: passes and failures, the scale, a row per subject, the overall result. */
export function GradeSections({ report }: { report: GradeReport }) {
  // The tally is drawn once at least one subject has passed or failed: 3 and 0 give "3 Passed"
  // alone, 0 and 2 give "0 Passed" beside "2 Failed", and 0 and 0 drop the whole strip, the best
  // subject with it. Row keys join index and name, so English at 0 and again at 3 become
  // "0-English" and "3-English". Odd indexes take the tinted background, that is the second row,
  // the fourth and so on.
  return (
    <>
      {report.passed + report.failed > 0 ? (
        <Box
          sx={{
            display: "flex",
            flexWrap: "wrap",
            columnGap: 2,
            alignItems: "center",
            minWidth: 0,
          }}
        >
          <Box sx={{ display: "flex", gap: 0.5, alignItems: "center" }}>
            <CheckCircleIcon fontSize="small" sx={{ color: passGreen }} aria-hidden />
            <Typography
              sx={{ fontWeight: 700, color: AppColors.secondary }}
            >{`${report.passed} Passed`}</Typography>
          </Box>
          {report.failed > 0 ? (
            <Box sx={{ display: "flex", gap: 0.5, alignItems: "center" }}>
              <CancelIcon fontSize="small" sx={{ color: failRed }} aria-hidden />
              <Typography
                sx={{ fontWeight: 700, color: AppColors.error }}
              >{`${report.failed} Failed`}</Typography>
            </Box>
          ) : null}
          {report.bestSubject !== null ? (
            <Box sx={{ ml: "auto", textAlign: "right", minWidth: 0 }}>
              <Typography sx={{ fontSize: 11, color: AppColors.textSecondary }}>
                Best Subject
              </Typography>
              <Typography title={report.bestSubject} sx={{ fontWeight: 700, ...ellipsis }}>
                {report.bestSubject}
              </Typography>
            </Box>
          ) : null}
        </Box>
      ) : null}
      <Box sx={{ display: "grid", gap: 1 }}>
        <Heading>GRADING SCALE</Heading>
        <ScaleChips chips={report.scale} />
      </Box>
      <Box sx={{ display: "grid", gap: 1 }}>
        <Heading>SUBJECT RESULTS</Heading>
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: 0.75 }}>
          {report.rows.map((row, i) => (
            <Box
              component="li"
              // biome-ignore lint/suspicious/noArrayIndexKey: a list may name a subject twice
              key={`${i}-${row.subject}`}
              sx={{
                display: "flex",
                alignItems: "center",
                gap: 1,
                px: 1.5,
                py: 1,
                borderRadius: 2,
                border: row.failed ? `1.5px solid ${failRed}` : `1px solid ${AppColors.slate200}`,
                bgcolor: i % 2 === 1 ? AppColors.background : AppColors.white,
              }}
            >
              <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
                {row.subject}
              </Typography>
              {row.rawShown !== null ? (
                <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>
                  {row.rawShown}
                </Typography>
              ) : null}
              <Box
                sx={{
                  flexShrink: 0,
                  px: 1,
                  py: 0.25,
                  borderRadius: 1.5,
                  color: AppColors.white,
                  fontWeight: 700,
                  bgcolor: row.failed ? AppColors.error : AppColors.primary,
                }}
              >
                {row.grade}
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
      {report.overall !== null ? (
        <Box
          sx={{
            display: "flex",
            gap: 1,
            alignItems: "center",
            p: 1.5,
            borderRadius: 2,
            bgcolor: AppColors.emerald50,
            color: AppColors.emerald800,
          }}
        >
          <AnalyticsIcon aria-hidden />
          <Box sx={{ minWidth: 0, overflowWrap: "anywhere" }}>
            <Typography sx={{ fontSize: 11, fontWeight: 700 }}>OVERALL</Typography>
            <Typography sx={{ fontWeight: 700 }}>{report.overall}</Typography>
          </Box>
        </Box>
      ) : null}
    </>
  );
}
