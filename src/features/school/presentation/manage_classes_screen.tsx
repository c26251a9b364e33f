/*
 * Shows a school's classes and streams to its administrator and lets them add, staff or delete
 * each one. The school is loaded first, and only once found does the list mount and read its
 * streams. Each card owns two dialogs whose answers are handed to the assign and delete hooks, and
 * a cancelled dialog produces no message. Teacher names reach the cards through a context, so the
 * list supplies one lookup function and each card loads the name it needs.
 */
import AddIcon from "@mui/icons-material/Add";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ClassOutlinedIcon from "@mui/icons-material/ClassOutlined";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import PersonAddAlt1Icon from "@mui/icons-material/PersonAddAlt1";
import {
  Avatar,
  Box,
  Button,
  Card,
  CardContent,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Typography,
} from "@mui/material";
import { createContext, useCallback, useContext } from "react";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { useLoad } from "../../../core/state/use_load.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { PageStateView } from "../../../core/widgets/page_state_view.tsx";
import { greenMessage } from "../../../core/widgets/snack_messages.tsx";
import { StateMessage } from "../../../core/widgets/state_message.tsx";
import { TipIconButton } from "../../../core/widgets/tip_icon_button.tsx";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import {
  type StreamTeacherChoice,
  useAssignStreamTeacher,
  useDeleteClassStream,
  useSchoolClassStreams,
  useUserDocuments,
} from "../data/class_hooks.ts";
import { useAdministeredSchool } from "../data/school_hooks.ts";
import type { SchoolClassStream } from "../domain/school_class_stream_model.ts";
import type { School } from "../domain/school_model.ts";
import { CreateClassScreen } from "./create_class_screen.tsx";
import { CardList, CountCard, PageSpinner, useDialog } from "./school_admin_parts.tsx";
import { CentredText } from "./school_page_parts.tsx";

export interface ManageClassesScreenProps {
  schoolId: string;
}

/** The name a class teacher is shown by; "—" when the user document names none. */
function teacherNameOf(user: Readonly<Record<string, unknown>> | null): string {
  // Keys are tried in order and the first string wins; values of other types are skipped. For
  // example, a document with no displayName, a number under display_name and a string under email
  // yields the email. A null user matches nothing and falls through to the dash.
  for (const key of ["displayName", "display_name", "email"]) {
    const value = user?.[key];
    if (typeof value === "string") return value;
  }
  return "—";
}

/** Class teachers' names, each read once per page for its uid. */
const TeacherNames = createContext<(uid: string) => Promise<string>>(() => Promise.resolve("—"));

/**
 * The dash stands in while the name loads and also if the read fails, so a card never shows an
 * error for its teacher line.
 */
function TeacherLine({ uid }: { uid: string }) {
  const nameOf = useContext(TeacherNames);
  // The load depends on both the lookup function and the uid, so reassigning the stream to another
  // teacher fetches the new name. It also means the function must keep its identity between
  // renders.
  const name = useLoad(() => nameOf(uid), [nameOf, uid]);
  return <>{`Class teacher: ${name.status === "ready" ? name.data : "—"}`}</>;
}

