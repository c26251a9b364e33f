/*
 * Renders the form a teacher fills in to post an assignment or change an existing one, with a
 * short list of recent assignments beneath it. The fields live in local state, while a read of the
 * school decides which classes and subjects are offered and clears a choice that falls outside
 * them. Pressing the button runs the checks in `postAssignment`, which hands the trimmed values to
 * the posting hook. The hook's outcome then picks the message and either closes the page or
 * empties the form. The recent list makes its own read, keyed by the teacher and the school.
 */
import AssignmentOutlinedIcon from "@mui/icons-material/AssignmentOutlined";
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import PostAddIcon from "@mui/icons-material/PostAdd";
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import {
  defaultPrimaryLevels,
  defaultSecondaryLevels,
} from "../../../../core/constants/school_levels.ts";
import { getSubjectsForSchoolType } from "../../../../core/constants/subjects.ts";
import { usePageStack } from "../../../../core/navigation/page_stack.tsx";
import { useUnsavedChangesGuard } from "../../../../core/navigation/unsaved_changes_guard.tsx";
import { AppColors } from "../../../../core/theme/app_colors.ts";
import { FileOpener } from "../../../../core/utils/file_opener.ts";
import { textLimits, tooLongText } from "../../../../core/utils/text_limit.ts";
import { useFileOpenerContext } from "../../../../core/utils/use_file_opener_context.ts";
import { FilePickerField } from "../../../../core/widgets/file_picker_field.tsx";
import { FormCard, LimitedTextField, SubmitButton } from "../../../../core/widgets/form_parts.tsx";
import { PageAppBar } from "../../../../core/widgets/page_app_bar.tsx";
import { PageStateView } from "../../../../core/widgets/page_state_view.tsx";
import { RowTile } from "../../../../core/widgets/row_tile.tsx";
import { useSnackBar } from "../../../../core/widgets/snack_bar_host.tsx";
import {
  checkedMessage,
  failureMessage,
  floatingMessage,
} from "../../../../core/widgets/snack_messages.tsx";
import { SubjectPicker } from "../../../../core/widgets/subject_picker.tsx";
import { dueButtonText, dueChipText } from "../../../announcements/domain/assignment_dates.ts";
import type { Assignment } from "../../../announcements/domain/assignment_model.ts";
import { authRepositoryProvider } from "../../../auth/data/auth_repository.ts";
import { documentExtensions } from "../../../notes/domain/note_files.ts";
import {
  useAssignmentFormSchool,
  usePostAssignment,
  useTeacherAssignments,
} from "../../data/assignment_hooks.ts";
import { DueDateDialog } from "./due_date_dialog.tsx";
import { noSchoolMessage, warningAmber } from "./teaching_form_parts.tsx";

/** Documents and pictures: the notes' documents, and webp. */
export const assignmentFileExtensions: readonly string[] = [...documentExtensions, "webp"];

/**
 * Applied when the rows are drawn, after the read, so the rows shown are the first ones in
 * whatever order the hook delivers: of 12 assignments, the first 10 appear.
 */
const recentShown = 10;

/**
 * Shared by the empty state and the error state of the recent list, so a failed read shows this
 * same box and no error text. It depends on no props, so one element can serve every render.
 */
const noneYet = (
  <Box sx={{ p: 2, borderRadius: 3, bgcolor: AppColors.slate100, color: AppColors.textSecondary }}>
    No assignments yet
  </Box>
);

/**
 * Null and an absent `assignment` mean the same, since the parameter defaults to null and the
 * screen tests against null alone.
 */
export interface PostAssignmentScreenProps {
  /** The assignment to edit; a new one when absent. */
  assignment?: Assignment | null;
}

/** What a finished post says: posted or updated, and whether a picked file failed to upload. */
function postedMessage(editing: boolean, uploadFailed: boolean) {
  // An edit whose file was lost gives "Assignment updated, but the attachment could not be
  // uploaded." in amber; the same edit without trouble gives "Assignment updated!". The lost file
  // does not turn the message into a failure, because the assignment itself was saved.
  const done = editing ? "Assignment updated" : "Assignment posted";
  return uploadFailed
    ? floatingMessage(`${done}, but the attachment could not be uploaded.`, warningAmber)
    : checkedMessage(`${done}!`);
}

