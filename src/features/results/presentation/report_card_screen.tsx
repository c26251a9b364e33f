import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import {
  CurriculumType,
  type ExamType,
  inferExamTypeFromClassName,
} from "../../../core/constants/grading_system.ts";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { clampLines } from "../../../core/theme/clamp_lines.ts";
import type { MarkList } from "../../dashboard/domain/mark_list_model.ts";
import type { StudentMarks } from "../domain/report_card_model.ts";
import { ReportCardWidget } from "./report_card_widget.tsx";

export interface ReportCardScreenProps {
  markList: MarkList;
  /** The pupil's row of the list's marks; empty when the list has none for the pupil. */
  studentMarks: StudentMarks;
  studentId: string;
  studentName: string;
  schoolName: string | null;
  schoolLogoUrl: string | null;
}

// A long class name keeps the sticky bar at two lines; the whole title is its tooltip.
const twoLines = { minWidth: 0, ...clampLines(2) } as const;

/** A new-curriculum list, else the scheme its class name reads as (so "Senior 2" is new too). */
export function reportCardScheme(markList: MarkList): ExamType {
  if (markList.curriculumType === CurriculumType.newCurriculumS1S4) return "uce";
  return inferExamTypeFromClassName(markList.className);
}

/** One pupil's report card for one published list; reads nothing itself. */
export function ReportCardScreen(props: ReportCardScreenProps) {
  const { pop } = usePageStack();
  const { markList } = props;
  const title = `${markList.className} • ${markList.term} ${markList.year}`;
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: AppColors.slate200 }}>
      <AppBar
        position="sticky"
        elevation={0}
        sx={{ bgcolor: AppColors.primary, color: AppColors.white }}
      >
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography
            component="h1"
            title={title}
            sx={{ flex: 1, textAlign: "center", fontSize: 15, fontWeight: 700, mr: 5, ...twoLines }}
          >
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2.5, maxWidth: 720, mx: "auto" }}>
        <ReportCardWidget
          markList={markList}
          studentName={props.studentName}
          studentId={props.studentId}
          studentMarks={props.studentMarks}
          examType={reportCardScheme(markList)}
          schoolName={props.schoolName ?? "School"}
          schoolLogoUrl={props.schoolLogoUrl}
        />
      </Box>
    </Box>
  );
}
