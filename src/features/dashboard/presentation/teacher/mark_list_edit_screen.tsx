import { Box } from "@mui/material";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { usePageStack } from "../../../../core/navigation/page_stack.tsx";
import { useUnsavedChangesGuard } from "../../../../core/navigation/unsaved_changes_guard.tsx";
import { filePickerProvider } from "../../../../core/services/file_picker_service.ts";
import { fileSaverProvider } from "../../../../core/services/file_saver_service.ts";
import { useAction } from "../../../../core/state/use_action.ts";
import { errorText } from "../../../../core/utils/error_text.ts";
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
import { marksAre, mergeStoredMarks, outOfRangeCount } from "../../domain/mark_grid.ts";
import { copyMarks, type MarkList } from "../../domain/mark_list_model.ts";
import { markListRights } from "../../domain/mark_list_rights.ts";
import {
  importedMarksText,
  importMarksFile,
  marksFileBytes,
  marksFileName,
  unreadableMarksText,
} from "../../domain/marks_file.ts";
import { MarkListActions } from "./mark_list_actions.tsx";
import { MarksGrid } from "./marks_grid.tsx";
import { markListTitle, useConfirm } from "./panel_parts.tsx";

export interface MarkListEditScreenProps {
  markList: MarkList;
  classList: ClassList;
}

/** A save, with how many of its marks in the user's subjects are out of range. */
interface GridSave extends MarksSave {
  readonly outOfRange: number;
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

  const rightsNow = () => markListRights(markList, auth.currentUser?.uid ?? null);
  const { isClassTeacher, editable } = rightsNow();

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
        <MarkListActions
          isClassTeacher={isClassTeacher}
          isPublished={markList.isPublished}
          publishing={publishing.busy}
          onTogglePublish={() => void togglePublish()}
          onImport={() => void importMarks()}
          onDownload={() => void download()}
          canSave={editable.size > 0}
          saving={saving.busy}
          onSave={save}
        />
      </Box>
      <Box component="main" sx={{ p: 2 }}>
        <MarksGrid
          markList={markList}
          entries={classList.entries}
          marks={copies.working}
          revision={revision}
          editable={editable}
          onMark={setMark}
        />
      </Box>
      {confirmDialog}
      {leaveGuard}
    </Box>
  );
}
