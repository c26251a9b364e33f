import DownloadIcon from "@mui/icons-material/Download";
import PublishIcon from "@mui/icons-material/Publish";
import SaveIcon from "@mui/icons-material/Save";
import UploadFileIcon from "@mui/icons-material/UploadFile";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import {
  Box,
  Button,
  CircularProgress,
  MenuItem,
  Select,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useAtomValue } from "jotai";
import { type ReactNode, useState } from "react";
import { isOutOfRangeMark } from "../../../../core/constants/grading_system.ts";
import { usePageStack } from "../../../../core/navigation/page_stack.tsx";
import { useUnsavedChangesGuard } from "../../../../core/navigation/unsaved_changes_guard.tsx";
import { filePickerProvider } from "../../../../core/services/file_picker_service.ts";
import { fileSaverProvider } from "../../../../core/services/file_saver_service.ts";
import { useAction } from "../../../../core/state/use_action.ts";
import { AppColors } from "../../../../core/theme/app_colors.ts";
import { errorText } from "../../../../core/utils/error_text.ts";
import { textLimits } from "../../../../core/utils/text_limit.ts";
import { PageAppBar } from "../../../../core/widgets/page_app_bar.tsx";
import { useSnackBar } from "../../../../core/widgets/snack_bar_host.tsx";
import { greenMessage } from "../../../../core/widgets/snack_messages.tsx";
import {
  authRepositoryProvider,
  authStateChangesProvider,
} from "../../../auth/data/auth_repository.ts";
import {
  hasMarkChanges,
  type MarksSave,
  usePublishMarkList,
  useSaveMarks,
  useStoredMarkList,
} from "../../data/mark_list_hooks.ts";
import { maxFileBytes, tooLargeText } from "../../domain/class_list_file.ts";
import type { ClassList } from "../../domain/class_list_model.ts";
import {
  markMaximum,
  marksAre,
  mergeStoredMarks,
  outOfRangeCount,
} from "../../domain/mark_grid.ts";
import { copyMarks, MarkList } from "../../domain/mark_list_model.ts";
import { markListRights, readOnlyMark } from "../../domain/mark_list_rights.ts";
import {
  importedMarksText,
  importMarksFile,
  marksFileBytes,
  marksFileName,
  unreadableMarksText,
} from "../../domain/marks_file.ts";
import { markListTitle, useConfirm } from "./panel_parts.tsx";

export interface MarkListEditScreenProps {
  markList: MarkList;
  classList: ClassList;
}

const unitColumns = [
  ["U1", (s: string) => MarkList.keyFormative(s, 1)],
  ["U2", (s: string) => MarkList.keyFormative(s, 2)],
  ["U3", (s: string) => MarkList.keyFormative(s, 3)],
  ["U4", (s: string) => MarkList.keyFormative(s, 4)],
  ["MT (30%)", MarkList.keyMidterm],
  ["EOT (70%)", MarkList.keyEot],
] as const;

interface MarkCellProps {
  initialValue: string;
  /**
   * Bumped when the working copy is swapped whole (an import, another teacher's save), so the
   * cell shows its new text.
   */
  revision: number;
  label: string;
  /** The highest mark the cell takes; a number outside 0 to it is marked. */
  maximum: number;
  onChanged: (text: string) => void;
}

/** One editable mark: keeps its own text, so a keystroke redraws this cell alone. */
function MarkCell({ initialValue, revision, label, maximum, onChanged }: MarkCellProps) {
  const [text, setText] = useState(initialValue);
  const [shown, setShown] = useState({ initialValue, revision });
  if (shown.initialValue !== initialValue || shown.revision !== revision) {
    setShown({ initialValue, revision });
    setText(initialValue);
  }
  const wrong = isOutOfRangeMark(text, maximum);
  return (
    <TextField
      size="small"
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        onChanged(e.target.value);
      }}
      error={wrong}
      helperText={wrong ? `0-${maximum}` : undefined}
      sx={{ width: 70, "& .MuiFormHelperText-root": { mx: 0 } }}
      // The stored list takes no longer cell: typing stops there instead of a refused save.
      slotProps={{
        htmlInput: { inputMode: "decimal", "aria-label": label, maxLength: textLimits.mark },
      }}
    />
  );
}

const dashCell = { color: AppColors.textSecondary };

/** A column of marks: its heading, the mark key it shows (none without a subject), editable. */
interface GridColumn {
  readonly heading: string;
  readonly key: string | null;
  /** The cell's accessible name, before " for " and the pupil's name. */
  readonly label: string;
  readonly canEdit: boolean;
}