/**
 * Posts an assignment to a class of the teacher's school, or saves an edited one and closes
 * with true; below the form, the teacher's recent assignments of the school.
 */
export function PostAssignmentScreen({ assignment = null }: PostAssignmentScreenProps) {
  const auth = useAtomValue(authRepositoryProvider);
  const { pop } = usePageStack();
  const showSnackBar = useSnackBar();
  // Null when nobody is signed in. The school read is then asked with null and the recent list is
  // left out.
  const uid = auth.currentUser?.uid ?? null;
  const editing = assignment !== null;

  // The assignment supplies starting values only: React ignores these arguments after the first
  // render, so a later change of the prop would not reach the fields.
  const [title, setTitle] = useState(assignment?.title ?? "");
  const [description, setDescription] = useState(assignment?.description ?? "");
  // Class and subject start from the assignment too, but unlike the title they can be set back to
  // null once the school is known.
  const [selectedClass, setSelectedClass] = useState<string | null>(assignment?.className ?? null);
  const [selectedSubject, setSelectedSubject] = useState<string | null>(
    assignment?.subject ?? null,
  );
  const [dueDate, setDueDate] = useState<Date | null>(assignment?.dueDate ?? null);
  // Starts empty for an edit as well, so null here means that no new file was picked and says
  // nothing about an attachment the assignment already has.
  const [pickedFile, setPickedFile] = useState<File | null>(null);
  const [choosingDate, setChoosingDate] = useState(false);
  // Measured on the trimmed text, since that is what gets sent: spaces at either end do not count
  // towards the limit. Null means the text fits, and the same value both feeds the field's error
  // and stops the post.
  const titleTooLong = tooLongText("Assignment title", title.trim(), textLimits.title);
  const descriptionTooLong = tooLongText("Description", description.trim(), textLimits.body);
  const subjectTooLong = tooLongText("Subject", selectedSubject ?? "", textLimits.name);
  // Compares with the starting values instead of noting each keystroke, so typing a letter and
  // deleting it again leaves nothing to warn about. For a new assignment the starting values are
  // empty strings, which is also what a successful post resets the fields to.
  const leaveGuard = useUnsavedChangesGuard(
    () =>
      title !== (assignment?.title ?? "") ||
      description !== (assignment?.description ?? "") ||
      pickedFile !== null,
  );

  // The school decides the classes and subjects offered.
  const schoolRead = useAssignmentFormSchool(uid, assignment);
  // Null while loading and after an error alike. Everything derived below must therefore work
  // without a school, which is why `isSecondary` has a fallback.
  const school = schoolRead.status === "ready" ? schoolRead.data : null;
  const schoolLoading = schoolRead.status === "loading";
  const isSecondary = school?.isSecondary ?? true;
  // Without a school: the primary classes, yet the secondary subjects.
  const classNames =
    school?.schoolId !== null && school?.schoolId !== undefined && isSecondary
      ? defaultSecondaryLevels
      : defaultPrimaryLevels;
  // Brings the selections in line with the school each time the read changes. It works from the
  // read itself, not from the values derived for rendering, so the read and the snack bar function
  // are its sole dependencies.
  useEffect(() => {
    if (schoolRead.status === "error") {
      showSnackBar(failureMessage(schoolRead.error));
      return;
    }
    // While the school loads the selections stay untouched; otherwise an edited assignment would
    // lose its class and subject before the valid ones are known.
    if (schoolRead.status !== "ready") return;
    const { schoolId, isSecondary: secondary } = schoolRead.data;
    // Must follow the same rule as `classNames` above: without a school id the levels are the
    // primary ones even if the school counts as secondary, whereas the subjects go by the
    // secondary flag alone. If the two rules drifted apart, a class on offer could be cleared, or
    // one not on offer kept.
    const levels = schoolId !== null && secondary ? defaultSecondaryLevels : defaultPrimaryLevels;
    const subjects = getSubjectsForSchoolType(secondary ? "secondary" : "primary");
    // The updater form reads the current selection without making it a dependency, so picking a
    // class does not run the effect again. A class that the levels include is kept; one they lack
    // becomes null, and the teacher has to choose again before posting.
    setSelectedClass((c) => (c !== null && levels.includes(c) ? c : null));
    setSelectedSubject((s) => (s !== null && subjects.includes(s) ? s : null));
  }, [schoolRead, showSnackBar]);

  // The hook reports back through two callbacks: `success` turns the outcome into a message,
  // `onSuccess` changes the page. An outcome with `posted` false arrives here too, as a completed
  // run that found no school, and gets its own message.
  const posting = usePostAssignment(assignment, {
    success: (outcome) =>
      outcome.posted ? postedMessage(editing, outcome.fileLost) : noSchoolMessage,
    onSuccess: (outcome) => {
      // Nothing was saved, so the form keeps what was typed.
      if (!outcome.posted) return;
      if (editing) {
        // The `true` tells whoever opened the page that the edit was saved. Returning here keeps
        // the reset below for new assignments.
        pop(true);
        return;
      }
      // Emptying the form readies it for the next assignment and leaves the unsaved changes guard
      // with nothing to hold on to. This also happens when the upload failed, so the picked file
      // is dropped then as well.
      setTitle("");
      setDescription("");
      setSelectedClass(null);
      setSelectedSubject(null);
      setDueDate(null);
      setPickedFile(null);
    },
  });

  // The checks run from cheap to final, and each one ends the attempt before anything is sent.
  const postAssignment = () => {
    // A second press while the first post is still running is ignored, which prevents a duplicate
    // assignment.
    if (posting.busy) return;
    const trimmedTitle = title.trim();
    // A title of spaces trims to "" and counts as missing. The null checks also narrow class and
    // subject to plain strings for the call below.
    if (trimmedTitle === "" || selectedClass === null || selectedSubject === null) {
      showSnackBar("Please fill in title, class, and subject");
      return;
    }
    // No snack bar is needed here, because the field concerned already shows its own error text.
    if (titleTooLong !== null || descriptionTooLong !== null || subjectTooLong !== null) return;
    // Read at the moment of the press, as the session may have ended since the last render.
    const user = auth.currentUser;
    if (user === null) return;
    // Not awaited: success is handled in the callbacks given to `usePostAssignment`. A null
    // `dueDate` means no due date was set.
    void posting.run(
      {
        title: trimmedTitle,
        description: description.trim(),
        className: selectedClass,
        subject: selectedSubject,
        dueDate,
        file: pickedFile,
      },
      user,
    );
  };

  // An edited class shows while the school loads, before the school's levels replace it.
  const classOptions =
    selectedClass !== null && !classNames.includes(selectedClass)
      ? [selectedClass, ...classNames]
      : classNames;

  // A MUI select expects its value to be empty or among its options. So a null class is passed as
  // "", and `classOptions` puts a class missing from the school's levels at the front of the list.
  // The recent list receives a null school id until the school has been read.
  return (
    <Box>
      <PageAppBar noWrap title={editing ? "Edit Assignment" : "Post Assignment"} />
      {leaveGuard}
      <Box
        component="main"
        sx={{
          p: 2,
          maxWidth: 720,
          mx: "auto",
          display: "grid",
          // minmax(0, …): a long title in the recent list is cut, never widening the page.
          gridTemplateColumns: "minmax(0, 1fr)",
          gap: 3,
        }}
      >
        <FormCard
          icon={<PostAddIcon sx={{ color: AppColors.accentViolet }} aria-hidden />}
          title="New Assignment"
          sx={{ border: `1px solid ${AppColors.slate200}` }}
        >
          <TextField
            select
            fullWidth
            label={schoolLoading ? "Class (loading...)" : "Class"}
            value={selectedClass ?? ""}
            disabled={schoolLoading}
            onChange={(e) => setSelectedClass(e.target.value)}
          >
            {classOptions.map((name) => (
              <MenuItem key={name} value={name}>
                {name}
              </MenuItem>
            ))}
          </TextField>
          <SubjectPicker
            initialValue={selectedSubject}
            isSecondary={isSecondary}
            label="Subject"
            onChanged={setSelectedSubject}
            errorText={subjectTooLong}
          />
          <LimitedTextField
            label="Assignment Title"
            value={title}
            onChange={setTitle}
            tooLong={titleTooLong}
          />
          <LimitedTextField
            label="Description (optional)"
            value={description}
            onChange={setDescription}
            tooLong={descriptionTooLong}
            multiline
            rows={4}
          />
          <FilePickerField
            file={pickedFile}
            allowedExtensions={assignmentFileExtensions}
            onPicked={setPickedFile}
            onClear={() => setPickedFile(null)}
            placeholder="Attach document or image (PDF, DOC, JPG, PNG)"
            accentColor={AppColors.accentEmerald}
          />
          <Button
            variant="outlined"
            startIcon={<CalendarTodayIcon />}
            onClick={() => setChoosingDate(true)}
            sx={{ justifyContent: "flex-start", py: 1.5 }}
          >
            {dueDate === null ? "Set Due Date (optional)" : dueButtonText(dueDate)}
          </Button>
          <SubmitButton
            label="Post Assignment"
            busyLabel="Posting"
            busy={posting.busy}
            onPress={postAssignment}
          />
        </FormCard>
        {uid !== null && <RecentAssignments uid={uid} schoolId={school?.schoolId ?? null} />}
      </Box>
      {choosingDate && (
        <DueDateDialog
          onClose={(day) => {
            // The dialog closes on either answer; a null day means none was chosen, and the due
            // date set earlier stays.
            setChoosingDate(false);
            if (day !== null) setDueDate(day);
          }}
        />
      )}
    </Box>
  );
}

