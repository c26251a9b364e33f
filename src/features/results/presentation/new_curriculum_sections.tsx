/*
 * Draws the score table for one pupil, with the formative scale above it and the grade scale
 * below. The figures come from newCurriculumReport as ready texts, and the rest is placement: one
 * column list sets the header, the widths and the keys of the cells. A report row's cells must
 * therefore follow the order of that list, starting after Subject.
 */
import { Box } from "@mui/material";
import { AppColors } from "../../../core/theme/app_colors.ts";
import type { MarkList } from "../../dashboard/domain/mark_list_model.ts";
import { newCurriculumReport, type StudentMarks } from "../domain/report_card_model.ts";
import { Heading, ScaleChips } from "./report_card_parts.tsx";

/**
 * Each pair is a heading and its share of the width. The shares add up to 8.3, the factor used
 * twice below for the table's width, so a changed share or a new column must change that factor
 * too: 8.3 × 80 = 664 px. The headings also serve as React keys and must stay distinct.
 */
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
/**
 * The weight has to follow the spread, or the 500 of cellSx would win.
 */
const labelSx = { ...cellSx, fontWeight: 700 };

/** The new-curriculum layout: the formative scale, the table of scores with its sums, the grades. */
export function NewCurriculumSections({
  markList,
  marks,
}: {
  markList: MarkList;
  marks: StudentMarks;
}) {
  // Worked out again on each render from the subjects and this pupil's marks.
  const report = newCurriculumReport(markList.subjects, marks);
  // Expects the sums in the order F/20, S/80, Total, as position in the array is all that ties a
  // sum to its column.
  const sumRow = (label: string, sums: readonly string[]) => (
    <Box component="tr" sx={{ bgcolor: AppColors.slate100 }}>
      <Box component="th" scope="row" sx={{ ...labelSx, textAlign: "left" }}>
        {label}
      </Box>
      {columns.slice(1).map(([name], i) => {
        // F/20, S/80 and Total carry the sums; the other cells stay empty.
        const at = [4, 7, 8].indexOf(i);
        // With Subject sliced off, U1 is 0, F/20 is 4, S/80 is 7 and Total is 8. So i = 7 gives at
        // = 1 and shows sums[1], while MT at i = 5 gives -1 and stays blank.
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
