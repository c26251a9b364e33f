/*
 * Lets a teacher choose a class list, a term, a year and subjects, with one teacher for each
 * subject, and makes a mark list from them. The choices live in local state and are checked
 * together when the button is pressed, where the first gap found is told and nothing is sent. A
 * complete form goes to the create action as a draft, and success closes the page. Ticking a
 * subject opens its teacher picker, and unticking it forgets the teacher, so the assignments hold
 * ticked subjects only.
 */
import {
  Box,
  Button,
  Card,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  MenuItem,
  TextField,
  Typography,
} from "@mui/material";
import { useEffect, useState } from "react";
import { primarySubjects, secondarySubjects } from "../../../../core/constants/subjects.ts";
import { usePageStack } from "../../../../core/navigation/page_stack.tsx";
import { AppColors } from "../../../../core/theme/app_colors.ts";
import { PageAppBar } from "../../../../core/widgets/page_app_bar.tsx";
import { useSnackBar } from "../../../../core/widgets/snack_bar_host.tsx";
import { failureMessage, greenMessage } from "../../../../core/widgets/snack_messages.tsx";
import { useAssignableTeachers, useCreateMarkList } from "../../data/mark_list_hooks.ts";
import type { ClassListSummary } from "../../domain/class_list_summary.ts";

/**
 * These strings are both the labels in the menu and the values sent in the draft, so rewording one
 * also changes what new mark lists carry.
 */
export const markListTerms = ["Term 1", "Term 2", "Term 3"] as const;

export interface CreateMarkListScreenProps {
  schoolId: string;
  /**
   * Decides which set of subjects is offered, the secondary or the primary one.
   */
  isSecondary: boolean;
  /** The lists offered; the chosen one is read whole when the mark list is made. */
  classLists: readonly ClassListSummary[];
}