/**
 * Lists the teacher's assignments for one school. `PageStateView` chooses between spinner,
 * placeholder and rows from the state of the read, and calls the child function with the
 * assignments once there are some.
 */
function RecentAssignments({ uid, schoolId }: { uid: string; schoolId: string | null }) {
  const openerContext = useFileOpenerContext();
  const live = useTeacherAssignments(uid, schoolId);
  // The attachment button is drawn only for a non-null `fileUrl`. TypeScript does not carry that
  // check into the click handler, hence the `?? ""` there, which the check keeps from being used.
  // `minWidth: 0` lets long titles shrink to an ellipsis, and the `title` attribute still gives
  // the full text.
  const body = (
    <PageStateView
      state={live}
      loading={<CircularProgress size={24} aria-label="Loading assignments" />}
      error={() => noneYet}
      empty={noneYet}
    >
      {(assignments) => (
        <Box
          component="ul"
          sx={{
            listStyle: "none",
            m: 0,
            p: 0,
            display: "grid",
            gridTemplateColumns: "minmax(0, 1fr)",
            gap: 1,
          }}
        >
          {assignments.slice(0, recentShown).map((a) => (
            <RowTile
              component="li"
              key={a.id}
              sx={{ bgcolor: AppColors.white, border: `1px solid ${AppColors.slate200}` }}
            >
              <AssignmentOutlinedIcon sx={{ color: AppColors.accentViolet }} aria-hidden />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }} noWrap title={a.title}>
                  {a.title}
                </Typography>
                <Typography
                  variant="body2"
                  sx={{ color: AppColors.textSecondary }}
                  noWrap
                  title={`${a.className} • ${a.subject}`}
                >
                  {`${a.className} • ${a.subject}`}
                </Typography>
              </Box>
              {a.fileUrl !== null && (
                <Tooltip title="Open attachment">
                  <IconButton
                    aria-label="Open attachment"
                    onClick={() => void FileOpener.openUrl(openerContext, a.title, a.fileUrl ?? "")}
                  >
                    <OpenInNewIcon />
                  </IconButton>
                </Tooltip>
              )}
              {a.dueDate !== null && <Chip size="small" label={dueChipText(a.dueDate)} />}
            </RowTile>
          ))}
        </Box>
      )}
    </PageStateView>
  );
  // The heading sits outside `body`, so it stays in place while the list loads or is empty, and it
  // names the section for assistive technology.
  return (
    <Box
      component="section"
      aria-labelledby="recent-assignments"
      sx={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap: 1.5 }}
    >
      <Typography id="recent-assignments" component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        Recent Assignments
      </Typography>
      {body}
    </Box>
  );
}
