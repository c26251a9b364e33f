/*
 * Lists the teachers of one school and lets the user change a teacher's class assignment or remove
 * the teacher. The list comes from useSchoolTeachers, and PageStateView draws it as a count card
 * above one card per teacher. A card's buttons start an action through run; each action hook is
 * given a callback that opens a dialog and returns a promise of the answer, and handlers that turn
 * the result into a message. The two actions have separate useDialog instances, and both dialog
 * elements must stay rendered at the end of the page, because an opened dialog is visible only
 * through its element.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ClassOutlinedIcon from "@mui/icons-material/ClassOutlined";
import GroupsIcon from "@mui/icons-material/Groups";
import PersonIcon from "@mui/icons-material/Person";
import PersonAddAlt1Icon from "@mui/icons-material/PersonAddAlt1";
import PersonOffIcon from "@mui/icons-material/PersonOff";
import PersonRemoveIcon from "@mui/icons-material/PersonRemove";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import {
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { errorText } from "../../../core/utils/error_text.ts";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { PageStateView } from "../../../core/widgets/page_state_view.tsx";
import { greenMessage } from "../../../core/widgets/snack_messages.tsx";
import { RoundBadge, StateMessage } from "../../../core/widgets/state_message.tsx";
import { TipIconButton } from "../../../core/widgets/tip_icon_button.tsx";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import {
  type ClassTeacherChoice,
  unassignMarker,
  useChooseClassTeacher,
  useRemoveTeacher,
  useSchoolTeachers,
} from "../data/class_hooks.ts";
import type { SchoolClassStream } from "../domain/school_class_stream_model.ts";
import { CardList, CountCard, FadeIn, PageSpinner, useDialog } from "./school_admin_parts.tsx";

export interface ManageTeachersScreenProps {
  schoolId: string;
}

/**
 * Handed out by position in the list, not by teacher, so a teacher's colour can change when the
 * list order does.
 */
const avatarColours = [
  AppColors.accentViolet,
  AppColors.accentBlue,
  AppColors.accentEmerald,
  AppColors.accentAmber,
  AppColors.accentPink,
] as const;

/**
 * Falls back to the email only when displayName is null or undefined. An empty displayName is kept
 * as it is, and the avatar then draws its icon.
 */
function nameOf(teacher: UserProfile): string {
  return teacher.displayName ?? teacher.email;
}

/**
 * Tests for null only, so an empty string still counts as a marker: such a teacher gets the
 * "Change class teacher assignment" label and the unassign entry in the dialog, although the card
 * shows no chip.
 */
function hasMarker(teacher: UserProfile): boolean {
  return teacher.classTeacherOf !== null;
}

/**
 * Hidden from assistive technology, because the full name stands next to it as text and a lone
 * letter would only be read out before it.
 */
function TeacherAvatar({ teacher, index }: { teacher: UserProfile; index: number }) {
  // The remainder wraps round the five colours: index 7 gives 7 % 5 = 2, the emerald one. A list
  // index is never negative, so the remainder always hits an entry and the fallback only matters
  // to the type of the indexed read.
  const colour = avatarColours[index % avatarColours.length] ?? AppColors.accentViolet;
  // charAt on an empty name gives an empty string, not undefined, so upper-casing can't fail and
  // the JSX below can compare with "" to choose the person icon.
  const letter = nameOf(teacher).charAt(0).toUpperCase();
  return (
    <Box
      data-testid="teacher-avatar"
      data-colour={colour}
      aria-hidden
      sx={{
        width: 50,
        height: 50,
        borderRadius: 4,
        flexShrink: 0,
        display: "grid",
        placeItems: "center",
        color: AppColors.white,
        fontWeight: 700,
        fontSize: 20,
        background: `linear-gradient(135deg, ${colour}, ${alpha(colour, 0.7)})`,
      }}
    >
      {letter === "" ? <PersonIcon /> : letter}
    </Box>
  );
}

/**
 * The card runs no action itself: it reports the two button presses, and the screen binds each
 * callback to the right teacher.
 */
interface TeacherCardProps {
  teacher: UserProfile;
  index: number;
  onRemove: () => void;
  onClassTeacher: () => void;
}

/**
 * minWidth: 0 lets the middle column shrink, so that a long email is cut with an ellipsis and
 * stays readable through its title, while the two buttons keep their place. At most three subjects
 * are drawn: of five, the last two are left out. Each subject is also its chip's key, so the
 * subjects shown need to be distinct.
 */