function ClassStreamCard({ stream, schoolId }: { stream: SchoolClassStream; schoolId: string }) {
  const teacherDialog = useDialog<StreamTeacherChoice>();
  const deleteDialog = useDialog<boolean>();
  // Tested for truthiness below, so null and an empty string both count as unassigned: the card
  // says so and the dialog leaves out its Unassign button.
  const current = stream.classTeacherId;

  // The chooser is wrapped in an arrow because chooseTeacher is a const declared further down;
  // passing it directly would throw when the component renders. A null choice means the dialog was
  // dismissed and gives no message, while a choice whose uid is null means the teacher was removed
  // on purpose.
  const assigning = useAssignStreamTeacher(schoolId, stream.id, (t) => chooseTeacher(t), {
    success: (choice) =>
      choice === null
        ? null
        : greenMessage(choice.uid === null ? "Class teacher unassigned" : "Class teacher assigned"),
  });
  const assign = () => assigning.run();

  // Receives the teachers from the hook and opens the picker. It can close with three kinds of
  // answer: null for cancelling or dismissing, a uid for the tapped teacher, or a null uid for
  // Unassign. Keep cancel and unassign distinct, or dismissing the dialog would clear the teacher.
  // The title's id includes the stream id so that labels stay unique across cards.
  const chooseTeacher = (teachers: readonly UserProfile[]) =>
    teacherDialog.open((close) => (
      <Dialog open onClose={() => close(null)} aria-labelledby={`assign-${stream.id}`}>
        <DialogTitle id={`assign-${stream.id}`}>
          {`Assign class teacher for ${stream.displayName}`}
        </DialogTitle>
        <DialogContent sx={{ px: 1 }}>
          <List>
            {teachers.map((t) => {
              // Falls back to the email only when displayName is null or undefined. The avatar
              // takes the first character of whichever is used.
              const name = t.displayName ?? t.email;
              // Shows at most three subjects to keep the row short: Maths, Physics, Art and Music
              // becomes "Maths, Physics, Art". With no subjects the join gives an empty string,
              // which is turned into null so no second line is drawn.
              const subjects = (t.subjects ?? []).slice(0, 3).join(", ");
              return (
                <ListItemButton key={t.id} onClick={() => close({ uid: t.id })}>
                  <ListItemAvatar>
                    <Avatar>{name.charAt(0).toUpperCase()}</Avatar>
                  </ListItemAvatar>
                  <ListItemText primary={name} secondary={subjects === "" ? null : subjects} />
                  {t.id === current && (
                    <CheckCircleIcon
                      aria-label="Current class teacher"
                      sx={{ color: AppColors.secondary }}
                    />
                  )}
                </ListItemButton>
              );
            })}
          </List>
        </DialogContent>
        <DialogActions>
          {current && <Button onClick={() => close({ uid: null })}>Unassign</Button>}
          <Button onClick={() => close(null)}>Cancel</Button>
        </DialogActions>
      </Dialog>
    ));

  // Uses the same late lookup as above, since confirmDelete is also declared afterwards. The
  // message appears only when the result is true, so backing out stays quiet.
  const removing = useDeleteClassStream(stream.id, () => confirmDelete(), {
    success: (deleted) => (deleted ? greenMessage("Deleted") : null),
  });
  const remove = () => removing.run();

  // Dismissing the dialog by its backdrop or Escape answers false, exactly as Cancel does; only
  // the Delete button answers true.
  const confirmDelete = () =>
    deleteDialog.open((close) => (
      <Dialog open onClose={() => close(false)} aria-labelledby={`delete-${stream.id}`}>
        <DialogTitle id={`delete-${stream.id}`}>Delete class/stream?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {`Remove ${stream.displayName}? The class teacher will be unassigned.`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button onClick={() => close(true)} sx={{ color: AppColors.error }}>
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    ));

  // Both dialog elements are rendered inside the card, because opening one only has a visible
  // effect while its element is in the tree. MUI draws dialogs in a portal, so they are not
  // confined by the list item.
  return (
    <Card variant="outlined" component="li" aria-label={stream.displayName}>
      <CardContent sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <ClassOutlinedIcon aria-hidden sx={{ color: AppColors.secondary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{stream.displayName}</Typography>
          <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>
            {current ? <TeacherLine uid={current} /> : "No class teacher assigned"}
          </Typography>
        </Box>
        <TipIconButton label="Assign class teacher" onClick={() => void assign()}>
          <PersonAddAlt1Icon sx={{ color: AppColors.secondary }} />
        </TipIconButton>
        <TipIconButton label="Delete" onClick={() => void remove()}>
          <DeleteOutlineIcon sx={{ color: AppColors.error }} />
        </TipIconButton>
      </CardContent>
      {teacherDialog.element}
      {deleteDialog.element}
    </Card>
  );
}

/**
 * Takes the same add action as the app bar button, so both routes open the same creation page.
 */
function NoClasses({ onAdd }: { onAdd: () => void }) {
  return (
    <StateMessage
      icon={<ClassOutlinedIcon aria-hidden sx={{ fontSize: 56, color: AppColors.secondary }} />}
      title="No classes yet"
      text={"Create classes and streams,\nthen assign class teachers"}
      gap={1.5}
    >
      <Button variant="contained" startIcon={<AddIcon />} onClick={onAdd}>
        Add Class
      </Button>
    </StateMessage>
  );
}

function ClassList({ school }: { school: School }) {
  const { push } = usePageStack();
  const streams = useSchoolClassStreams(school.id);
  const users = useUserDocuments();
  // Memoised because teacher lines list this function among their load dependencies. A new
  // function on every render would make each line reload its name whenever the list rendered.
  const names = useCallback((uid: string) => users(uid).then(teacherNameOf), [users]);
  // Pushes the creation page on top of this one, so the list stays beneath it to come back to.
  const addClass = () => void push(<CreateClassScreen schoolId={school.id} school={school} />);

  // The provider has to enclose the cards: outside it, the context's default lookup resolves to a
  // dash for any uid. The app bar sits outside the state view, so adding a class is possible even
  // while the streams are loading.
  return (
    <TeacherNames.Provider value={names}>
      <PageAppBar
        title="Manage Classes & Streams"
        actions={
          <TipIconButton label="Add class or stream" onClick={addClass}>
            <AddIcon />
          </TipIconButton>
        }
      />
      <Box component="main" sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
        <PageStateView
          state={streams}
          loading={<PageSpinner />}
          empty={<NoClasses onAdd={addClass} />}
        >
          {(list) => (
            <Box sx={{ display: "grid", gap: 1.5 }}>
              <CountCard
                background={AppColors.gradientUnderWhite(
                  AppColors.accentEmerald,
                  AppColors.emerald600,
                )}
                title={`${list.length} ${list.length === 1 ? "Class" : "Classes"} / Streams`}
                subtitle="Assign class teachers to manage each"
              />
              <CardList>
                {list.map((s) => (
                  <ClassStreamCard key={s.id} stream={s} schoolId={school.id} />
                ))}
              </CardList>
            </Box>
          )}
        </PageStateView>
      </Box>
    </TeacherNames.Provider>
  );
}

/** The school's classes and streams, live, with their class teachers. */
export function ManageClassesScreen({ schoolId }: ManageClassesScreenProps) {
  const school = useAdministeredSchool(schoolId);
  // A failed read reads as no school here, as for a missing one.
  const notFound = <CentredText>School not found</CentredText>;
  // A null school counts as empty and shares its view with a failed read. The null check in the
  // render function repeats that test for the type checker, so ClassList can require a real school
  // and use its id without checking again.
  return (
    <PageStateView
      state={school}
      loading={<PageSpinner />}
      error={() => notFound}
      isEmpty={(found) => found === null}
      empty={notFound}
    >
      {(found) => found !== null && <ClassList school={found} />}
    </PageStateView>
  );
}
