import UploadFileIcon from "@mui/icons-material/UploadFile";
import { Box, Button, CircularProgress, TextField, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import { maxUploadBytes } from "../../../core/config/app_config.ts";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { useUnsavedChangesGuard } from "../../../core/navigation/unsaved_changes_guard.tsx";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import { firstAdministeredOf } from "../../../core/services/first_administered.ts";
import { useBusyFlag } from "../../../core/state/use_busy_flag.ts";
import { useIsMounted } from "../../../core/state/use_is_mounted.ts";
import { optAnyText } from "../../../core/stored/value_text.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { textLimits, tooLongText } from "../../../core/utils/text_limit.ts";
import { newUuidV4 } from "../../../core/utils/uuid.ts";
import { busyButtonProps } from "../../../core/widgets/busy_button.ts";
import { FilePickerField } from "../../../core/widgets/file_picker_field.tsx";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import {
  checkedMessage,
  failureMessage,
  redMessage,
} from "../../../core/widgets/snack_messages.tsx";
import { SubjectPicker } from "../../../core/widgets/subject_picker.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import {
  noteFileExtensions,
  noteFileType,
  noteMediaType,
  noteStoragePath,
  retypedForUpload,
} from "../domain/note_files.ts";
import { Note } from "../domain/note_model.ts";
import { noteSchoolId } from "../domain/note_school.ts";

const cardEnter = keyframes`
  from { opacity: 0; transform: translateY(15px); }
  to { opacity: 1; transform: none; }
`;

/**
 * Publishes a study note for the user's school: a title, a subject and optionally one file,
 * uploaded first; the page closes once the note is written.
 */
export function CreateNoteScreen() {
  const db = useAtomValue(databaseServiceProvider);
  const auth = useAtomValue(authRepositoryProvider);
  const { pop } = usePageStack();
  const showSnackBar = useSnackBar();
  const isMounted = useIsMounted();
  const [title, setTitle] = useState("");
  const [subject, setSubject] = useState<string | null>(null);
  const [isSecondary, setIsSecondary] = useState(true);
  const [loadingSchool, setLoadingSchool] = useState(true);
  const [file, setFile] = useState<File | null>(null);
  const uploading = useBusyFlag();
  const titleTooLong = tooLongText("Title", title.trim(), textLimits.title);
  const subjectTooLong = tooLongText("Subject", (subject ?? "").trim(), textLimits.name);
  const leaveGuard = useUnsavedChangesGuard(() => title !== "" || file !== null);

  useEffect(() => {
    const user = auth.currentUser;
    if (user === null) {
      setLoadingSchool(false);
      return;
    }
    let shown = true;
    void (async () => {
      let secondary = true;
      try {
        const doc = await db.getUser(user.uid);
        const schoolId = await noteSchoolId(doc, firstAdministeredOf(db, user.uid));
        if (schoolId !== null) {
          const school = await db.getSchool(schoolId);
          secondary = school?.type.toLowerCase() === "secondary";
        }
      } catch {
        // A school that cannot be read leaves the secondary list offered.
        secondary = true;
      }
      if (!shown) return;
      setIsSecondary(secondary);
      setLoadingSchool(false);
    })();
    return () => {
      shown = false;
    };
  }, [db, auth]);

  const pickFile = (picked: File) => {
    if (noteMediaType(picked.name) === null) {
      showSnackBar(redMessage("Unsupported file type"));
      return;
    }
    setFile(picked);
  };

  const uploadNote = async () => {
    if (uploading.isRunning()) return;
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
    uploading.start();
    try {
      const doc = await db.getUser(user.uid);
      const schoolId = await noteSchoolId(doc, firstAdministeredOf(db, user.uid));
      if (schoolId === null) {
        if (isMounted()) showSnackBar(redMessage("Error: No school associated with account"));
        return;
      }
      let fileUrl: string | null = null;
      if (file !== null) {
        fileUrl = await db.uploadFile(
          retypedForUpload(file, file.name),
          noteStoragePath(schoolId, Date.now(), file.name),
        );
        // A note whose file did not arrive would pass for one without a file.
        if (fileUrl === null) {
          if (isMounted()) showSnackBar(redMessage("Error: Could not upload the file"));
          return;
        }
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
      if (!isMounted()) return;
      showSnackBar(checkedMessage("Note uploaded successfully!"));
      pop();
    } catch (error) {
      if (isMounted()) showSnackBar(failureMessage(error));
    } finally {
      uploading.end();
    }
  };

  return (
    <Box sx={{ minHeight: "100%", bgcolor: AppColors.coolGrey100 }}>
      <PageAppBar title="Upload Note" />
      {leaveGuard}
      <Box sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
        <Box
          sx={{
            p: 2.5,
            borderRadius: 4,
            bgcolor: AppColors.white,
            display: "grid",
            gap: 2,
            animation: `${cardEnter} 400ms ease-out`,
          }}
        >
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <UploadFileIcon sx={{ color: AppColors.accentBlue }} aria-hidden />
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
          {loadingSchool ? (
            <Box sx={{ display: "grid", placeItems: "center", py: 1 }}>
              <CircularProgress size={24} aria-label="Loading subjects" />
            </Box>
          ) : (
            <SubjectPicker
              initialValue={subject}
              isSecondary={isSecondary}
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
          <Button
            variant="contained"
            size="large"
            fullWidth
            sx={{ bgcolor: AppColors.fillUnderWhite(AppColors.accentBlue), py: 1.5 }}
            {...busyButtonProps(() => void uploadNote(), uploading.busy)}
          >
            {uploading.busy ? (
              <CircularProgress size={22} sx={{ color: AppColors.white }} aria-label="Uploading" />
            ) : (
              "Upload Note"
            )}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
