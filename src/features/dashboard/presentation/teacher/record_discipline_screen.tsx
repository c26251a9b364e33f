import ArrowForwardIosIcon from "@mui/icons-material/ArrowForwardIos";
import CloseIcon from "@mui/icons-material/Close";
import ThumbUpIcon from "@mui/icons-material/ThumbUp";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { Box, ButtonBase, IconButton, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useUnsavedChangesGuard } from "../../../../core/navigation/unsaved_changes_guard.tsx";
import { AppColors } from "../../../../core/theme/app_colors.ts";
import { avatarLetter } from "../../../../core/utils/avatar_letter.ts";
import { textLimits, tooLongText } from "../../../../core/utils/text_limit.ts";
import { LimitedTextField, SubmitButton } from "../../../../core/widgets/form_parts.tsx";
import { PageAppBar } from "../../../../core/widgets/page_app_bar.tsx";
import { RowTile } from "../../../../core/widgets/row_tile.tsx";
import { SearchField } from "../../../../core/widgets/search_field.tsx";
import { useSnackBar } from "../../../../core/widgets/snack_bar_host.tsx";
import { failureMessage, floatingMessage } from "../../../../core/widgets/snack_messages.tsx";
import { authRepositoryProvider } from "../../../auth/data/auth_repository.ts";
import type { UserProfile } from "../../../auth/domain/user_profile_model.ts";
import { useSaveDiscipline, useStudentSearch } from "../../data/discipline_hooks.ts";
import type { DisciplineType } from "../../domain/discipline_record_model.ts";
import { StudentSearchTimer } from "../../domain/student_search_timer.ts";

const shownResults = 8;
const negativeRed = AppColors.accentRed;
const negativeSaved = AppColors.accentAmber;
const noSchoolText = "Join a school first to record discipline for students.";

const kinds: Record<DisciplineType, { label: string; colour: string; hint: string }> = {
  positive: {
    label: "Positive",
    colour: AppColors.secondary,
    hint: "e.g., Excellent class participation today",
  },
  negative: { label: "Negative", colour: negativeRed, hint: "e.g., Late to class without reason" },
};

const profileName = (p: UserProfile) => p.displayName ?? p.email;

