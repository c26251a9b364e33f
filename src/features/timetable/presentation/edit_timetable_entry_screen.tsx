/*
 * Lets the signed-in user add, change or remove one timetable slot. The screen settles who is
 * signed in and then mounts a form, which copies the given entry into its own state. Saving and
 * removing go through the same write action, so they share one busy flag and both close the page
 * on success. A separate read of the school's type decides which subject list is offered and holds
 * back only the subject field while it loads.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from "@mui/material";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { errorText } from "../../../core/utils/error_text.ts";
import { textLimits, tooLongText } from "../../../core/utils/text_limit.ts";
import { CustomButton } from "../../../core/widgets/custom_button.tsx";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import { failureMessage, redMessage } from "../../../core/widgets/snack_messages.tsx";
import { SubjectPicker } from "../../../core/widgets/subject_picker.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import { useSchoolIsSecondary, useTimetableWrite } from "../data/timetable_hooks.ts";
import { TimetableEntry } from "../domain/timetable_entry_model.ts";
import { timeChoicesFor, timetableWeekdays } from "../domain/timetable_slots.ts";

export interface EditTimetableEntryScreenProps {
  /** The slot to edit; null adds a new one. */
  entry: TimetableEntry | null;
}

/**
 * Shown when the error text of a failed save contains "permission-denied"; the tests import it to
 * compare the message.
 */
export const PERMISSION_DENIED_TEXT =
  "Permission denied. Ensure you are logged in and Firestore rules are deployed.";

/** Adds a slot to the user's timetable, or edits or removes one. */
export function EditTimetableEntryScreen({ entry }: EditTimetableEntryScreenProps) {
  // The sign-in is settled here so that the form gets a uid that is a string, and its reads and
  // writes are never set up without a user.
  const auth = useAtomValue(authRepositoryProvider);
  const uid = auth.currentUser?.uid ?? null;
  if (uid === null) {
    return <Typography sx={{ textAlign: "center", mt: 6 }}>Please log in</Typography>;
  }
  return <EntryForm uid={uid} entry={entry} />;
}

/**
 * Fields take their first values from `entry` when the form mounts; a later change of the prop
 * doesn't reach them.
 */
