/*
 * Lets a teacher pick a student by searching and save a positive or negative record with a
 * description. Typing goes through `changeSearch` to a timer, which calls back to start or clear a
 * search; an effect then copies the hook's answer into local state for display. Choosing a student
 * swaps the search field for a tile, and saving sends the student, kind and trimmed description
 * before resetting the form. The timer outlives single renders, so it reads the current text,
 * finder and sign-in through refs.
 */
import { Box, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useUnsavedChangesGuard } from "../../../../core/navigation/unsaved_changes_guard.tsx";
import { AppColors } from "../../../../core/theme/app_colors.ts";
import { textLimits, tooLongText } from "../../../../core/utils/text_limit.ts";
import { LimitedTextField, SubmitButton } from "../../../../core/widgets/form_parts.tsx";
import { PageAppBar } from "../../../../core/widgets/page_app_bar.tsx";
import { SearchField } from "../../../../core/widgets/search_field.tsx";
import { useSnackBar } from "../../../../core/widgets/snack_bar_host.tsx";
import { failureMessage, floatingMessage } from "../../../../core/widgets/snack_messages.tsx";
import { authRepositoryProvider } from "../../../auth/data/auth_repository.ts";
import type { UserProfile } from "../../../auth/domain/user_profile_model.ts";
import { useSaveDiscipline, useStudentSearch } from "../../data/discipline_hooks.ts";
import type { DisciplineType } from "../../domain/discipline_record_model.ts";
import { StudentSearchTimer } from "../../domain/student_search_timer.ts";
import { DisciplineKindPicker, disciplineKinds } from "./discipline_kind_picker.tsx";
import { SelectedStudentTile, StudentResults } from "./student_tiles.tsx";

const negativeSaved = AppColors.accentAmber;
/**
 * Used twice, because a missing school can come to light when searching and again when saving.
 */
const noSchoolText = "Join a school first to record discipline for students.";