/** Writes a positive or negative discipline record about one student of the teacher's school. */
export function RecordDisciplineScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  const showSnackBar = useSnackBar();
  const [search, setSearch] = useState("");
  const [description, setDescription] = useState("");
  const [type, setType] = useState<DisciplineType>("positive");
  const [hasSearched, setHasSearched] = useState(false);
  const [results, setResults] = useState<readonly UserProfile[]>([]);
  const [selected, setSelected] = useState<UserProfile | null>(null);
  const leaveGuard = useUnsavedChangesGuard(() => description !== "");
  // The search reads the text at the time it runs, not when it was scheduled.
  const searchText = useRef("");
  const finder = useStudentSearch();
  const found = finder.state;
  const isSearching = finder.asked && found.status === "loading";

  // What a search found shows until the next one answers or the list is cleared.
  useEffect(() => {
    if (!finder.asked || found.status === "loading") return;
    if (found.status === "error") {
      showSnackBar(failureMessage(found.error));
    } else if (found.data === "no school") {
      showSnackBar(noSchoolText);
      setResults([]);
    } else {
      setResults(found.data);
    }
    setHasSearched(true);
  }, [finder.asked, found, showSnackBar]);

  const latest = useRef({ finder, auth });
  latest.current = { finder, auth };
  const [timer] = useState(
    () =>
      new StudentSearchTimer({
        search: () => {
          const query = searchText.current.trim();
          const now = latest.current;
          if (query !== "") now.finder.search(query, now.auth.currentUser);
        },
        clear: () => {
          latest.current.finder.clear();
          setResults([]);
          setHasSearched(false);
        },
        pending: () => setHasSearched(false),
      }),
  );
  useEffect(() => () => timer.cancel(), [timer]);

  const changeSearch = (text: string, studentSelected = selected !== null) => {
    searchText.current = text;
    setSearch(text);
    timer.changed(text, studentSelected);
  };

  const select = (profile: UserProfile) => {
    setSelected(profile);
    setResults([]);
    changeSearch("", true);
  };

  const descriptionTooLong = tooLongText("Description", description.trim(), textLimits.body);

  const saving = useSaveDiscipline({
    success: (savedType) =>
      savedType === null
        ? noSchoolText
        : floatingMessage(
            `${kinds[savedType].label} record saved!`,
            savedType === "positive" ? AppColors.secondary : negativeSaved,
            true,
          ),
    onSuccess: (savedType) => {
      if (savedType === null) return;
      setSelected(null);
      setDescription("");
      setResults([]);
      changeSearch("", true);
      setHasSearched(false);
    },
  });

  const saveDiscipline = () => {
    if (saving.busy) return;
    const trimmed = description.trim();
    if (selected === null || trimmed === "") {
      showSnackBar("Select a student and enter description");
      return;
    }
    if (descriptionTooLong !== null) return;
    const user = auth.currentUser;
    if (user === null) return;
    void saving.run({ student: selected, type, description: trimmed }, user);
  };

  const kind = kinds[type];
  const showNoneFound =
    hasSearched && !isSearching && results.length === 0 && search.trim().length >= 2;

  return (
    <Box>
      <PageAppBar noWrap title="Record Discipline" />
      {leaveGuard}
      <Box component="main" sx={{ p: 2, maxWidth: 640, mx: "auto", display: "grid", gap: 2 }}>
        <Box
          role="radiogroup"
          aria-label="Kind of record"
          sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}
        >
          {(["positive", "negative"] as const).map((k) => {
            const on = type === k;
            return (
              <ButtonBase
                key={k}
                role="radio"
                aria-checked={on}
                onClick={() => setType(k)}
                sx={{
                  gap: 1,
                  py: 1.5,
                  borderRadius: 3,
                  fontWeight: 600,
                  bgcolor: on ? kinds[k].colour : AppColors.transparent,
                  color: on ? AppColors.white : AppColors.textSecondary,
                  border: `1px solid ${on ? kinds[k].colour : AppColors.slate300}`,
                }}
              >
                {k === "positive" ? <ThumbUpIcon aria-hidden /> : <WarningAmberIcon aria-hidden />}
                {kinds[k].label}
              </ButtonBase>
            );
          })}
        </Box>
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
              {results.length > 0 && (
                <Box sx={{ mt: 1.5 }}>
                  <Typography variant="body2" sx={{ color: AppColors.textSecondary, mb: 1 }}>
                    Select a student
                  </Typography>
                  <Box
                    component="ul"
                    sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: 1 }}
                  >
                    {results.slice(0, shownResults).map((p) => (
                      <li key={p.id}>
                        <StudentResultTile profile={p} onTap={() => select(p)} />
                      </li>
                    ))}
                  </Box>
                </Box>
              )}
            </>
          ) : (
            <RowTile sx={{ bgcolor: AppColors.slate100 }}>
              <Badge name={profileName(selected)} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{profileName(selected)}</Typography>
                {selected.classEnrolled !== null && selected.classEnrolled !== "" && (
                  <Typography variant="body2" sx={{ color: AppColors.textSecondary }}>
                    {selected.classEnrolled}
                  </Typography>
                )}
              </Box>
              <IconButton
                aria-label="Choose another student"
                onClick={() => {
                  setSelected(null);
                  changeSearch("", false);
                }}
              >
                <CloseIcon />
              </IconButton>
            </RowTile>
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

function Badge({ name }: { name: string }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        display: "grid",
        placeItems: "center",
        borderRadius: 2,
        bgcolor: AppColors.indigo100,
        color: AppColors.primary,
        fontWeight: 700,
      }}
    >
      {avatarLetter(name)}
    </Box>
  );
}

function StudentResultTile({ profile, onTap }: { profile: UserProfile; onTap: () => void }) {
  const name = profileName(profile);
  const details = [profile.classEnrolled, profile.stream]
    .filter((v): v is string => v !== null && v !== "")
    .join(" • ");
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        textAlign: "left",
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        border: `1px solid ${AppColors.slate200}`,
      }}
    >
      <Badge name={name} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {name}
        </Typography>
        {details !== "" && (
          <Typography variant="body2" sx={{ color: AppColors.textSecondary }}>
            {details}
          </Typography>
        )}
      </Box>
      <ArrowForwardIosIcon aria-hidden sx={{ fontSize: 14, color: AppColors.slate400 }} />
    </ButtonBase>
  );
}