function EntryForm({ uid, entry }: { uid: string; entry: TimetableEntry | null }) {
  const { pop } = usePageStack();
  const showSnackBar = useSnackBar();
  // One write at a time: a second press while one runs is ignored, with no busy look.
  const writing = useTimetableWrite(uid, {
    // The kind of write is tested first, so a removal refused for lack of permission still reads
    // "Could not remove: ..." and not the fixed permission text.
    failure: (error, write) =>
      write.kind === "remove"
        ? failureMessage(error, "Could not remove: ")
        : errorText(error).includes("permission-denied")
          ? redMessage(PERMISSION_DENIED_TEXT)
          : failureMessage(error),
    // Only success closes the page; after a failure the form stays with what was typed.
    onSuccess: () => pop(),
  });
  const [day, setDay] = useState(entry?.day ?? "Monday");
  const [time, setTime] = useState(entry?.time ?? "08:00");
  // An entry with an empty subject starts as null, the same as no choice.
  const [subject, setSubject] = useState<string | null>(entry?.subject ? entry.subject : null);
  const [room, setRoom] = useState(entry?.room ?? "");
  const [confirming, setConfirming] = useState(false);
  // A spinner stands in for the picker while this loads, so the picker first mounts with the list
  // already settled.
  const schoolType = useSchoolIsSecondary(uid);
  // A school that cannot be read still lets the user choose: the longer list is offered.
  const isSecondary = schoolType.status === "ready" ? schoolType.data : true;
  // Follows from whether an entry was given, not from its id: an unsaved entry with the id "" also
  // counts as editing and gets the remove button.
  const editing = entry !== null;

  // Lengths are measured on the trimmed text, because that is what gets saved; outer spaces don't
  // use up the limit. Null means the text fits.
  const subjectTooLong = tooLongText("Subject", subject?.trim() ?? "", textLimits.name);
  const roomTooLong = tooLongText("Room / Location", room.trim(), textLimits.name);

  const save = () => {
    if (writing.busy) return;
    const trimmed = subject?.trim() ?? "";
    // A subject made only of spaces is "" after trimming and is refused like a missing one.
    if (trimmed === "") {
      showSnackBar("Please select a subject");
      return;
    }
    // Returns without a message because the field already shows the length error beneath it.
    if (subjectTooLong !== null || roomTooLong !== null) return;
    // An empty id marks a slot not yet stored. `order` is written as 0 even when the stored entry
    // had another number.
    const next = new TimetableEntry({
      id: entry?.id ?? "",
      day,
      time,
      subject: trimmed,
      room: room.trim(),
      order: 0,
    });
    void writing.run({ kind: "save", entry: next });
  };

  const remove = () => {
    // The dialog closes before the checks, so it goes away even when a running write makes this
    // return early.
    setConfirming(false);
    if (writing.busy || entry === null) return;
    // A slot opened from an empty day has no document: nothing to delete.
    if (entry.id === "") {
      pop();
      return;
    }
    void writing.run({ kind: "remove", id: entry.id });
  };

  return (
    <Box>
      <PageAppBar title={editing ? "Edit slot" : "Add slot"} closes />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ p: 3, display: "grid", gap: 2.5, maxWidth: 600, mx: "auto" }}
      >
        <TextField
          select
          label="Day"
          value={day}
          onChange={(e) => {
            // An empty value is ignored, so a change can't blank the day already chosen.
            if (e.target.value) setDay(e.target.value);
          }}
        >
          {timetableWeekdays.map((d) => (
            <MenuItem key={d} value={d}>
              {d}
            </MenuItem>
          ))}
          {/* A stored day of another text stays shown until another is chosen. */}
          {!(timetableWeekdays as readonly string[]).includes(day) && (
            <MenuItem value={day}>{day}</MenuItem>
          )}
        </TextField>
        <TextField
          select
          label="Time"
          value={time}
          onChange={(e) => {
            // The choices are built from the current `time`, so a stored "08:15" is offered only
            // until another time is picked: 22 choices become 21.
            if (e.target.value) setTime(e.target.value);
          }}
        >
          {timeChoicesFor(time).map((t) => (
            <MenuItem key={t} value={t}>
              {t}
            </MenuItem>
          ))}
        </TextField>
        {schoolType.status === "loading" ? (
          <Box sx={{ display: "grid", placeItems: "center", py: 1 }}>
            <CircularProgress size={24} aria-label="Loading subjects" />
          </Box>
        ) : (
          <SubjectPicker
            label="Subject"
            hint="e.g. Mathematics"
            initialValue={subject}
            isSecondary={isSecondary}
            onChanged={setSubject}
            errorText={subjectTooLong}
          />
        )}
        <TextField
          label="Room / Location"
          placeholder="e.g. Room 101"
          value={room}
          onChange={(e) => setRoom(e.target.value)}
          error={roomTooLong !== null}
          helperText={roomTooLong}
        />
        <CustomButton text={editing ? "Save changes" : "Add to timetable"} onPressed={save} />
        {editing && (
          <Button
            color="error"
            onClick={() => {
              // The dialog doesn't open during a write; `remove` checks again, since a press can
              // still come while the dialog is closing.
              if (!writing.busy) setConfirming(true);
            }}
            sx={{ color: AppColors.error }}
          >
            Remove slot
          </Button>
        )}
      </Box>
      <Dialog open={confirming} onClose={() => setConfirming(false)}>
        <DialogTitle>Remove slot?</DialogTitle>
        <DialogContent>
          <DialogContentText>This slot will be removed from your timetable.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>Cancel</Button>
          <Button onClick={remove} sx={{ color: AppColors.error }}>
            Remove
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