/** Writes a positive or negative discipline record about one student of the teacher's school. */
export function RecordDisciplineScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  const showSnackBar = useSnackBar();
  const [search, setSearch] = useState("");
  const [description, setDescription] = useState("");
  const [type, setType] = useState<DisciplineType>("positive");
  // True once a search has answered. It keeps the nothing-found line away while no answer has come
  // for the present text.
  const [hasSearched, setHasSearched] = useState(false);
  const [results, setResults] = useState<readonly UserProfile[]>([]);
  const [selected, setSelected] = useState<UserProfile | null>(null);
  // Only the description counts as unsaved work; a selected student or a chosen kind can be left
  // without a warning.
  const leaveGuard = useUnsavedChangesGuard(() => description !== "");
  // The search reads the text at the time it runs, not when it was scheduled.
  const searchText = useRef("");
  const finder = useStudentSearch();
  const found = finder.state;
  // Before the first search the hook may have nothing but a loading state to report, so `asked`
  // has to be true before the field shows itself as busy.
  const isSearching = finder.asked && found.status === "loading";

  // What a search found shows until the next one answers or the list is cleared.
  useEffect(() => {
    if (!finder.asked || found.status === "loading") return;
    if (found.status === "error") {
      // A failed search reports the error and leaves the results of the previous one in place.
      showSnackBar(failureMessage(found.error));
    } else if (found.data === "no school") {
      // The text "no school" is a regular answer of the search, not an error, and has to be told
      // apart before `found.data` can be used as a list.
      showSnackBar(noSchoolText);
      setResults([]);
    } else {
      setResults(found.data);
    }
    setHasSearched(true);
  }, [finder.asked, found, showSnackBar]);

  // Renewed on each render. The timer's callbacks are created once and would otherwise keep the
  // finder and auth of the first render.
  const latest = useRef({ finder, auth });
  latest.current = { finder, auth };
  // The initialiser function runs on the first render only, so one timer serves the component for
  // its whole life and a pending search is not lost when typing renders the page again.
  const [timer] = useState(
    () =>
      new StudentSearchTimer({
        search: () => {
          const query = searchText.current.trim();
          const now = latest.current;
          // Text made up of spaces trims to "" and starts no search.
          if (query !== "") now.finder.search(query, now.auth.currentUser);
        },
        clear: () => {
          // Clears the hook's answer together with the local copy; the list on the page is drawn
          // from the copy.
          latest.current.finder.clear();
          setResults([]);
          setHasSearched(false);
        },
        // Takes the nothing-found line down without touching the results, so an earlier list stays
        // until the next answer.
        pending: () => setHasSearched(false),
      }),
  );
  // Cancels on unmount, so that a scheduled search cannot run for a page that has closed.
  useEffect(() => () => timer.cancel(), [timer]);

  // The ref is set before the timer is told, because a search reads the ref, and the new state
  // would not be visible until the next render. `studentSelected` defaults to the selection as of
  // this render; callers that change the selection in the same step pass it themselves.
  const changeSearch = (text: string, studentSelected = selected !== null) => {
    searchText.current = text;
    setSearch(text);
    timer.changed(text, studentSelected);
  };

  const select = (profile: UserProfile) => {
    setSelected(profile);
    setResults([]);
    // Passes true because `selected` still holds its old value, null, inside this function.
    changeSearch("", true);
  };

  const descriptionTooLong = tooLongText("Description", description.trim(), textLimits.body);

  // A null `savedType` means the teacher has no school and nothing was written. Otherwise the
  // label comes from the saved kind, not the one now picked: "negative" gives "Negative record
  // saved!".
  const saving = useSaveDiscipline({
    success: (savedType) =>
      savedType === null
        ? noSchoolText
        : floatingMessage(
            `${disciplineKinds[savedType].label} record saved!`,
            savedType === "positive" ? AppColors.secondary : negativeSaved,
            true,
          ),
    onSuccess: (savedType) => {
      // Without a school the form is kept as it was.
      if (savedType === null) return;
      // Resets student, texts and results but not `type`, so several records of the same kind can
      // be written in a row.
      setSelected(null);
      setDescription("");
      setResults([]);
      changeSearch("", true);
      setHasSearched(false);
    },
  });

  const saveDiscipline = () => {
    // Drops a second press while a save is running, so a double click writes one record.
    if (saving.busy) return;
    const trimmed = description.trim();
    if (selected === null || trimmed === "") {
      showSnackBar("Select a student and enter description");
      return;
    }
    // Ends quietly, as the description field already displays the error.
    if (descriptionTooLong !== null) return;
    const user = auth.currentUser;
    if (user === null) return;
    void saving.run({ student: selected, type, description: trimmed }, user);
  };

  const kind = disciplineKinds[type];
  // With "am" typed and an empty answer the line shows; with " a " it does not, since the trimmed
  // text has one character. The line also gives way while a search is running.
  const showNoneFound =
    hasSearched && !isSearching && results.length === 0 && search.trim().length >= 2;

  // The selection decides whether the search field or the student's tile is drawn, while the
  // description and button stay in both cases. The picked kind supplies the button's label, colour
  // and the description's hint; the hover colour is repeated so that the button keeps the kind's
  // colour under the pointer.
  return (
    <Box>
      <PageAppBar noWrap title="Record Discipline" />
      {leaveGuard}
      <Box component="main" sx={{ p: 2, maxWidth: 640, mx: "auto", display: "grid", gap: 2 }}>
        <DisciplineKindPicker type={type} onChange={setType} />
        <Box
          component="section"
          aria-labelledby="select-student"
          sx={{
            p: 2,
            borderRadius: 4,
            bgcolor: AppColors.white,
            border: `1px solid ${AppColors.slate200}`,
          }}
        >
          <Typography id="select-student" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
            Select Student
          </Typography>
          {selected === null ? (
            <>
              <SearchField
                size="medium"
                value={search}
                onChange={(text) => changeSearch(text)}
                placeholder="Type student name or email (min 2 characters)"
                label="Search students"
                onSubmit={() => timer.done()}
                busy={isSearching}
              />
              {showNoneFound && (
                <Typography sx={{ mt: 1.5, color: AppColors.textSecondary }}>
                  No students found. Try a different search.
                </Typography>
              )}
              {results.length > 0 && <StudentResults results={results} onSelect={select} />}
            </>
          ) : (
            <SelectedStudentTile
              profile={selected}
              onClear={() => {
                setSelected(null);
                // Passes false explicitly: `selected` still holds the student in this closure, so
                // the default would wrongly tell the timer that someone is selected.
                changeSearch("", false);
              }}
            />
          )}
          <LimitedTextField
            label="Description"
            placeholder={kind.hint}
            value={description}
            onChange={setDescription}
            tooLong={descriptionTooLong}
            multiline
            rows={4}
            sx={{ mt: 2 }}
          />
          <SubmitButton
            label={`Save ${kind.label} Record`}
            busyLabel="Saving"
            busy={saving.busy}
            onPress={saveDiscipline}
            sx={{ mt: 2, bgcolor: kind.colour, "&:hover": { bgcolor: kind.colour } }}
          />
        </Box>
      </Box>
    </Box>
  );
}
