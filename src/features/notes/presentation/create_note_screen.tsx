/*
 * Holds the title, subject and picked file of one form in local state and hands them to a single
 * upload action. A press runs its checks in a fixed order, and the first that fails ends it before
 * anything is sent. The action resolves with an outcome, which picks the message shown and decides
 * whether the page closes. After any outcome but "uploaded" the page stays open with the input
 * still in state.
 */
import UploadFileIcon from "@mui/icons-material/UploadFile";
import { Box, CircularProgress } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { maxUploadBytes } from "../../../core/config/app_config.ts";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { useUnsavedChangesGuard } from "../../../core/navigation/unsaved_changes_guard.tsx";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { textLimits, tooLongText } from "../../../core/utils/text_limit.ts";
import { Centred } from "../../../core/widgets/centred.tsx";
import { FilePickerField } from "../../../core/widgets/file_picker_field.tsx";
import { FormCard, LimitedTextField, SubmitButton } from "../../../core/widgets/form_parts.tsx";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { type SnackBarMessage, useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import { checkedMessage, redMessage } from "../../../core/widgets/snack_messages.tsx";
import { SubjectPicker } from "../../../core/widgets/subject_picker.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import {
  type NoteUploadOutcome,
  useNoteSchoolIsSecondary,
  useUploadNote,
} from "../data/note_hooks.ts";
import { noteFileExtensions, noteMediaType } from "../domain/note_files.ts";

/**
 * Runs once for 400 ms with no fill mode, so the card then falls back to its own styles, which the
 * last frame already matches.
 */
const cardEnter = keyframes`
  from { opacity: 0; transform: translateY(15px); }
  to { opacity: 1; transform: none; }
`;

/**
 * The Record type makes the compiler demand a message for each outcome, so a new outcome cannot be
 * added without its text. The first two are returned results rather than thrown errors, which is
 * why they are red although they pass through the success callback.
 */
const uploadMessages: Readonly<Record<NoteUploadOutcome, SnackBarMessage>> = {
  "no school": redMessage("Error: No school associated with account"),
  "file lost": redMessage("Error: Could not upload the file"),
  uploaded: checkedMessage("Note uploaded successfully!"),
};

/**
 * Publishes a study note for the user's school: a title, a subject and optionally one file,
 * uploaded first; the page closes once the note is written.
 */
export function CreateNoteScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  const { pop } = usePageStack();
  const showSnackBar = useSnackBar();
  const [title, setTitle] = useState("");
  const [subject, setSubject] = useState<string | null>(null);
  const [file, setFile] = useState<File | null>(null);
  // Measured on the trimmed text, the same text that is sent, so spaces at the ends do not count
  // against the limit.
  const titleTooLong = tooLongText("Title", title.trim(), textLimits.title);
  const subjectTooLong = tooLongText("Subject", (subject ?? "").trim(), textLimits.name);
  // Uses the untrimmed title, so a single space already counts as unsaved work; a chosen subject
  // alone does not.
  const leaveGuard = useUnsavedChangesGuard(() => title !== "" || file !== null);
  const uid = auth.currentUser?.uid ?? null;
  // Which subjects to offer: the secondary list unless the user's school is a primary one.
  const schoolRead = useNoteSchoolIsSecondary(uid);

  // A refused file leaves the earlier choice in place, because the state is set only after the
  // check. The type is judged by the file's name, not its content.
  const pickFile = (picked: File) => {
    if (noteMediaType(picked.name) === null) {
      showSnackBar(redMessage("Unsupported file type"));
      return;
    }
    setFile(picked);
  };

  // The outcome is used twice: as the key of the message to show, and to decide on closing.
  const uploading = useUploadNote({
    success: (outcome) => uploadMessages[outcome],
    onSuccess: (outcome) => {
      // The other outcomes keep the form open, so the user can try again without typing it anew.
      if (outcome === "uploaded") pop();
    },
  });

  // Called on each press of the submit button. Spaces alone count as empty: a title of three
  // spaces trims to "" and gets the fill-in message.
  const uploadNote = () => {
    if (uploading.busy) return;
    const trimmedSubject = (subject ?? "").trim();
    const trimmedTitle = title.trim();
    if (trimmedSubject === "" || trimmedTitle === "") {
      showSnackBar("Please fill in title and subject");
      return;
    }
    // Returns without a message because both errors are already shown at their fields on this
    // render.
    if (titleTooLong !== null || subjectTooLong !== null) return;
    // Read again at the press, since the user may have changed after the render that took uid.
    const user = auth.currentUser;
    if (user === null) return;
    // A file of exactly maxUploadBytes passes; one byte more is refused. No file at all is allowed
    // and skips this check.
    if (file !== null && file.size > maxUploadBytes) {
      showSnackBar(redMessage("File is too large."));
      return;
    }
    // The promise is not awaited; its result arrives through the callbacks given to useUploadNote.
    void uploading.run({ title: trimmedTitle, subject: trimmedSubject, file }, user);
  };

  return (
    <Box sx={{ minHeight: "100%", bgcolor: AppColors.coolGrey100 }}>
      <PageAppBar title="Upload Note" />
      {leaveGuard}
      <Box sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
        <FormCard
          icon={<UploadFileIcon sx={{ color: AppColors.accentBlue }} aria-hidden />}
          title="New Class Material"
          sx={{ animation: `${cardEnter} 400ms ease-out` }}
        >
          <LimitedTextField
            label="Title"
            placeholder="e.g. Chapter 1 Summary"
            value={title}
            onChange={setTitle}
            tooLong={titleTooLong}
          />
          {schoolRead.status === "loading" ? (
            <Centred py={1} px={0}>
              <CircularProgress size={24} aria-label="Loading subjects" />
            </Centred>
          ) : (
            <SubjectPicker
              initialValue={subject}
              isSecondary={schoolRead.data ?? true}
              label="Subject"
              onChanged={setSubject}
              errorText={subjectTooLong}
            />
          )}
          <FilePickerField
            file={file}
            allowedExtensions={noteFileExtensions}
            onPicked={pickFile}
            onClear={() => setFile(null)}
            placeholder="Tap to select file (PDF, Doc, Image, Video)"
            accentColor={AppColors.accentBlue}
          />
          <SubmitButton
            label="Upload Note"
            busyLabel="Uploading"
            busy={uploading.busy}
            onPress={uploadNote}
            sx={{ bgcolor: AppColors.fillUnderWhite(AppColors.accentBlue), py: 1.5 }}
          />
        </FormCard>
      </Box>
    </Box>
  );
}