/** A save, with how many of its marks in the user's subjects are out of range. */
interface GridSave extends MarksSave {
  readonly outOfRange: number;
}

/** A file action of the grid's row of actions: a short word, its whole name in the tip. */
function FileButton(props: { label: string; text: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Tooltip title={props.label}>
      <Button aria-label={props.label} startIcon={props.icon} onClick={props.onClick}>
        {props.text}
      </Button>
    </Tooltip>
  );
}

/** The marks grid of one list: each teacher edits their subjects; the creator publishes. */
export function MarkListEditScreen({ markList, classList }: MarkListEditScreenProps) {
  const auth = useAtomValue(authRepositoryProvider);
  // Rights follow the signed-in account, so a sign-out redraws the grid read-only.
  useAtomValue(authStateChangesProvider);
  const picker = useAtomValue(filePickerProvider);
  const saver = useAtomValue(fileSaverProvider);
  const show = useSnackBar();
  const { pop } = usePageStack();
  const [confirm, confirmDialog] = useConfirm();
  // The working copy and the copy as last saved live outside React state: edits change them in
  // place, and only an import (which swaps the copy whole) redraws the grid.
  const [copies] = useState(() => ({
    working: copyMarks(markList.marks),
    saved: copyMarks(markList.marks),
  }));
  const [revision, setRevision] = useState(0);
  const [selectedSubject, setSelectedSubject] = useState<string | null>(null);

  const rightsNow = () => markListRights(markList, auth.currentUser?.uid ?? null);
  const { isClassTeacher, editable } = rightsNow();
  const isNew = markList.curriculumType === "newCurriculumS1S4";

  const studentIds = classList.entries.map((e) => e.studentId);
  const hasUnsaved = () => hasMarkChanges(copies.saved, copies.working);
  const leaveGuard = useUnsavedChangesGuard(hasUnsaved);

  // Another teacher's save shows in the cells this page has not changed; typed cells stay.
  // Without the live list the grid works as opened; Save still writes only its changes.
  useStoredMarkList(markList.id, (stored) => {
    copies.working = mergeStoredMarks(copies.working, copies.saved, stored.marks);
    copies.saved = copyMarks(stored.marks);
    setRevision((r) => r + 1);
  });

  const setMark = (studentId: string, key: string, text: string) => {
    copies.working[studentId] ??= {};
    (copies.working[studentId] as Record<string, string>)[key] = text;
  };

  const saving = useSaveMarks<GridSave>(markList.id, {
    success: ({ outOfRange }) =>
      outOfRange === 0
        ? greenMessage("Marks saved")
        : `Marks saved. ${marksAre(outOfRange)} out of range: correct the marked cells.`,
    // What was written is now the stored state, beside any save of others heard meanwhile.
    onSuccess: ({ marks, before }) => {
      copies.saved = mergeStoredMarks(copies.saved, before, marks);
    },
  });
  const save = () => {
    const { editable: mine } = rightsNow();
    if (mine.size === 0) return;
    const marks = copyMarks(copies.working);
    const outOfRange = outOfRangeCount(markList, marks, studentIds, mine);
    void saving.run({ marks, before: copies.saved, outOfRange });
  };

  /**
   * The state to publish, once confirmed where unsaved or out-of-range marks ask first; null
   * when the user cancels.
   */
  const confirmPublish = async (): Promise<boolean | null> => {
    const published = !markList.isPublished;
    const unsaved = hasUnsaved();
    // Publishing shows the stored marks: those are the ones counted.
    const wrong = published
      ? outOfRangeCount(markList, copies.saved, studentIds, markList.subjects)
      : 0;
    if (unsaved || wrong > 0) {
      let question = "You have unsaved marks. Publish without saving them?";
      if (wrong > 0) {
        question = unsaved
          ? `You have unsaved marks, and ${marksAre(wrong)} out of range. Publish anyway?`
          : `${marksAre(wrong)} out of range. Publish anyway?`;
      }
      if (!(await confirm(question, "", "Publish"))) return null;
    }
    return published;
  };
  const publishing = usePublishMarkList(markList.id, {
    success: (published) =>
      greenMessage(
        published ? "Results published. Students can now view them." : "Results unpublished.",
      ),
    onSuccess: () => pop(true),
  });
  const togglePublish = async () => {
    if (publishing.busy || !rightsNow().isClassTeacher) return;
    const published = await confirmPublish();
    if (published !== null) await publishing.run(published);
  };

  const downloading = useAction(
    async () => {
      const name = marksFileName(markList);
      await saver.save(
        name,
        marksFileBytes(markList, classList.entries, copies.working),
        "text/csv",
      );
      return name;
    },
    {
      success: (name) => ({ ...greenMessage(`Saved to Downloads / ${name}`), floating: true }),
      failure: (error) => `Could not save: ${errorText(error)}`,
    },
  );
  const download = () => downloading.run();

  // The chooser opens only inside the tap: the action calls `pick` before it awaits anything.
  const importing = useAction(
    async (): Promise<{ readonly bytes: Uint8Array } | { readonly refused: string } | null> => {
      const file = await picker.pick({ accept: [".csv", ".txt"] });
      if (file === null) return null;
      if (file.size > maxFileBytes) return { refused: tooLargeText };
      try {
        return { bytes: new Uint8Array(await file.blob.arrayBuffer()) };
      } catch {
        return { refused: unreadableMarksText };
      }
    },
    {
      success: (read) => (read !== null && "refused" in read ? read.refused : null),
      onSuccess: (read) => {
        if (read === null || !("bytes" in read)) return;
        const { editable: mine } = rightsNow();
        const result = importMarksFile(read.bytes, {
          list: markList,
          classListIds: new Set(studentIds),
          marks: copies.working,
          editable: mine,
        });
        if (result.marks === null) {
          show(result.message ?? unreadableMarksText);
          return;
        }
        copies.working = result.marks;
        setRevision((r) => r + 1);
        show(greenMessage(importedMarksText(result, mine.size > 0)));
      },
    },
  );
  const importMarks = () => importing.run();

  const rows = classList.entries.map((entry, i) => ({ entry, position: i + 1 }));
  const markOf = (studentId: string, key: string) =>
    Object.hasOwn(copies.working, studentId) ? copies.working[studentId]?.[key] : undefined;
  const cell = (studentId: string, name: string, key: string, label: string, canEdit: boolean) => (
    <TableCell key={`${studentId}_${key}`}>
      {canEdit ? (
        <MarkCell
          initialValue={markOf(studentId, key) ?? ""}
          revision={revision}
          maximum={markMaximum(markList, key)}
          label={`${label} for ${name}`}
          onChanged={(text) => setMark(studentId, key, text)}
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

  /** The grid of pupils by columns; `dense` for the new curriculum's six columns a subject. */
  const marksTable = (columns: readonly GridColumn[], dense: boolean) => (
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

  let grid: ReactNode;
  if (isNew) {
    const subject = selectedSubject ?? markList.subjects[0] ?? null;
    const canEdit = subject !== null && editable.has(subject);
    grid = (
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
        {marksTable(
          unitColumns.map(([heading, keyOf]) => ({
            heading,
            key: subject === null ? null : keyOf(subject),
            label: `${subject} ${heading}`,
            canEdit,
          })),
          true,
        )}
      </>
    );
  } else {
    grid = marksTable(
      markList.subjects.map((s) => ({ heading: s, key: s, label: s, canEdit: editable.has(s) })),
      false,
    );
  }

  const actions: ReactNode = (
    <>
      {isClassTeacher && (
        <Button
          disabled={publishing.busy}
          onClick={() => void togglePublish()}
          sx={{ fontWeight: 600 }}
          startIcon={
            publishing.busy ? (
              <CircularProgress size={16} aria-label="Publishing" />
            ) : markList.isPublished ? (
              <VisibilityOffIcon />
            ) : (
              <PublishIcon />
            )
          }
        >
          {markList.isPublished ? "Unpublish" : "Publish"}
        </Button>
      )}
      <FileButton
        label="Import marks from CSV"
        text="Import"
        icon={<UploadFileIcon />}
        onClick={() => void importMarks()}
      />
      <FileButton
        label="Download CSV"
        text="Download"
        icon={<DownloadIcon />}
        onClick={() => void download()}
      />
      {editable.size > 0 && (
        <Tooltip title="Save marks">
          <span>
            <Button
              variant="contained"
              aria-label="Save marks"
              disabled={saving.busy}
              onClick={save}
              startIcon={
                saving.busy ? <CircularProgress size={16} aria-label="Saving" /> : <SaveIcon />
              }
            >
              Save
            </Button>
          </span>
        </Tooltip>
      )}
    </>
  );

  return (
    <Box sx={{ minHeight: "100%" }}>
      <PageAppBar title={markListTitle(markList)} />
      {/* The actions sit in a row of their own, so a phone keeps the whole title and every label. */}
      <Box
        sx={{
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "flex-end",
          gap: 1,
          px: 2,
          pt: 1,
        }}
      >
        {actions}
      </Box>
      <Box component="main" sx={{ p: 2 }}>
        {grid}
      </Box>
      {confirmDialog}
      {leaveGuard}
    </Box>
  );
}
