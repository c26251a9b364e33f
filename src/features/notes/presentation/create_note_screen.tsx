import UploadFileIcon from "@mui/icons-material/UploadFile";
import { Box, Button, CircularProgress, TextField, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { maxUploadBytes } from "../../../core/config/app_config.ts";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { useUnsavedChangesGuard } from "../../../core/navigation/unsaved_changes_guard.tsx";
import {
  type DatabaseService,
  databaseServiceProvider,
} from "../../../core/services/database_service.ts";
import { firstAdministeredOf } from "../../../core/services/first_administered.ts";
import { useAction } from "../../../core/state/use_action.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import { optAnyText } from "../../../core/stored/value_text.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { textLimits, tooLongText } from "../../../core/utils/text_limit.ts";
import { newUuidV4 } from "../../../core/utils/uuid.ts";
import { busyButtonProps } from "../../../core/widgets/busy_button.ts";
import { FilePickerField } from "../../../core/widgets/file_picker_field.tsx";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { type SnackBarMessage, useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import { checkedMessage, redMessage } from "../../../core/widgets/snack_messages.tsx";
import { SubjectPicker } from "../../../core/widgets/subject_picker.tsx";
import { type AuthUser, authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import {
  noteFileExtensions,
  noteFileType,
  noteMediaType,
  noteStoragePath,
  retypedForUpload,
} from "../domain/note_files.ts";
import { Note } from "../domain/note_model.ts";
import { noteSchoolId } from "../domain/note_school.ts";

const accent = "#3B82F6";

const cardEnter = keyframes`
  from { opacity: 0; transform: translateY(15px); }
  to { opacity: 1; transform: none; }
`;

/** Whether the user's school is a secondary one; a school that cannot be read counts as one. */
async function readIsSecondary(db: DatabaseService, uid: string): Promise<boolean> {
  try {
    const doc = await db.getUser(uid);
    const schoolId = await noteSchoolId(doc, firstAdministeredOf(db, uid));
    if (schoolId === null) return true;
    const school = await db.getSchool(schoolId);
    return school?.type.toLowerCase() === "secondary";
  } catch {
    return true;
  }
}

type UploadOutcome = "no school" | "file lost" | "uploaded";

const uploadMessages: Readonly<Record<UploadOutcome, SnackBarMessage>> = {
  "no school": redMessage("Error: No school associated with account"),
  "file lost": redMessage("Error: Could not upload the file"),
  uploaded: checkedMessage("Note uploaded successfully!"),
};

/**
 * Publishes a study note for the user's school: a title, a subject and optionally one file,
 * uploaded first; the page closes once the note is written.
 */
export function CreateNoteScreen() {
  const db = useAtomValue(databaseServiceProvider);
  const auth = useAtomValue(authRepositoryProvider);
  const { pop } = usePageStack();
  const showSnackBar = useSnackBar();
  const [title, setTitle] = useState("");
  const [subject, setSubject] = useState<string | null>(null);
  const [file, setFile] = useState<File | null>(null);
  const titleTooLong = tooLongText("Title", title.trim(), textLimits.title);
  const subjectTooLong = tooLongText("Subject", (subject ?? "").trim(), textLimits.name);
  const leaveGuard = useUnsavedChangesGuard(() => title !== "" || file !== null);
  const uid = auth.currentUser?.uid ?? null;
  // Which subjects to offer: the secondary list unless the user's school is a primary one.
  const schoolRead = useLoad(
    () => (uid === null ? Promise.resolve(true) : readIsSecondary(db, uid)),
    [db, uid],
  );

  const pickFile = (picked: File) => {
    if (noteMediaType(picked.name) === null) {
      showSnackBar(redMessage("Unsupported file type"));
      return;
    }
    setFile(picked);
  };

  const uploading = useAction(
    async (
      trimmedTitle: string,
      trimmedSubject: string,
      user: AuthUser,
    ): Promise<UploadOutcome> => {
      const doc = await db.getUser(user.uid);
      const schoolId = await noteSchoolId(doc, firstAdministeredOf(db, user.uid));
      if (schoolId === null) return "no school";
      let fileUrl: string | null = null;
      if (file !== null) {
        fileUrl = await db.uploadFile(
          retypedForUpload(file, file.name),
          noteStoragePath(schoolId, Date.now(), file.name),
        );
        // A note whose file did not arrive would pass for one without a file.
        if (fileUrl === null) return "file lost";
      }
      const teacherName =
        (doc === null ? null : optAnyText(doc, ["displayName"])) ?? user.displayName ?? "Teacher";
      await db.createNote(
        new Note({
          id: newUuidV4(),
          title: trimmedTitle,
          subject: trimmedSubject,
          teacherName,
          date: new Date(),
          fileUrl,
          fileType: file === null ? null : noteFileType(file.name),
          schoolId,
          createdBy: user.uid,
        }),
      );
      return "uploaded";
    },
    {
      success: (outcome) => uploadMessages[outcome],
      onSuccess: (outcome) => {
        if (outcome === "uploaded") pop();
      },
    },
  );

  const uploadNote = () => {
    if (uploading.busy) return;
    const trimmedSubject = (subject ?? "").trim();
    const trimmedTitle = title.trim();
    if (trimmedSubject === "" || trimmedTitle === "") {
      showSnackBar("Please fill in title and subject");
      return;
    }
    if (titleTooLong !== null || subjectTooLong !== null) return;
    const user = auth.currentUser;
    if (user === null) return;
    if (file !== null && file.size > maxUploadBytes) {
      showSnackBar(redMessage("File is too large."));
      return;
    }
    void uploading.run(trimmedTitle, trimmedSubject, user);
  };

  return (
    <Box sx={{ minHeight: "100%", bgcolor: "#F3F4F6" }}>
      <PageAppBar title="Upload Note" />
      {leaveGuard}
      <Box sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
        <Box
          sx={{
            p: 2.5,
            borderRadius: 4,
            bgcolor: "#FFFFFF",
            display: "grid",
            gap: 2,
            animation: `${cardEnter} 400ms ease-out`,
          }}
        >
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <UploadFileIcon sx={{ color: accent }} aria-hidden />
            <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
              New Class Material
            </Typography>
          </Box>
          <TextField
            label="Title"
            placeholder="e.g. Chapter 1 Summary"
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            error={titleTooLong !== null}
            helperText={titleTooLong}
            fullWidth
          />
          {schoolRead.status === "loading" ? (
            <Box sx={{ display: "grid", placeItems: "center", py: 1 }}>
              <CircularProgress size={24} aria-label="Loading subjects" />
            </Box>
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
            accentColor={accent}
          />
          <Button
            variant="contained"
            size="large"
            fullWidth
            sx={{ bgcolor: AppColors.fillUnderWhite(accent), py: 1.5 }}
            {...busyButtonProps(uploadNote, uploading.busy)}
          >
            {uploading.busy ? (
              <CircularProgress size={22} sx={{ color: "#FFFFFF" }} aria-label="Uploading" />
            ) : (
              "Upload Note"
            )}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
