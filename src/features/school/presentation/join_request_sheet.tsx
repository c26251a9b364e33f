/** The join page's request sheet for one school, and its dialog for a custom subject or class. */
import AddIcon from "@mui/icons-material/Add";
import SearchIcon from "@mui/icons-material/Search";
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  FormControl,
  InputAdornment,
  InputLabel,
  MenuItem,
  Select,
  TextField,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { getSubjectsForSchoolType } from "../../../core/constants/subjects.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { PageStateView } from "../../../core/widgets/page_state_view.tsx";
import { useClassesWithClassTeachers } from "../data/join_hooks.ts";
import {
  childNameProblem,
  customNameProblem,
  levelsForSchool,
} from "../domain/join_request_builder.ts";
import type { School } from "../domain/school_model.ts";

/**
 * The word itself goes into the dialog's title, placeholder and length message, and it tells
 * TeacherChoices which list receives the name.
 */
type CustomKind = "Subject" | "Class";

interface CustomInputDialogProps {
  kind: CustomKind;
  onAdd: (name: string) => void;
  onClose: () => void;
}

/** Asks for one custom name; a blank one keeps the dialog open. */
function CustomInputDialog({ kind, onAdd, onClose }: CustomInputDialogProps) {
  // The dialog is mounted anew each time it is asked for, so the field starts empty.
  const [value, setValue] = useState("");
  // Worked out on each render from the text as typed, so the message appears and goes while the
  // user is typing, before Add is pressed.
  const problem = customNameProblem(kind, value);
  // Shared by the Add button and the Enter key, so both apply the same checks.
  const add = () => {
    const name = value.trim();
    // Either case returns before `onClose`, which leaves the dialog and its text in place. The
    // name handed on is the trimmed one: " Robotics " is added as "Robotics".
    if (name === "" || problem !== null) return;
    onAdd(name);
    onClose();
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby="custom-entry-title">
      <DialogTitle id="custom-entry-title">{`Add Custom ${kind}`}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder={`Enter ${kind} name`}
          value={value}
          onChange={(e) => setValue(e.target.value)}
          error={problem !== null}
          helperText={problem}
          onKeyDown={(e) => {
            // The field is not inside a form, so Enter has to be handled here.
            if (e.key === "Enter") add();
          }}
          slotProps={{ htmlInput: { "aria-label": `Enter ${kind} name` } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button onClick={add}>Add</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Toggles membership, keeping the order chosen. */
function toggled(list: readonly string[], item: string): string[] {
  // Returns a new array and leaves the given one alone, since the lists are the page's state.
  // Toggling "Art" in ["Art", "Music"] gives ["Music"]; toggling it again gives ["Music", "Art"],
  // now at the end.
  return list.includes(item) ? list.filter((x) => x !== item) : [...list, item];
}

/**
 * Holds no state: a tap reports the item and the new selection comes back through `selected`. An
 * item's text is its React key, its label and its identity, so `items` must not hold duplicates.
 */
function ChipGroup(props: {
  label: string;
  items: readonly string[];
  selected: readonly string[];
  onToggle: (item: string) => void;
}) {
  return (
    <Box role="group" aria-label={props.label} sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      {props.items.map((item) => {
        // Besides the colour, this sets aria-pressed, which tells assistive technology the chip's
        // state.
        const on = props.selected.includes(item);
        return (
          <Chip
            key={item}
            label={item}
            aria-pressed={on}
            color={on ? "primary" : "default"}
            variant={on ? "filled" : "outlined"}
            onClick={() => props.onToggle(item)}
          />
        );
      })}
    </Box>
  );
}

/**
 * The visible button text is the same for both headings, so `addLabel` gives each button a name of
 * its own for screen readers.
 */
function HeadingWithAdd(props: { title: string; onAdd: () => void; addLabel: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: 2 }}>
      <Typography component="h3" sx={{ fontWeight: 700 }}>
        {props.title}
      </Typography>
      <Button
        size="small"
        startIcon={<AddIcon />}
        onClick={props.onAdd}
        aria-label={props.addLabel}
      >
        Add Custom
      </Button>
    </Box>
  );
}

interface TeacherChoicesProps {
  /**
   * The school decides what is offered, while the chosen subjects and classes belong to the page.
   * Each change is sent up as a complete new list, not as a single added or removed item.
   */
  school: School;
  subjects: readonly string[];
  classes: readonly string[];
  onSubjects: (next: string[]) => void;
  onClasses: (next: string[]) => void;
}

function TeacherChoices({ school, subjects, classes, onSubjects, onClasses }: TeacherChoicesProps) {
  const [filter, setFilter] = useState("");
  // Null means no dialog is open; otherwise it is the kind being asked for, so the two headings
  // share one dialog.
  const [asking, setAsking] = useState<CustomKind | null>(null);
  // Subjects follow from the school's type alone, while the levels come from the school as a
  // whole, so the two can differ in what they treat as the default.
  const known = getSubjectsForSchoolType(school.type);
  const levels = levelsForSchool(school);
  // A search of blanks becomes "", which every string includes, so the full list is shown.
  const f = filter.trim().toLowerCase();
  const matches = (s: string) => s.toLowerCase().includes(f);
  // Known subjects come first, then chosen ones outside the known list. The exclusion keeps a
  // chosen known subject from appearing twice. Filtering hides chips without changing the
  // selection: a chosen subject that does not match is still sent.
  const shownSubjects = [
    ...known.filter(matches),
    ...subjects.filter((s) => !known.includes(s) && matches(s)),
  ];
  // Classes are not filtered by the search. With levels ["S1 East"] and chosen classes ["S1 East",
  // "Evening"], the chips are "S1 East" and "Evening". A custom class exists only in the
  // selection, so tapping it off removes its chip too.
  const shownClasses = [...levels, ...classes.filter((c) => !levels.includes(c))];
  return (
    <>
      <HeadingWithAdd
        title="Subjects Taught"
        addLabel="Add Custom Subject"
        onAdd={() => setAsking("Subject")}
      />
      <TextField
        fullWidth
        size="small"
        placeholder="Search subjects..."
        value={filter}
        onChange={(e) => setFilter(e.target.value)}
        sx={{ my: 1 }}
        slotProps={{
          htmlInput: { "aria-label": "Search subjects..." },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <ChipGroup
        label="Subjects Taught"
        items={shownSubjects}
        selected={subjects}
        onToggle={(s) => onSubjects(toggled(subjects, s))}
      />
      <HeadingWithAdd
        title="Classes Taught"
        addLabel="Add Custom Class"
        onAdd={() => setAsking("Class")}
      />
      <ChipGroup
        label="Classes Taught"
        items={shownClasses}
        selected={classes}
        onToggle={(c) => onClasses(toggled(classes, c))}
      />
      {asking !== null && (
        <CustomInputDialog
          kind={asking}
          onClose={() => setAsking(null)}
          onAdd={(name) => {
            // Adding an already chosen name changes nothing, though the dialog still closes.
            // Typing the exact name of a known subject simply selects its chip. The comparison is
            // case-sensitive, so "robotics" and "Robotics" count as two.
            if (asking === "Subject" && !subjects.includes(name)) onSubjects([...subjects, name]);
            if (asking === "Class" && !classes.includes(name)) onClasses([...classes, name]);
          }}
        />
      )}
    </>
  );
}

function ClassChoice(props: {
  school: School;
  selectedClass: string | null;
  onClass: (c: string) => void;
}) {
  // Offers the class names this read returns for the school, not the levels a teacher sees. A
  // selected class that is not among them is shown as "", because the select's value has to match
  // one of its items or be empty.
  const read = useClassesWithClassTeachers(props.school.id);
  const none = (
    <Typography sx={{ color: AppColors.textSecondary }}>
      No classes with class teachers yet. Ask your admin to assign class teachers to classes.
    </Typography>
  );
  // Classes that cannot be read offer none, as an empty list does.
  return (
    <PageStateView
      state={read}
      loading={<CircularProgress aria-label="Loading classes" />}
      error={() => none}
      empty={none}
    >
      {(names) => (
        <FormControl fullWidth>
          <InputLabel id="join-class-label">Select Class/Level</InputLabel>
          <Select
            labelId="join-class-label"
            label="Select Class/Level"
            value={
              props.selectedClass !== null && names.includes(props.selectedClass)
                ? props.selectedClass
                : ""
            }
            onChange={(e) => props.onClass(e.target.value)}
          >
            {names.map((n) => (
              <MenuItem key={n} value={n}>
                {n}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      )}
    </PageStateView>
  );
}

/**
 * The sheet is controlled: the choices live with the page and come back as props. That is how they
 * can outlast the sheet, which the page mounts and unmounts.
 */
export interface JoinRequestSheetProps {
  school: School;
  role: string | null;
  selectedClass: string | null;
  subjects: readonly string[];
  classes: readonly string[];
  childName: string;
  /**
   * Disables the send button and swaps its text for a spinner. Incomplete choices do not disable
   * it; the page reports those after the tap.
   */
  isSending: boolean;
  onClass: (c: string) => void;
  onSubjects: (next: string[]) => void;
  onClasses: (next: string[]) => void;
  onChildName: (name: string) => void;
  /** "Send Join Request": the page closes the sheet, then checks and sends. */
  onSend: () => void;
  onClose: () => void;
}

/** The bottom sheet where the user says how they join one school. */
export function JoinRequestSheet(props: JoinRequestSheetProps) {
  const { school, role } = props;
  // Role names are compared exactly. Whatever is neither "teacher" nor "parent", including null
  // and "admin", falls through to the class select that students get.
  const isTeacher = role === "teacher";
  const isParent = role === "parent";
  const subtitle = isTeacher
    ? "Configure your teaching profile"
    : isParent
      ? "Join as a parent to monitor your child"
      : "Select your class";
  // The drawer is always `open`; closing it means the page stops rendering it. The dialog role and
  // label sit on the paper, so the sheet is announced under the school's name.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onClose}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-label": `Join ${school.name}`,
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: "90vh" },
        },
      }}
    >
      <Box sx={{ p: 2.5, maxWidth: 640, width: "100%", mx: "auto" }}>
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 4,
            borderRadius: 2,
            bgcolor: AppColors.slate300,
            mx: "auto",
            mb: 2,
          }}
        />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {`Join ${school.name}`}
        </Typography>
        <Typography sx={{ color: AppColors.textSecondary, mb: 2 }}>{subtitle}</Typography>
        {isTeacher ? (
          <TeacherChoices
            school={school}
            subjects={props.subjects}
            classes={props.classes}
            onSubjects={props.onSubjects}
            onClasses={props.onClasses}
          />
        ) : isParent ? (
          <>
            <Typography sx={{ mb: 2 }}>
              You are joining as a parent. This allows you to stay connected with the school and
              monitor your child&apos;s progress.
            </Typography>
            <TextField
              fullWidth
              label="Child's Name (optional)"
              placeholder="e.g. John Doe"
              value={props.childName}
              onChange={(e) => props.onChildName(e.target.value)}
              error={childNameProblem(props.childName) !== null}
              helperText={childNameProblem(props.childName)}
            />
          </>
        ) : (
          <ClassChoice
            school={school}
            selectedClass={props.selectedClass}
            onClass={props.onClass}
          />
        )}
        <Button
          fullWidth
          variant="contained"
          disabled={props.isSending}
          onClick={props.onSend}
          sx={{ mt: 3, minHeight: 52, borderRadius: "14px", fontWeight: 700 }}
        >
          {props.isSending ? (
            <CircularProgress size={22} aria-label="Sending" sx={{ color: AppColors.white }} />
          ) : (
            "Send Join Request"
          )}
        </Button>
      </Box>
    </Drawer>
  );
}
