/*
 * Adds one class to a school from a required level, an optional stream and an optional teacher.
 * The levels follow from the type of the school passed in, the teachers are loaded by the school's
 * id, and the three choices stay in local state until the button is pressed. `create` then checks
 * them and hands them to the create action, whose success shows a message and closes the page.
 */
import ClassOutlinedIcon from "@mui/icons-material/ClassOutlined";
import { Box, CircularProgress, MenuItem, TextField, Typography } from "@mui/material";
import { useState } from "react";
import {
  defaultPrimaryLevels,
  defaultSecondaryLevels,
} from "../../../core/constants/school_levels.ts";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { textLimits, tooLongText } from "../../../core/utils/text_limit.ts";
import { CustomButton } from "../../../core/widgets/custom_button.tsx";
import { CustomTextField } from "../../../core/widgets/custom_text_field.tsx";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { PageStateView } from "../../../core/widgets/page_state_view.tsx";
import { useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import { greenMessage } from "../../../core/widgets/snack_messages.tsx";
import { useCreateClass, useSchoolTeachers } from "../data/class_hooks.ts";
import type { School } from "../domain/school_model.ts";

/**
 * `school` supplies just its type here; the teacher list and the new class go by `schoolId`.
 */
export interface CreateClassScreenProps {
  schoolId: string;
  school: School;
}

/** The class levels by the school's type; its own education levels are not offered here. */
export function classLevelsFor(type: string): readonly string[] {
  // Case is ignored, so "secondary" and "Secondary" give the same list. Another type, such as
  // "Nursery" or "", gets the primary levels.
  return type.toLowerCase() === "secondary" ? defaultSecondaryLevels : defaultPrimaryLevels;
}

/**
 * The value of the "None" item. It differs from "", which means that nothing has been picked yet,
 * but both are sent as no teacher.
 */
const noTeacher = "none";

/**
 * The negative margin takes back half of the form's gap of 2, so a label sits nearer to its own
 * field than to the one above.
 */
function Label({ children }: { children: string }) {
  return <Typography sx={{ fontWeight: 600, mb: -1 }}>{children}</Typography>;
}

/** Adds one class or class stream to the school, with an optional class teacher. */
export function CreateClassScreen({ schoolId, school }: CreateClassScreenProps) {
  const { pop } = usePageStack();
  const showSnackBar = useSnackBar();
  const teachers = useSchoolTeachers(schoolId);
  const [className, setClassName] = useState("");
  const [streamText, setStreamText] = useState("");
  const [teacher, setTeacher] = useState("");
  // Worked out again on each render from the trimmed text, the same text that is sent, so spaces
  // at the ends do not count towards the limit.
  const streamTooLong = tooLongText("Stream", streamText.trim(), textLimits.name);

  const creating = useCreateClass(schoolId, {
    // Names the class the action gave back, as "Form 2 - A", or "Form 2" without a stream.
    success: (stream) => greenMessage(`Added ${stream.displayName}`),
    // The page closes with true once the class is added. A failure does not come here, so the form
    // stays open with its choices.
    onSuccess: () => pop(true),
  });

  const create = () => {
    // A second press while the first is still being sent is dropped, so one form does not ask for
    // two classes.
    if (creating.busy) return;
    if (className === "") {
      showSnackBar("Select a class");
      return;
    }
    // Stops without a message, since the field already shows this one as its error text.
    if (streamTooLong !== null) return;
    void creating.run({
      className,
      streamName: streamText.trim(),
      teacherId: teacher !== "" && teacher !== noTeacher ? teacher : null,
    });
  };

  const noTeachers = (
    <Box
      sx={{ p: 2, borderRadius: 2, bgcolor: AppColors.slate100, color: AppColors.textSecondary }}
    >
      No teachers at this school yet
    </Box>
  );
  // A list that cannot be read offers no teacher, as an empty one does.
  const teacherChoice = (
    <PageStateView
      state={teachers}
      loading={<CircularProgress size={24} aria-label="Loading teachers" />}
      error={() => noTeachers}
      empty={noTeachers}
    >
      {(list) => (
        <TextField
          select
          fullWidth
          label="Select class teacher (optional)"
          value={teacher}
          onChange={(e) => setTeacher(e.target.value)}
        >
          <MenuItem value={noTeacher}>None</MenuItem>
          {list.map((t) => (
            <MenuItem key={t.id} value={t.id}>
              {t.displayName ?? t.email}
            </MenuItem>
          ))}
        </TextField>
      )}
    </PageStateView>
  );

  // Only the teacher part waits for the teacher list. While it loads, or when it fails or is
  // empty, `teacher` stays "" and the class can still be created without one.
  return (
    <Box>
      <PageAppBar title="Create Class" />
      <Box sx={{ p: 2, display: "grid", gap: 2, maxWidth: 560, mx: "auto" }}>
        <Label>Class</Label>
        <TextField
          select
          fullWidth
          label="Select class"
          value={className}
          onChange={(e) => setClassName(e.target.value)}
        >
          {classLevelsFor(school.type).map((level) => (
            <MenuItem key={level} value={level}>
              {level}
            </MenuItem>
          ))}
        </TextField>
        <Label>Stream</Label>
        <CustomTextField
          label="e.g. A, B, East (optional)"
          value={streamText}
          onChange={setStreamText}
          errorText={streamTooLong}
          prefixIcon={<ClassOutlinedIcon />}
        />
        <Label>Class Teacher</Label>
        {teacherChoice}
        <CustomButton text="Create Class" isLoading={creating.busy} onPressed={create} />
      </Box>
    </Box>
  );
}
