import { useAtomValue } from "jotai";
import { filePickerProvider } from "../../../../core/services/file_picker_service.ts";
import { useAction } from "../../../../core/state/use_action.ts";
import { errorText } from "../../../../core/utils/error_text.ts";
import { greenMessage, redMessage } from "../../../../core/widgets/snack_messages.tsx";
import { type PanelContext, useCreateClassList } from "../../data/class_list_hooks.ts";
import {
  noRowsText,
  parseClassListFromFile,
  ReservationShortfall,
} from "../../domain/class_list_file.ts";

const importTypes = [".csv", ".txt", ".xlsx", ".ods"];

export interface ClassListImport {
  /** A list is being created from a chosen file. */
  readonly isCreatingList: boolean;
  /** Asks for a file and makes the class's list of its rows; only a class teacher's tap does. */
  readonly pickAndCreateList: () => void;
}

/** A class teacher's new class list, from a file of pupils' names the teacher chooses. */
export function useClassListImport(
  schoolId: string,
  uid: string,
  { isClassTeacher, classTeacherOf }: Pick<PanelContext, "isClassTeacher" | "classTeacherOf">,
): ClassListImport {
  const picker = useAtomValue(filePickerProvider);

  const creatingList = useCreateClassList(schoolId, uid, {
    success: (count) =>
      greenMessage(
        `Class list created with ${count} students. Each student has their own access code (share ID + code for results).`,
        { durationMs: 5000 },
      ),
    failure: (error) => {
      const text =
        error instanceof ReservationShortfall ? `Exception: ${error.message}` : errorText(error);
      return redMessage(`Error: ${text}`);
    },
  });
  const isCreatingList = creatingList.busy;

  // The chooser opens only inside the tap: the action calls `pick` before it awaits anything.
  const picking = useAction(
    async () => {
      const file = await picker.pick({ accept: importTypes });
      if (file === null) return null;
      let bytes: Uint8Array | null;
      try {
        bytes = new Uint8Array(await file.blob.arrayBuffer());
      } catch {
        bytes = null;
      }
      return parseClassListFromFile({ name: file.name, bytes });
    },
    {
      success: (parsed) =>
        parsed !== null && parsed.rows.length === 0 ? (parsed.message ?? noRowsText) : null,
      onSuccess: (parsed) => {
        if (parsed === null || parsed.rows.length === 0 || !classTeacherOf) return;
        void creatingList.run(parsed.rows, classTeacherOf);
      },
    },
  );
  const pickAndCreateList = () => {
    if (isClassTeacher) void picking.run();
  };
  return { isCreatingList, pickAndCreateList };
}
