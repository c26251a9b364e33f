import ClassOutlinedIcon from "@mui/icons-material/ClassOutlined";
import { Box, CircularProgress, MenuItem, TextField, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { type ReactNode, useRef, useState } from "react";
import {
  defaultPrimaryLevels,
  defaultSecondaryLevels,
} from "../../../core/constants/school_levels.ts";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import { useAction } from "../../../core/state/use_action.ts";
import { useLiveStream } from "../../../core/state/use_live_stream.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { textLimits, tooLongText } from "../../../core/utils/text_limit.ts";
import { newUuidV4 } from "../../../core/utils/uuid.ts";
import { CustomButton } from "../../../core/widgets/custom_button.tsx";
import { CustomTextField } from "../../../core/widgets/custom_text_field.tsx";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import { greenMessage } from "../../../core/widgets/snack_messages.tsx";
import { SchoolClassStream } from "../domain/school_class_stream_model.ts";
import type { School } from "../domain/school_model.ts";

export interface CreateClassScreenProps {
  schoolId: string;
  school: School;
}

/** The class levels by the school's type; its own education levels are not offered here. */
export function classLevelsFor(type: string): readonly string[] {
  return type.toLowerCase() === "secondary" ? defaultSecondaryLevels : defaultPrimaryLevels;
}

const noTeacher = "none";

function Label({ children }: { children: string }) {
  return <Typography sx={{ fontWeight: 600, mb: -1 }}>{children}</Typography>;
}

/** Adds one class or class stream to the school, with an optional class teacher. */
export function CreateClassScreen({ schoolId, school }: CreateClassScreenProps) {
  const db = useAtomValue(databaseServiceProvider);
  const { pop } = usePageStack();
  const showSnackBar = useSnackBar();
  const teachers = useLiveStream(() => db.getSchoolTeachers(schoolId), [db, schoolId]);
  const [className, setClassName] = useState("");
  const [streamText, setStreamText] = useState("");
  const [teacher, setTeacher] = useState("");
  // One stream per visit: a retry after a failed teacher step sets the same stream again and
  // redoes only the assignment. Another class or stream name makes a new one, as a stream's
  // names never change once stored.
  const made = useRef<SchoolClassStream | null>(null);

  const streamTooLong = tooLongText("Stream", streamText.trim(), textLimits.name);

  const creating = useAction(
    async () => {
      const streamName = streamText.trim();
      const previous = made.current;
      const stream =
        previous !== null && previous.className === className && previous.streamName === streamName
          ? previous
          : new SchoolClassStream({ id: newUuidV4(), schoolId, className, streamName });
      made.current = stream;
      await db.createSchoolClassStream(stream);
      if (teacher !== "" && teacher !== noTeacher) await db.updateClassTeacher(stream.id, teacher);
      return stream;
    },
    {
      success: (stream) => greenMessage(`Added ${stream.displayName}`),
      onSuccess: () => pop(true),
    },
  );

  const create = () => {
    if (creating.busy) return;
    if (className === "") {
      showSnackBar("Select a class");
      return;
    }
    if (streamTooLong !== null) return;
    void creating.run();
  };

  let teacherChoice: ReactNode;
  if (teachers.status === "loading") {
    teacherChoice = <CircularProgress size={24} aria-label="Loading teachers" />;
  } else if (teachers.status === "error" || teachers.data.length === 0) {
    teacherChoice = (
      <Box
        sx={{ p: 2, borderRadius: 2, bgcolor: AppColors.slate100, color: AppColors.textSecondary }}
      >
        No teachers at this school yet
      </Box>
    );
  } else {
    teacherChoice = (
      <TextField
        select
        fullWidth
        label="Select class teacher (optional)"
        value={teacher}
        onChange={(e) => setTeacher(e.target.value)}
      >
        <MenuItem value={noTeacher}>None</MenuItem>
        {teachers.data.map((t) => (
          <MenuItem key={t.id} value={t.id}>
            {t.displayName ?? t.email}
          </MenuItem>
        ))}
      </TextField>
    );
  }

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
