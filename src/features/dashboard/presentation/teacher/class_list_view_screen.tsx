/*
 * Shows one class list to a teacher, who can search it, add or remove a pupil, copy IDs and codes,
 * and export the list. The screen holds the list in its own state: it starts from the prop, and a
 * successful add or removal swaps in the fresh list that came back with the outcome. Rows, count
 * and summary are worked out from that state on every render, so they follow a swap by themselves.
 * The rows go down to the pupils' cards, whose buttons call back into the copy and remove handlers
 * defined here.
 */
import ClearIcon from "@mui/icons-material/Clear";
import DownloadIcon from "@mui/icons-material/Download";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import SearchIcon from "@mui/icons-material/Search";
import { Alert, Box, IconButton, InputAdornment, TextField, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { clipboardProvider } from "../../../../core/services/clipboard_service.ts";
import { useAction } from "../../../../core/state/use_action.ts";
import { AppColors } from "../../../../core/theme/app_colors.ts";
import { clampLines } from "../../../../core/theme/clamp_lines.ts";
import { PageAppBar } from "../../../../core/widgets/page_app_bar.tsx";
import { useSnackBar } from "../../../../core/widgets/snack_bar_host.tsx";
import {
  failureMessage,
  greenMessage,
  redMessage,
} from "../../../../core/widgets/snack_messages.tsx";
import { TipIconButton } from "../../../../core/widgets/tip_icon_button.tsx";
import { useAddClassListStudent, useRemoveClassListStudent } from "../../data/class_list_hooks.ts";
import type { ClassList, ClassListEntry } from "../../domain/class_list_model.ts";
import { hasOwnCodes } from "../../domain/class_list_summary.ts";
import { AddStudentDialog } from "./add_student_dialog.tsx";
import { ClassListPupils } from "./class_list_pupils.tsx";
import { copied, useConfirm } from "./panel_parts.tsx";

export interface ClassListViewScreenProps {
  classList: ClassList;
  /** The school whose IDs a pupil added here gets. */
  schoolId: string;
  /**
   * Called with the list as the screen holds it at that moment, not with the prop, so an export
   * after a swap includes the change.
   */
  onDownload: (list: ClassList) => void;
}

const titleLines = { ...clampLines(3), lineHeight: 1.3 } as const;

/** The pupils of one class list with their IDs and codes; add, remove, copy and export. */
export function ClassListViewScreen(props: ClassListViewScreenProps) {
  const { schoolId, onDownload } = props;
  // The prop only seeds this state: React uses the initial value on the first render alone, so a
  // later change of the prop does not reach the screen. From then on setList is the one way to
  // replace the list.
  const [list, setList] = useState(props.classList);
  const [query, setQuery] = useState("");
  const [addingOpen, setAddingOpen] = useState(false);
  // The sentence about the last pupil added, or null for no notice. It stays until the teacher
  // closes it, and a later add overwrites it.
  const [added, setAdded] = useState<string | null>(null);
  const clipboard = useAtomValue(clipboardProvider);
  const show = useSnackBar();
  const [confirm, confirmDialog] = useConfirm();

  // Names and IDs are lowered too before they are compared, so " KV " finds "KV-1". A query of
  // blanks alone becomes "" here and keeps the whole list, while the clear button goes by the raw
  // query and still appears.
  const q = query.trim().toLowerCase();
  // Places are given before the filter, so a pupil keeps the number of the whole list: if a search
  // keeps just the third of five pupils, that card reads "3.", not "1.".
  const shown = list.entries
    .map((entry, i) => ({ entry, position: i + 1 }))
    .filter(
      ({ entry }) =>
        q === "" ||
        entry.name.toLowerCase().includes(q) ||
        entry.studentId.toLowerCase().includes(q),
    );
  const count = list.entries.length;
  // With a shared code, || turns an empty string into "N/A" as well, so the line does not end in a
  // bare colon.
  const summary = hasOwnCodes(list)
    ? `${count} students • Each has their own access code`
    : `${count} students • Access code: ${list.accessCode || "N/A"}`;

  /** Copies, then confirms; a copy that failed says nothing, as nothing was copied. */
  const copying = useAction((text: string, _message: string) => clipboard.writeText(text), {
    // The message plays no part in the write. It is an argument of the action so that it comes
    // back here with the outcome of its own copy.
    success: (_done, _text, message) => copied(message),
    failure: () => null,
  });
  const copy = (text: string, message: string) => copying.run(text, message);

  const couldNotAdd = redMessage("Could not add student. Try again.");
  const adding = useAddClassListStudent(schoolId, {
    // An add can finish without an error and still give null, meaning no pupil was added; that
    // counts as a failure in what the teacher reads.
    success: (added) => (added === null ? couldNotAdd : null),
    failure: (error) => failureMessage(error),
    onFailure: () => show(couldNotAdd),
    onSuccess: (added) => {
      if (added === null) return;
      const { entry, fresh } = added;
      // The page stays open with the new pupil's ID and code on it, to be read out or copied.
      setAdded(`Added ${entry.name}. ID: ${entry.studentId}, Code: ${entry.accessCode}`);
      // Without a fresh list the old rows stay, and the notice above them is then the one place
      // that shows the new ID and code.
      if (fresh !== null) setList(fresh);
    },
  });
  // Serves as the dialog's onClose for both outcomes: null or an empty name just closes it, any
  // other name closes it and starts the add.
  const add = (name: string | null) => {
    setAddingOpen(false);
    if (name === null || name === "") return;
    void adding.run(list, name);
  };

  const removing = useRemoveClassListStudent({
    success: (outcome) => (outcome.removed ? greenMessage("Student removed") : null),
    failure: (error) => failureMessage(error, "Could not remove: "),
    onFailure: () => show(redMessage("Could not remove student")),
    onSuccess: (outcome) => {
      // The rows change only when the pupil was removed and a fresh list came back; in other cases
      // the screen keeps what it had.
      if (outcome.removed && outcome.fresh !== null) setList(outcome.fresh);
    },
  });
  // The question is handed over as a function, not asked here, so the action itself decides when
  // to open it and waits for the answer.
  const remove = (entry: ClassListEntry) =>
    removing.run(list, entry, () =>
      confirm(
        "Remove student?",
        `Remove ${entry.name} from this class list? This cannot be undone.`,
        "Remove",
      ),
    );

  return (
    <Box sx={{ minHeight: "100%" }}>
      <PageAppBar
        title={
          // Up to three lines, so a class name of common length is shown whole on a phone.
          <Box component="span" title={list.className} sx={titleLines}>
            {list.className}
          </Box>
        }
        actions={
          <>
            <TipIconButton label="Add student" onClick={() => setAddingOpen(true)}>
              <PersonAddIcon />
            </TipIconButton>
            <TipIconButton label="Download CSV" onClick={() => onDownload(list)}>
              <DownloadIcon />
            </TipIconButton>
          </>
        }
      />
      <Box component="main" sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
        <Typography sx={{ color: AppColors.textSecondary, mb: 1.5 }}>{summary}</Typography>
        {added !== null && (
          <Alert
            role="status"
            severity="success"
            onClose={() => setAdded(null)}
            sx={{ mb: 1.5, overflowWrap: "anywhere" }}
          >
            {added}
          </Alert>
        )}
        <TextField
          fullWidth
          size="small"
          placeholder="Search by name or student ID..."
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{
            htmlInput: { "aria-label": "Search by name or student ID..." },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon aria-hidden />
                </InputAdornment>
              ),
              endAdornment: query !== "" && (
                <InputAdornment position="end">
                  <IconButton aria-label="Clear search" onClick={() => setQuery("")}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        {q !== "" && (
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, mt: 1 }}>
            {`Showing ${shown.length} of ${count}`}
          </Typography>
        )}
        <ClassListPupils shown={shown} search={q} onRemove={remove} onCopy={copy} />
      </Box>
      {addingOpen && <AddStudentDialog onClose={add} />}
      {confirmDialog}
    </Box>
  );
}