function TeacherCard({ teacher, index, onRemove, onClassTeacher }: TeacherCardProps) {
  // The chip needs text to show, so it is left out for an empty string as well as for null, a
  // stricter test than the one hasMarker makes for the button's label.
  const marker = teacher.classTeacherOf;
  const assignLabel = hasMarker(teacher)
    ? "Change class teacher assignment"
    : "Assign as class teacher";
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <TeacherAvatar teacher={teacher} index={index} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
            {nameOf(teacher)}
          </Typography>
          <Typography
            noWrap
            title={teacher.email}
            sx={{ fontSize: 13, color: AppColors.textSecondary }}
          >
            {teacher.email}
          </Typography>
          {marker !== null && marker !== "" && (
            <Chip
              size="small"
              label={`Class teacher: ${marker}`}
              title={`Class teacher: ${marker}`}
              sx={{
                mt: 0.5,
                bgcolor: alpha(AppColors.secondary, 0.12),
                color: AppColors.emerald700,
              }}
            />
          )}
          {(teacher.subjects ?? []).length > 0 && (
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.5, mt: 0.5 }}>
              {(teacher.subjects ?? []).slice(0, 3).map((s) => (
                <Chip key={s} size="small" variant="outlined" label={s} />
              ))}
            </Box>
          )}
        </Box>
        <TipIconButton label={assignLabel} onClick={onClassTeacher}>
          <PersonAddAlt1Icon sx={{ color: AppColors.secondary }} />
        </TipIconButton>
        <TipIconButton label="Remove teacher" onClick={onRemove}>
          <PersonRemoveIcon sx={{ color: AppColors.error }} />
        </TipIconButton>
      </CardContent>
    </Card>
  );
}

function NoTeachers() {
  return (
    <StateMessage
      icon={
        <RoundBadge colour={AppColors.accentViolet} tint={0.12}>
          <PersonOffIcon />
        </RoundBadge>
      }
      title="No Teachers Yet"
      text={"Teachers who join your school\nwill appear here"}
      gap={1.5}
    />
  );
}

