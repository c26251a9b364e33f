/*
 * Renders the form for making a mark list and saves the result. The choices live in local state:
 * class list, term, year, ticked subjects and one teacher id per subject. Pressing the button runs
 * `create`, which checks those choices and passes the id of the chosen list to the `creating`
 * action. The action then reads the user and the full class list from the database, builds the
 * empty grid with `emptyMarks` and writes one unpublished mark list. Only after that write
 * succeeds does the page show its message and pop itself.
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
import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import { isNewCurriculumS1S4 } from "../../../core/constants/grading_system.ts";
import { primarySubjects, secondarySubjects } from "../../../core/constants/subjects.ts";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import { useAction } from "../../../core/state/use_action.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { ServiceException } from "../../../core/utils/error_text.ts";
import { newUuidV4 } from "../../../core/utils/uuid.ts";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import { failureMessage, greenMessage } from "../../../core/widgets/snack_messages.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import type { ClassList } from "../domain/class_list_model.ts";
import type { ClassListSummary } from "../domain/class_list_summary.ts";
import { subjectKeys } from "../domain/mark_grid.ts";
import { MarkList, type MarksMap } from "../domain/mark_list_model.ts";

export const markListTerms = ["Term 1", "Term 2", "Term 3"] as const;

export interface CreateMarkListScreenProps {
  schoolId: string;
  isSecondary: boolean;
  /** The lists offered; the chosen one is read whole when the mark list is made. */
  classLists: readonly ClassListSummary[];
}

/** An empty mark under every key of every subject for each pupil of the list. */
export function emptyMarks(list: ClassList, subjects: readonly string[], isNew: boolean): MarksMap {
  // Keyed first by student id, then by mark key. Three pupils with two subjects give three rows,
  // each holding the keys of both subjects; a list without entries gives an empty object.
  const marks: MarksMap = {};
  for (const entry of list.entries) {
    const row: Record<string, string> = {};
    // `subjectKeys` depends on the curriculum, so `isNew` must be the same value that sets the
    // list's `curriculumType`, or the stored keys would not fit the stored type.
    for (const s of subjects) for (const key of subjectKeys(s, isNew)) row[key] = "";
    marks[entry.studentId] = row;
  }
  return marks;
}

/** The form on which a class teacher makes a mark list of one class list for one term. */
export function CreateMarkListScreen({
  schoolId,
  isSecondary,
  classLists,
}: CreateMarkListScreenProps) {
  const db = useAtomValue(databaseServiceProvider);
  const auth = useAtomValue(authRepositoryProvider);
  const show = useSnackBar();
  const { pop } = usePageStack();
  // The initializer runs once per mount, so the two years offered stay the same if the calendar
  // year turns while the form is open.
  const [thisYear] = useState(() => new Date().getFullYear());
  const [classListId, setClassListId] = useState("");
  const [term, setTerm] = useState("");
  // Starts on an offered year and the picker has no empty option, which is why `create` does not
  // test it.
  const [year, setYear] = useState(thisYear);
  // Kept in the order of ticking, not in the order of `available`; this order is what gets stored
  // as the list's `subjects`.
  const [selected, setSelected] = useState<readonly string[]>([]);
  // Maps a subject to the id of its teacher. A subject has no entry until a teacher is picked.
  const [subjectTeachers, setSubjectTeachers] = useState<Readonly<Record<string, string>>>({});
  const available = isSecondary ? secondarySubjects : primarySubjects;
  const teachersRead = useLoad(() => db.getSchoolTeachers(schoolId).first(), [db, schoolId]);
  // Without data the pickers still render, just with no options to choose from.
  const teachers = teachersRead.data ?? [];
  useEffect(() => {
    // A failed read is told; the teacher pickers stay empty.
    if (teachersRead.status === "error") show(failureMessage(teachersRead.error));
  }, [teachersRead, show]);

  const tick = (subject: string, on: boolean) => {
    // Filtering before appending keeps a subject in the list at most once. With A and B ticked,
    // ticking A again would give B, A rather than a second A.
    setSelected((s) =>
      on ? [...s.filter((x) => x !== subject), subject] : s.filter((x) => x !== subject),
    );
    if (!on) {
      // Dropping the teacher along with the subject keeps `subjectAssignments` free of subjects
      // that are not in the list. Ticking the subject again starts with an empty picker.
      setSubjectTeachers(({ [subject]: _, ...rest }) => rest);
    }
  };

  // The parameter hides the state variable of the same name, so the body works on the id that
  // `create` has checked. Term, year, subjects and teachers come from the render in which the
  // action was started.
  const creating = useAction(
    async (classListId: string) => {
      const uid = auth.currentUser?.uid ?? "";
      const user = await db.getUser(uid);
      // Turns an empty string or a value that is not text into null, so that `??` moves on to the
      // next source. An empty `displayName` with a `display_name` of "Ann" gives "Ann".
      const named = (v: unknown) => (typeof v === "string" && v !== "" ? v : null);
      const name =
        named(user?.displayName) ??
        named(user?.display_name) ??
        named(auth.currentUser?.displayName) ??
        "Teacher";
      // Every pupil of the list as stored now gets a row of marks.
      const classList = await db.getClassList(classListId);
      // The list offered on the form may be gone by now. Throwing here, before `createMarkList`,
      // means nothing is written.
      if (classList === null) throw new ServiceException("Class list not found");
      // Decided from the class name just read, not from the summary on the form. The one result
      // picks both the mark keys and the `curriculumType`.
      const isNew = isNewCurriculumS1S4(classList.className);
      await db.createMarkList(
        new MarkList({
          id: newUuidV4(),
          schoolId,
          className: classList.className,
          classListId: classList.id,
          term,
          year,
          subjects: selected,
          subjectAssignments: { ...subjectTeachers },
          marks: emptyMarks(classList, selected, isNew),
          createdBy: uid,
          createdByName: name,
          createdAt: new Date(),
          isPublished: false,
          publishedAt: null,
          curriculumType: isNew ? "newCurriculumS1S4" : "legacy",
        }),
      );
      // Handed to the success message, which therefore names the class as stored.
      return classList.className;
    },
    {
      success: (className) => greenMessage(`Mark list created for ${className} - ${term} ${year}`),
      onSuccess: () => pop(),
    },
  );

  const create = () => {
    // Stops a second run while one is in progress, which would write a second mark list under
    // another new id.
    if (creating.busy) return;
    // Looked up among the lists offered now, so an id that has left `classLists` counts as no
    // choice.
    const chosen = classLists.find((l) => l.id === classListId);
    if (chosen === undefined || term === "" || selected.length === 0) {
      show("Select class list, term, year and at least one subject");
      return;
    }
    // Names one subject at a time, the first in ticking order that lacks a teacher. A missing
    // entry and an empty id are treated alike.
    const unassigned = selected.find((s) => !subjectTeachers[s]);
    if (unassigned !== undefined) {
      show(`Assign a teacher for ${unassigned}`);
      return;
    }
    // The promise is not awaited because the outcome is handled by the options given to
    // `useAction`.
    void creating.run(chosen.id);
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
          // Decides whether the teacher picker is drawn at all, so a teacher can be chosen only
          // for a ticked subject.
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
