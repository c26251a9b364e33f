import AnalyticsIcon from "@mui/icons-material/Analytics";
import BadgeIcon from "@mui/icons-material/Badge";
import CancelIcon from "@mui/icons-material/Cancel";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import PersonIcon from "@mui/icons-material/Person";
import SchoolIcon from "@mui/icons-material/School";
import { Box, Chip, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import type { ExamType } from "../../../core/constants/grading_system.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import type { MarkList } from "../../dashboard/domain/mark_list_model.ts";
import {
  type GradeReport,
  gradeReport,
  newCurriculumReport,
  type StudentMarks,
  schemeLabel,
} from "../domain/report_card_model.ts";

// The bright tones mark icons and borders; texts take the app's darker shades, readable on white.
const passGreen = AppColors.accentEmerald;
const failRed = AppColors.accentRed;
const ellipsis = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

export interface ReportCardWidgetProps {
  markList: MarkList;
  studentName: string;
  studentId: string;
  studentMarks: StudentMarks;
  examType: ExamType;
  schoolName: string;
  schoolLogoUrl: string | null;
}

/** One white card: the grade layout, or the new-curriculum layout for `uce`. */
export function ReportCardWidget(props: ReportCardWidgetProps) {
  const { markList, examType } = props;
  const teacher = markList.createdByName;
  return (
    <Box
      component="article"
      sx={{
        bgcolor: AppColors.white,
        borderRadius: 4,
        overflow: "hidden",
        boxShadow: 2,
        minWidth: 0,
      }}
    >
      <CardHeader {...props} />
      {/* minmax(0, …): no text's unbroken width widens the card past the screen. */}
      <Box sx={{ p: 2, display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap: 2 }}>
        <PupilBlock name={props.studentName} id={props.studentId} />
        {examType === "uce" ? (
          <NewCurriculumSections markList={markList} marks={props.studentMarks} />
        ) : (
          <GradeSections report={gradeReport(markList.subjects, props.studentMarks, examType)} />
        )}
        {teacher ? (
          <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
            <BadgeIcon sx={{ color: AppColors.primary }} aria-hidden />
            <Typography sx={{ minWidth: 0, overflowWrap: "anywhere" }}>
              {`Class Teacher: ${teacher}`}
            </Typography>
          </Box>
        ) : null}
        <Box
          component="footer"
          sx={{ display: "flex", gap: 1, alignItems: "center", color: AppColors.textSecondary }}
        >
          <SchoolIcon fontSize="small" aria-hidden />
          <Typography sx={{ fontSize: 12, minWidth: 0 }}>
            Kelvane • Uganda Examination Grading System
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

function CardHeader({ markList, examType, schoolName, schoolLogoUrl }: ReportCardWidgetProps) {
  const chip = {
    bgcolor: alpha(AppColors.white, 0.2),
    color: AppColors.white,
    fontWeight: 600,
    // A long class name wraps inside its chip instead of being cut.
    height: "auto",
    minHeight: 24,
    "& .MuiChip-label": { whiteSpace: "normal", overflowWrap: "anywhere" },
  };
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

function PupilBlock({ name, id }: { name: string; id: string }) {
  return (
    <Box sx={{ display: "flex", gap: 1.5, alignItems: "center", minWidth: 0 }}>
      <PersonIcon sx={{ color: AppColors.primary, fontSize: 36 }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, fontWeight: 700, color: AppColors.textSecondary }}>
          STUDENT
        </Typography>
        <Typography sx={{ fontSize: 18, fontWeight: 700, overflowWrap: "anywhere" }}>
          {name}
        </Typography>
        <Typography sx={{ fontFamily: "monospace" }}>{id}</Typography>
      </Box>
    </Box>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ fontSize: 13, fontWeight: 800, letterSpacing: 1 }}>
      {children}
    </Typography>
  );
}

function ScaleChips({ chips }: { chips: readonly string[] }) {
  return (
    <Box sx={{ display: "flex", gap: 0.75, flexWrap: "wrap" }}>
      {chips.map((text) => (
        <Chip
          key={text}
          size="small"
          variant="outlined"
          label={text}
          // A scale's long step wraps inside its chip, so it neither widens the card nor is cut.
          sx={{
            height: "auto",
            minHeight: 24,
            "& .MuiChip-label": { whiteSpace: "normal", overflowWrap: "anywhere" },
          }}
        />
      ))}
    </Box>
  );
}

function GradeSections({ report }: { report: GradeReport }) {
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

const columns: readonly (readonly [string, number])[] = [
  ["Subject", 2.5],
  ["U1", 0.5],
  ["U2", 0.5],
  ["U3", 0.5],
  ["U4", 0.5],
  ["F/20", 0.6],
  ["MT", 0.5],
  ["EOT", 0.5],
  ["S/80", 0.6],
  ["Total", 0.6],
  ["Grade", 0.5],
  ["Desc", 0.5],
];
// Pixels per unit of the column proportions; the table scrolls sideways on a phone.
const unitPx = 80;
const cellSx = {
  border: `1px solid ${AppColors.slate300}`,
  px: 0.5,
  py: 0.5,
  fontSize: 11,
  fontWeight: 500,
};
const labelSx = { ...cellSx, fontWeight: 700 };

function NewCurriculumSections({ markList, marks }: { markList: MarkList; marks: StudentMarks }) {
  const report = newCurriculumReport(markList.subjects, marks);
  const sumRow = (label: string, sums: readonly string[]) => (
    <Box component="tr" sx={{ bgcolor: AppColors.slate100 }}>
      <Box component="th" scope="row" sx={{ ...labelSx, textAlign: "left" }}>
        {label}
      </Box>
      {columns.slice(1).map(([name], i) => {
        // F/20, S/80 and Total carry the sums; the other cells stay empty.
        const at = [4, 7, 8].indexOf(i);
        return (
          <Box component="td" key={name} sx={cellSx}>
            {at >= 0 ? sums[at] : ""}
          </Box>
        );
      })}
    </Box>
  );
  return (
    <>
      <Box sx={{ display: "grid", gap: 1 }}>
        <Heading>FORMATIVE ASSESSMENT SCALE</Heading>
        <ScaleChips chips={report.formativeScale} />
      </Box>
      {/* Focusable, so a keyboard can scroll the table sideways too. */}
      <Box
        role="region"
        aria-label="Academic report"
        tabIndex={0}
        sx={{ overflowX: "auto", minWidth: 0 }}
      >
        <Box sx={{ width: 8.3 * unitPx, display: "grid", gap: 1 }}>
          <Heading>ACADEMIC REPORT</Heading>
          <Box
            component="table"
            sx={{ borderCollapse: "collapse", tableLayout: "fixed", width: 8.3 * unitPx }}
          >
            <colgroup>
              {columns.map(([name, width]) => (
                <col key={name} style={{ width: width * unitPx }} />
              ))}
            </colgroup>
            <thead>
              <Box component="tr" sx={{ bgcolor: AppColors.slate200 }}>
                {columns.map(([name]) => (
                  <Box
                    component="th"
                    scope="col"
                    key={name}
                    sx={name === "Subject" ? { ...labelSx, textAlign: "left" } : cellSx}
                  >
                    {name}
                  </Box>
                ))}
              </Box>
            </thead>
            <tbody>
              {report.rows.map((row, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a list may name a subject twice
                <Box component="tr" key={`${i}-${row.subject}`}>
                  <Box component="th" scope="row" sx={{ ...cellSx, textAlign: "left" }}>
                    {row.subject}
                  </Box>
                  {row.cells.map((cell, j) => (
                    <Box component="td" key={columns[j + 1]?.[0]} sx={cellSx}>
                      {cell}
                    </Box>
                  ))}
                </Box>
              ))}
              {sumRow("TOTAL", report.total)}
              {sumRow("AVERAGE", report.average)}
            </tbody>
          </Box>
          <ScaleChips chips={report.gradeScale} />
        </Box>
      </Box>
    </>
  );
}
