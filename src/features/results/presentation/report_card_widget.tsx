/*
 * Assembles the whole report card: header, pupil, one of two result layouts, teacher and footer.
 * The scheme arrives as a prop and is not worked out from the list here, so header and layout
 * agree because both read the same examType. For the grade layout the report is computed here and
 * handed down finished, while the new-curriculum layout takes the raw list and marks and computes
 * its own.
 */
import BadgeIcon from "@mui/icons-material/Badge";
import PersonIcon from "@mui/icons-material/Person";
import SchoolIcon from "@mui/icons-material/School";
import { Box, Typography } from "@mui/material";
import type { ExamType } from "../../../core/constants/grading_system.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import type { MarkList } from "../../dashboard/domain/mark_list_model.ts";
import { gradeReport, type StudentMarks } from "../domain/report_card_model.ts";
import { GradeSections } from "./grade_sections.tsx";
import { NewCurriculumSections } from "./new_curriculum_sections.tsx";
import { ReportCardHeader } from "./report_card_header.tsx";

export interface ReportCardWidgetProps {
  markList: MarkList;
  studentName: string;
  studentId: string;
  /**
   * This pupil's marks alone; the list's subjects decide what they are matched against.
   */
  studentMarks: StudentMarks;
  /**
   * The value "uce" picks the new-curriculum layout, and every other scheme goes through
   * gradeReport, which needs it to grade the marks.
   */
  examType: ExamType;
  schoolName: string;
  schoolLogoUrl: string | null;
}

/** One white card: the grade layout, or the new-curriculum layout for `uce`. */
export function ReportCardWidget(props: ReportCardWidgetProps) {
  const { markList, examType } = props;
  // A missing or empty name drops the teacher line altogether, so no bare "Class Teacher:" is left
  // on the card.
  const teacher = markList.createdByName;
  // Hidden overflow lets the rounded corners clip the header's gradient, which would otherwise
  // show square corners at the top.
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
      <ReportCardHeader {...props} />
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

function PupilBlock({ name, id }: { name: string; id: string }) {
  // The zero minimum widths let a long name wrap beside the icon and not push the row wider.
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
