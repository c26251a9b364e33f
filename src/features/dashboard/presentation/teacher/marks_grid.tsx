/*
 * Draws a mark list as a table whose cells are inputs or plain text, depending on the user's right
 * to each subject. `MarksGrid` picks the columns for the list's curriculum and hands them to
 * `MarksTable`, which looks up each pupil's mark by the column's key. A typed mark goes out
 * through `onMark`, and no state here changes for it, since the owner edits the working copy in
 * place. A new `revision` is what tells mounted cells that the marks under them were swapped.
 */
import {
  Box,
  MenuItem,
  Select,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { AppColors } from "../../../../core/theme/app_colors.ts";
import type { ClassListEntry } from "../../domain/class_list_model.ts";
import { markMaximum } from "../../domain/mark_grid.ts";
import { MarkList, type MarksMap } from "../../domain/mark_list_model.ts";
import { readOnlyMark } from "../../domain/mark_list_rights.ts";
import { MarkCell } from "./mark_cell.tsx";

/**
 * Each pair is a heading and the function that turns a subject into that column's mark key, so
 * "U3" for English calls `keyFormative("English", 3)`. `as const` keeps the pairs as tuples;
 * without it `keyOf` would be typed as string or function and could not be called. The last two
 * functions are passed unbound, so they must not rely on `this`.
 */
const unitColumns = [
  ["U1", (s: string) => MarkList.keyFormative(s, 1)],
  ["U2", (s: string) => MarkList.keyFormative(s, 2)],
  ["U3", (s: string) => MarkList.keyFormative(s, 3)],
  ["U4", (s: string) => MarkList.keyFormative(s, 4)],
  ["MT (30%)", MarkList.keyMidterm],
  ["EOT (70%)", MarkList.keyEot],
] as const;

const dashCell = { color: AppColors.textSecondary };

/** A column of marks: its heading, the mark key it shows (none without a subject), editable. */
interface GridColumn {
  readonly heading: string;
  readonly key: string | null;
  /** The cell's accessible name, before " for " and the pupil's name. */
  readonly label: string;
  readonly canEdit: boolean;
}

export interface MarksGridProps {
  markList: MarkList;
  entries: readonly ClassListEntry[];
  /** The working copy; the cells change it in place through `onMark`. */
  marks: MarksMap;
  /** Bumped when the working copy is swapped whole, so every cell shows its new text. */
  revision: number;
  /** The subjects the user edits. */
  editable: ReadonlySet<string>;
  onMark: (studentId: string, key: string, text: string) => void;
}

interface MarksTableProps extends Omit<MarksGridProps, "editable"> {
  columns: readonly GridColumn[];
  /** For the new curriculum's six columns a subject. */
  dense: boolean;
}

/** The grid of pupils by columns. */
function MarksTable({
  markList,
  entries,
  marks,
  revision,
  onMark,
  columns,
  dense,
}: MarksTableProps) {
  const isNew = markList.curriculumType === "newCurriculumS1S4";
  // The position keeps row keys apart even if an ID occurs twice: "1-KV-7" and "2-KV-7".
  const rows = entries.map((entry, i) => ({ entry, position: i + 1 }));
  // `Object.hasOwn` keeps an ID that equals a built-in property name, such as "constructor", from
  // finding something inherited instead of marks. A pupil with no marks gives undefined, which
  // becomes an empty input or the read-only text for a missing mark.
  const markOf = (studentId: string, key: string) =>
    Object.hasOwn(marks, studentId) ? marks[studentId]?.[key] : undefined;
  // The mark key is part of the React key, so choosing another subject mounts new cells that start
  // from that subject's marks, rather than reusing inputs that hold the former subject's text.
  const cell = (studentId: string, name: string, key: string, label: string, canEdit: boolean) => (
    <TableCell key={`${studentId}_${key}`}>
      {canEdit ? (
        <MarkCell
          initialValue={markOf(studentId, key) ?? ""}
          revision={revision}
          maximum={markMaximum(markList, key)}
          label={`${label} for ${name}`}
          onChanged={(text) => onMark(studentId, key, text)}
        />
      ) : (
        <Typography
          component="span"
          sx={readOnlyMark(markOf(studentId, key), isNew) === "—" ? dashCell : undefined}
        >
          {readOnlyMark(markOf(studentId, key), isNew)}
        </Typography>
      )}
    </TableCell>
  );

  return (
    <Box sx={{ overflow: "auto" }}>
      <Table size="small" sx={{ "& td, & th": { px: dense ? 0.75 : 1 } }}>
        <TableHead>
          <TableRow>
            <TableCell>No.</TableCell>
            <TableCell>Name</TableCell>
            {columns.map((c) => (
              <TableCell
                key={c.heading}
                sx={{ fontSize: dense ? 11 : 12, fontWeight: c.canEdit ? 700 : 400 }}
              >
                {c.heading}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map(({ entry, position }) => (
            <TableRow key={`${position}-${entry.studentId}`}>
              <TableCell>{position}</TableCell>
              <TableCell>{entry.name}</TableCell>
              {columns.map((c) =>
                c.key === null
                  ? null
                  : cell(entry.studentId, entry.name, c.key, c.label, c.canEdit),
              )}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

/**
 * The marks of one list: a column a subject, or for the new curriculum one subject at a time
 * with its units, mid-term and end-of-term marks.
 */
export function MarksGrid({ editable, ...table }: MarksGridProps) {
  const { markList } = table;
  // Stays null until a choice is made, so the first subject shows by default. The hook sits above
  // the early return because React needs the same hooks on every render.
  const [selectedSubject, setSelectedSubject] = useState<string | null>(null);
  if (markList.curriculumType !== "newCurriculumS1S4") {
    return (
      <MarksTable
        {...table}
        columns={markList.subjects.map((s) => ({
          heading: s,
          key: s,
          label: s,
          canEdit: editable.has(s),
        }))}
        dense={false}
      />
    );
  }
  const subject = selectedSubject ?? markList.subjects[0] ?? null;
  // Rights go by subject, so the six columns are all inputs or all plain text. With no subjects
  // the column keys are null: the headings still show, but no mark cells.
  const canEdit = subject !== null && editable.has(subject);
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap", mb: 1 }}>
        <Typography id="mark-subject-label" sx={{ fontWeight: 600 }}>
          {"Subject: "}
        </Typography>
        <Select
          size="small"
          value={subject ?? ""}
          onChange={(e) => setSelectedSubject(e.target.value)}
          SelectDisplayProps={{ "aria-labelledby": "mark-subject-label" }}
        >
          {markList.subjects.map((s) => (
            <MenuItem key={s} value={s}>
              {s}
            </MenuItem>
          ))}
        </Select>
        <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>
          U1-U4: 0-3 each • MT: out of 30 • EOT: out of 70
        </Typography>
      </Box>
      <MarksTable
        {...table}
        columns={unitColumns.map(([heading, keyOf]) => ({
          heading,
          key: subject === null ? null : keyOf(subject),
          label: `${subject} ${heading}`,
          canEdit,
        }))}
        dense
      />
    </>
  );
}