/** The form on which a class teacher makes a mark list of one class list for one term. */
export function CreateMarkListScreen({
  schoolId,
  isSecondary,
  classLists,
}: CreateMarkListScreenProps) {
  const show = useSnackBar();
  const { pop } = usePageStack();
  // Read once and then held, so the two years on offer stay the same while the form is open. Were
  // it read on each render, a form left open over New Year could hold a year that its menu no
  // longer lists.
  const [thisYear] = useState(() => new Date().getFullYear());
  // An empty string means nothing chosen, here and for the term. The year alone starts with a
  // value.
  const [classListId, setClassListId] = useState("");
  const [term, setTerm] = useState("");
  const [year, setYear] = useState(thisYear);
  // Kept in the order of ticking, which is also the order of the subjects in the draft.
  const [selected, setSelected] = useState<readonly string[]>([]);
  // Maps a subject to the ID of its teacher. A subject without an entry has none chosen yet.
  const [subjectTeachers, setSubjectTeachers] = useState<Readonly<Record<string, string>>>({});
  const available = isSecondary ? secondarySubjects : primarySubjects;
  const teachersRead = useAssignableTeachers(schoolId);
  // Empty while the read is under way or has failed, so the pickers can be drawn at any time.
  const teachers = teachersRead.data ?? [];
  useEffect(() => {
    // A failed read is told; the teacher pickers stay empty.
    if (teachersRead.status === "error") show(failureMessage(teachersRead.error));
  }, [teachersRead, show]);

  // Taking the subject out before appending it keeps the list free of duplicates. From [Physics,
  // Chemistry], unticking Physics leaves [Chemistry], and ticking it again gives [Chemistry,
  // Physics].
  const tick = (subject: string, on: boolean) => {
    setSelected((s) =>
      on ? [...s.filter((x) => x !== subject), subject] : s.filter((x) => x !== subject),
    );
    if (!on) {
      // Drops the subject's entry by copying the rest. Without this the draft would assign a
      // teacher to a subject it does not contain, and a subject ticked again would come back with
      // its old teacher.
      setSubjectTeachers(({ [subject]: _, ...rest }) => rest);
    }
  };

  const creating = useCreateMarkList(schoolId, {
    success: (className, draft) =>
      greenMessage(`Mark list created for ${className} - ${draft.term} ${draft.year}`),
    // Runs on success only, so after a failure the form stays open with its choices.
    onSuccess: () => pop(),
  });

  const create = () => {
    // Leaves at once while a create is running, so a second press cannot start another.
    if (creating.busy) return;
    // Undefined both when nothing is chosen and when the chosen ID is no longer among the lists
    // offered; the next check treats the two alike.
    const chosen = classLists.find((l) => l.id === classListId);
    if (chosen === undefined || term === "" || selected.length === 0) {
      show("Select class list, term, year and at least one subject");
      return;
    }
    // Goes through the subjects in tick order and stops at the first without a teacher, so the
    // teacher is told of one gap at a time. An empty ID counts as missing too.
    const unassigned = selected.find((s) => !subjectTeachers[s]);
    if (unassigned !== undefined) {
      show(`Assign a teacher for ${unassigned}`);
      return;
    }
    // Only the ID of the class list is sent, not its pupils, so the count shown in the menu may be
    // older than the rows that are made.
    void creating.run({
      classListId: chosen.id,
      term,
      year,
      subjects: selected,
      subjectAssignments: subjectTeachers,
    });
  };

  return (
    <Box sx={{ minHeight: "100%" }}>
      <PageAppBar noWrap title="Create Mark List" />
      <Box component="main" sx={{ p: 2, display: "grid", gap: 2, maxWidth: 720, mx: "auto" }}>
        <TextField
          select
          fullWidth
          label="Class List"
          value={classListId}
          onChange={(e) => setClassListId(e.target.value)}
        >
          {classLists.map((l) => (
            <MenuItem key={l.id} value={l.id}>
              {`${l.className} (${l.entryCount} students)`}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          fullWidth
          label="Term"
          value={term}
          onChange={(e) => setTerm(e.target.value)}
        >
          {markListTerms.map((t) => (
            <MenuItem key={t} value={t}>
              {t}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          fullWidth
          label="Year"
          value={year}
          onChange={(e) => setYear(Number(e.target.value))}
        >
          {[thisYear, thisYear - 1].map((y) => (
            <MenuItem key={y} value={y}>
              {y}
            </MenuItem>
          ))}
        </TextField>
        <Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
            Subjects &amp; Assigned Teachers
          </Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
            Select subjects and assign a teacher to edit marks for each.
          </Typography>
        </Box>
        {available.map((subject) => {
          // Drives both the checkbox and the picker beneath it, so a teacher can be chosen for
          // ticked subjects only.
          const ticked = selected.includes(subject);
          return (
            <Card
              key={subject}
              role="group"
              aria-label={subject}
              variant="outlined"
              sx={{ p: 1, display: "grid", gap: 1 }}
            >
              <FormControlLabel
                control={
                  <Checkbox checked={ticked} onChange={(e) => tick(subject, e.target.checked)} />
                }
                label={subject}
                sx={{ minHeight: 48, mr: 0, overflowWrap: "anywhere" }}
              />
              {ticked && (
                <TextField
                  select
                  fullWidth
                  size="small"
                  label="Teacher"
                  disabled={teachersRead.status === "loading"}
                  value={subjectTeachers[subject] ?? ""}
                  onChange={(e) => setSubjectTeachers((m) => ({ ...m, [subject]: e.target.value }))}
                >
                  {teachers.map((t) => (
                    <MenuItem key={t.id} value={t.id}>
                      <Typography noWrap>{t.displayName || t.email}</Typography>
                    </MenuItem>
                  ))}
                </TextField>
              )}
            </Card>
          );
        })}
        <Button
          variant="contained"
          disabled={creating.busy}
          onClick={create}
          startIcon={
            creating.busy ? <CircularProgress size={16} aria-label="Creating" /> : undefined
          }
        >
          Create Mark List
        </Button>
      </Box>
    </Box>
  );
}