/** The school's teachers, live, with their class-teacher roles and removal from the school. */
export function ManageTeachersScreen({ schoolId }: ManageTeachersScreenProps) {
  // Kept as a read state and not unpacked here, because PageStateView chooses between the spinner,
  // the empty view and the cards from it.
  const teachers = useSchoolTeachers(schoolId);
  // Answers with a stream, with unassignMarker, or with null when dismissed. The separate marker
  // is needed because null already means that nothing was chosen.
  const classDialog = useDialog<ClassTeacherChoice>();
  const removeDialog = useDialog<boolean>();

  // The arrow function around pickClass is needed: pickClass is a const declared further down, so
  // passing it by name here would throw a ReferenceError during render. Inside the arrow it is
  // looked up only when the callback runs, after the declaration.
  const choosing = useChooseClassTeacher(
    schoolId,
    (teacher, streams) => pickClass(teacher, streams),
    {
      // Maps the outcome's kind to a message: "no classes" gives plain text that tells the user
      // what to create first, while the two completed changes use greenMessage.
      success: (outcome) => {
        if (outcome.kind === "no classes")
          return "Create classes and streams first in Manage Classes";
        if (outcome.kind === "unassigned") return greenMessage("Class teacher unassigned");
        if (outcome.kind === "assigned") {
          return greenMessage(`Assigned as class teacher of ${outcome.className}`);
        }
        // A kind not handled above yields null instead of a message.
        return null;
      },
    },
  );
  const chooseClass = (teacher: UserProfile) => choosing.run(teacher);

  // Opens the chooser and returns the promise of its answer, which is how the choice gets back to
  // the hook. Every way out must go through close, since that both settles the promise and takes
  // the dialog off the page.
  const pickClass = (teacher: UserProfile, streams: readonly SchoolClassStream[]) => {
    const marked = hasMarker(teacher);
    return classDialog.open((close) => (
      <Dialog open onClose={() => close(null)} aria-labelledby="class-teacher-title">
        <DialogTitle id="class-teacher-title">
          {marked ? "Change or unassign class teacher" : "Assign as class teacher"}
        </DialogTitle>
        <DialogContent sx={{ width: 320, maxWidth: "100%", px: 1 }}>
          <List>
            {marked && (
              <ListItemButton onClick={() => close(unassignMarker)}>
                <ListItemIcon>
                  <PersonOffIcon />
                </ListItemIcon>
                <ListItemText primary="Unassign from class teacher" />
              </ListItemButton>
            )}
            {streams.map((s) => {
              // The teacher's own class stays enabled and carries the check icon, so picking it
              // again answers with that same stream.
              const own = s.classTeacherId === teacher.id;
              // Null and an empty string both mean that the class is free. For teacher "t1", a
              // stream with classTeacherId "t2" has own false and taken true, so its row is
              // disabled; with "t1" or "" it can be picked.
              const taken = !own && s.classTeacherId !== null && s.classTeacherId !== "";
              return (
                <ListItemButton key={s.id} disabled={taken} onClick={() => close(s)}>
                  <ListItemIcon>
                    {own ? (
                      <CheckCircleIcon
                        aria-label="Current class"
                        sx={{ color: AppColors.secondary }}
                      />
                    ) : (
                      <ClassOutlinedIcon />
                    )}
                  </ListItemIcon>
                  <ListItemText
                    primary={s.displayName}
                    secondary={taken ? "Already has a class teacher" : null}
                  />
                </ListItemButton>
              );
            })}
          </List>
        </DialogContent>
      </Dialog>
    ));
  };

  // Cancel, the backdrop and Escape all answer false; only the Remove button answers true. The
  // promise gives null only if another open call on removeDialog displaces this one, since open
  // first settles the waiting promise with null.
  const confirmRemoval = (teacher: UserProfile) =>
    removeDialog.open((close) => (
      <Dialog
        open
        onClose={() => close(false)}
        aria-labelledby="remove-teacher-title"
        slotProps={{ paper: { sx: { borderRadius: 5 } } }}
      >
        <DialogTitle
          id="remove-teacher-title"
          sx={{ display: "flex", alignItems: "center", gap: 1 }}
        >
          <WarningAmberIcon aria-hidden sx={{ color: AppColors.error }} />
          Remove Teacher
        </DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: "pre-line" }}>
            {`Are you sure you want to remove ${nameOf(teacher)} from this school?\n\nThey will need to send a new join request to rejoin.`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)} sx={{ color: AppColors.textSecondary }}>
            Cancel
          </Button>
          <Button
            variant="contained"
            onClick={() => close(true)}
            sx={{ bgcolor: AppColors.error, "&:hover": { bgcolor: AppColors.red600 } }}
          >
            Remove
          </Button>
        </DialogActions>
      </Dialog>
    ));

  const removing = useRemoveTeacher((teacher) => confirmRemoval(teacher), {
    // A falsy removed gives null in place of the "removed" message. The name falls back to
    // "Teacher" here, not to the email as nameOf does in the confirmation text.
    success: (removed, teacher) =>
      removed
        ? {
            message: `${teacher.displayName ?? "Teacher"} removed`,
            backgroundColor: AppColors.error,
            durationMs: 4000,
            floating: true,
            icon: <CheckCircleIcon fontSize="small" aria-hidden sx={{ color: AppColors.white }} />,
          }
        : null,
    failure: (error) => `Error: ${errorText(error)}`,
  });

  // Cards fade in one after another: the first waits 80 ms, the third 80 + 60 * 2 = 200 ms. The
  // key is the teacher's id, so a card that stays in the list keeps its element when the list
  // updates and doesn't fade in again.
  return (
    <Box>
      <PageAppBar title="Manage Teachers" />
      <Box component="main" sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
        <PageStateView
          state={teachers}
          loading={<PageSpinner colour={AppColors.accentViolet} />}
          empty={<NoTeachers />}
        >
          {(list) => (
            <Box sx={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap: 1.5 }}>
              <CountCard
                background={`linear-gradient(135deg, ${AppColors.accentViolet}, ${AppColors.violet700})`}
                icon={<GroupsIcon aria-hidden sx={{ fontSize: 40 }} />}
                title={`${list.length} Teacher${list.length === 1 ? "" : "s"}`}
                subtitle="Currently in your school"
              />
              <CardList>
                {list.map((t, i) => (
                  <FadeIn key={t.id} component="li" delayMs={80 + 60 * i}>
                    <TeacherCard
                      teacher={t}
                      index={i}
                      onRemove={() => void removing.run(t)}
                      onClassTeacher={() => void chooseClass(t)}
                    />
                  </FadeIn>
                ))}
              </CardList>
            </Box>
          )}
        </PageStateView>
      </Box>
      {classDialog.element}
      {removeDialog.element}
    </Box>
  );
}
