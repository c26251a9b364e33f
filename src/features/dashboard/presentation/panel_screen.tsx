/*
 * Finds out the signed-in user's school and class, then shows live cards of that school's class
 * lists and mark lists and runs the actions on them. The outer component settles the context and
 * mounts the panel once there is a non-empty school id. The panel builds its body from two card
 * streams, and nothing here edits the cards after a write: changes come back through the streams.
 * Cards are summaries, so opening or exporting first reads the full list by id. An import runs as
 * two chained actions, pick and parse, then reserve ids and write.
 */
import AddCircleIcon from "@mui/icons-material/AddCircle";
import ArchiveIcon from "@mui/icons-material/Archive";
import AssignmentIcon from "@mui/icons-material/Assignment";
import ListIcon from "@mui/icons-material/List";
import SchoolIcon from "@mui/icons-material/School";
import UploadFileIcon from "@mui/icons-material/UploadFile";
import {
  Box,
  ButtonBase,
  CircularProgress,
  IconButton,
  Paper,
  Tooltip,
  Typography,
} from "@mui/material";
import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import { filePickerProvider } from "../../../core/services/file_picker_service.ts";
import { fileSaverProvider } from "../../../core/services/file_saver_service.ts";
import { useAction } from "../../../core/state/use_action.ts";
import { useIsMounted } from "../../../core/state/use_is_mounted.ts";
import { useLiveStream } from "../../../core/state/use_live_stream.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { errorText } from "../../../core/utils/error_text.ts";
import { newUuidV4 } from "../../../core/utils/uuid.ts";
import { Centred } from "../../../core/widgets/centred.tsx";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { ReadFailed } from "../../../core/widgets/read_failed.tsx";
import { useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import { failureMessage, greenMessage, redMessage } from "../../../core/widgets/snack_messages.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import { AccessCodeIssuer, accessCodeNotIn } from "../domain/access_codes.ts";
import {
  classListFileBytes,
  classListFileName,
  entriesFromRows,
  idsNeeded,
  noRowsText,
  parseClassListFromFile,
  ReservationShortfall,
} from "../domain/class_list_file.ts";
import { ClassList, ClassListEntry } from "../domain/class_list_model.ts";
import type { ClassListSummary } from "../domain/class_list_summary.ts";
import type { MarkList } from "../domain/mark_list_model.ts";
import type { MarkListCardInfo } from "../domain/mark_list_summary.ts";
import { ClassListViewScreen } from "./class_list_view_screen.tsx";
import { CreateMarkListScreen } from "./create_mark_list_screen.tsx";
import { MarkListEditScreen } from "./mark_list_edit_screen.tsx";
import {
  ClassListCard,
  MarkListCard,
  markListTitle,
  SectionHeader,
  useConfirm,
} from "./panel_parts.tsx";

/** The teacher's school and class, as the user document and the school say. */
interface SchoolContext {
  readonly schoolId: string | null;
  /**
   * True only together with a non-empty `classTeacherOf`, so code behind this flag can rely on the
   * class name.
   */
  readonly isClassTeacher: boolean;
  /**
   * May hold a name while `isClassTeacher` is false, so it does not by itself make the user a
   * class teacher.
   */
  readonly classTeacherOf: string | null;
  /**
   * Stays true when there is no school id. With one, it is true if the school's type is
   * "secondary" in any letter case, and false if the school is not found.
   */
  readonly isSecondary: boolean;
}

const importTypes = [".csv", ".txt", ".xlsx", ".ods"];

/**
 * The caption may be any node, such as the spinner during an import, so it is drawn in a `div`: a
 * paragraph could not hold block elements.
 */
function Tile(props: {
  icon: ReactNode;
  title: string;
  caption: ReactNode;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Paper variant="outlined" sx={{ flex: 1, opacity: props.disabled ? 0.55 : 1 }}>
      <ButtonBase
        disabled={props.disabled}
        onClick={props.onClick}
        sx={{ width: "100%", p: 2, display: "grid", justifyItems: "start", gap: 0.5 }}
      >
        <Box aria-hidden sx={{ color: AppColors.primary, display: "flex" }}>
          {props.icon}
        </Box>
        <Typography sx={{ fontWeight: 600 }}>{props.title}</Typography>
        <Typography component="div" sx={{ fontSize: 13, color: AppColors.textSecondary }}>
          {props.caption}
        </Typography>
      </ButtonBase>
    </Paper>
  );
}

/**
 * The teacher's class lists and mark lists. A class teacher works on the lists of that class
 * (imports its class list, creates its mark lists); other teachers see all of the school's.
 */
export function PanelScreen() {
  const db = useAtomValue(databaseServiceProvider);
  const auth = useAtomValue(authRepositoryProvider);
  const uid = auth.currentUser?.uid ?? null;
  // The reads depend on each other and run in order: the user, then perhaps the schools the user
  // administers, then the school. A failure in any of them puts the whole page in the error state,
  // with a retry.
  const context = useLoad(async (): Promise<SchoolContext> => {
    const none = { schoolId: null, isClassTeacher: false, classTeacherOf: null, isSecondary: true };
    if (uid === null) return none;
    const user = await db.getUser(uid);
    let schoolId: string | null = null;
    // The field has two spellings. `??` passes over just null and undefined, so an empty
    // `schoolId` wins over a filled `school_id`.
    const stored = user?.schoolId ?? user?.school_id;
    // A stored string is taken as it is, even an empty one. Only a missing value leads to the
    // administrator lookup, which takes the first approved school; a value of another type, such
    // as a number, leaves the id null.
    if (typeof stored === "string") schoolId = stored;
    else if (stored === null || stored === undefined) {
      schoolId = (await db.getApprovedSchoolsByAdmin(uid))[0]?.id ?? null;
    }
    const classTeacherOf =
      typeof user?.class_teacher_of === "string" ? user.class_teacher_of : null;
    let isSecondary = true;
    if (schoolId !== null) {
      const school = await db.getSchool(schoolId);
      isSecondary = school?.type.toLowerCase() === "secondary";
    }
    // The double negation turns an empty class name into false, so a flag without a class does not
    // count.
    return {
      schoolId,
      isClassTeacher: user?.is_class_teacher === true && !!classTeacherOf,
      classTeacherOf,
      isSecondary,
    };
  }, [db, uid]);

  if (context.status === "loading") {
    return (
      <Centred py={4} px={4} gap={0} minHeight={240}>
        <CircularProgress aria-label="Loading" />
      </Centred>
    );
  }
  if (context.status === "error") {
    return (
      <Box>
        <PageAppBar noWrap title="Panel" />
        <ReadFailed message={`Error: ${errorText(context.error)}`} onRetry={context.retry} />
      </Box>
    );
  }
  const { schoolId } = context.data;
  // Null means no school was found and "" that an empty one was stored; both end here, so the
  // panel's queries get a real id.
  if (schoolId === null || schoolId === "") {
    return (
      <Box>
        <PageAppBar noWrap title="Panel" />
        <Centred py={4} px={4} gap={0} minHeight={240}>
          <Typography sx={{ color: AppColors.textSecondary }}>
            Join a school to access class lists.
          </Typography>
        </Centred>
      </Box>
    );
  }
  // The id is spread in again because the check above narrowed the local constant, not the field
  // in `context.data`. The load gives no school without a uid, so the "" is there for the type.
  return <SchoolPanel context={{ ...context.data, schoolId }} uid={uid ?? ""} />;
}

function SchoolPanel({
  context,
  uid,
}: {
  context: SchoolContext & { schoolId: string };
  uid: string;
}) {
  const { schoolId, isClassTeacher, classTeacherOf } = context;
  const db = useAtomValue(databaseServiceProvider);
  const auth = useAtomValue(authRepositoryProvider);
  const picker = useAtomValue(filePickerProvider);
  const saver = useAtomValue(fileSaverProvider);
  const show = useSnackBar();
  const isMounted = useIsMounted();
  const { push } = usePageStack();
  // `confirm` gives its answer through `confirmDialog`, which must stay rendered at the end of the
  // page for the question to appear.
  const [confirm, confirmDialog] = useConfirm();

  // A class teacher's lists are read by class. The cards come from small records of the lists;
  // a list itself is read when a card is opened or exported.
  const ownClass = isClassTeacher ? classTeacherOf : null;
  // The class is among the dependencies, so a change of school or class replaces the subscription
  // instead of leaving the old lists on screen.
  const classLists = useLiveStream(
    () => db.getClassListCards(schoolId, ownClass),
    [db, schoolId, ownClass],
  );
  const markLists = useLiveStream(
    () => db.getMarkListCards(schoolId, ownClass),
    [db, schoolId, ownClass],
  );
  // Matches the class name exactly: for a class teacher of "7A", lists of "7B" or "7a" are
  // dropped. The result is a new array in both cases, so the stream's own data is not handed on.
  const mine = <T extends { className: string }>(lists: readonly T[]): T[] =>
    isClassTeacher ? lists.filter((l) => l.className === classTeacherOf) : [...lists];

  // The ids are reserved before the entries are built, and the list is written last and in one
  // call. If an earlier step throws, no list is written.
  const creatingList = useAction(
    async (rows: Parameters<typeof idsNeeded>[0], className: string) => {
      const user = await db.getUser(uid);
      const needed = idsNeeded(rows);
      const year = new Date().getFullYear();
      // When no row needs an id, the reservation call is skipped and the entries are built with an
      // empty array.
      const ids = needed === 0 ? [] : await db.reserveStudentIds(needed, year, schoolId);
      const entries = entriesFromRows(rows, ids, new AccessCodeIssuer());
      // Turns an empty string or a non-string into null so that `??` moves on: `displayName` ""
      // and `display_name` "Mr T" give "Mr T". With no usable name in the document or the account,
      // it becomes "Teacher".
      const named = (v: unknown) => (typeof v === "string" && v !== "" ? v : null);
      await db.createClassList(
        new ClassList({
          id: newUuidV4(),
          schoolId,
          className,
          createdBy: uid,
          createdByName:
            named(user?.displayName) ??
            named(user?.display_name) ??
            named(auth.currentUser?.displayName) ??
            "Teacher",
          createdAt: new Date(),
          entries,
          accessCode: "",
        }),
      );
      // The number of entries goes to the success message as the student count.
      return entries.length;
    },
    {
      success: (count) =>
        greenMessage(
          `Class list created with ${count} students. Each student has their own access code (share ID + code for results).`,
          { durationMs: 5000 },
        ),
      // A shortfall of ids gets a second prefix, so its text reads "Error: Exception: …"; other
      // errors go through `errorText`.
      failure: (error) => {
        const text =
          error instanceof ReservationShortfall ? `Exception: ${error.message}` : errorText(error);
        return redMessage(`Error: ${text}`);
      },
    },
  );
  // Covers the creation, not the picking before it. It disables both places that start an import
  // and shows the spinner in the tile.
  const isCreatingList = creatingList.busy;

  // The chooser opens only inside the tap: the action calls `pick` before it awaits anything.
  const picking = useAction(
    async () => {
      const file = await picker.pick({ accept: importTypes });
      // No file chosen: the null passes through both callbacks below without a message or an
      // import.
      if (file === null) return null;
      let bytes: Uint8Array | null;
      // A file that cannot be read does not fail the action: the parser gets null bytes and
      // decides what comes of it.
      try {
        bytes = new Uint8Array(await file.blob.arrayBuffer());
      } catch {
        bytes = null;
      }
      return parseClassListFromFile({ name: file.name, bytes });
    },
    {
      // Speaks up just when a file gave no rows, with the parser's own message if it has one. With
      // rows it stays silent, since the creation reports its own outcome.
      success: (parsed) =>
        parsed !== null && parsed.rows.length === 0 ? (parsed.message ?? noRowsText) : null,
      // Starts the creation without waiting for it, so picking ends here and the two actions keep
      // separate busy states. The class name is checked again because its type still allows null.
      onSuccess: (parsed) => {
        if (parsed === null || parsed.rows.length === 0 || !classTeacherOf) return;
        void creatingList.run(parsed.rows, classTeacherOf);
      },
    },
  );
  const pickAndCreateList = () => {
    if (isClassTeacher) void picking.run();
  };

  // A list, or a card's list as stored now (none when it is gone), saved as a file.
  const exporting = useAction(
    async (source: { readonly list: ClassList } | { readonly card: ClassListSummary }) => {
      // The detail page passes the list it holds, which is saved as given; a card has no entries,
      // so its list is read first.
      const list = "list" in source ? source.list : await db.getClassList(source.card.id);
      if (list === null) return null;
      const name = classListFileName(list);
      return { name, saved: await saver.save(name, classListFileBytes(list), "text/csv") };
    },
    {
      // Three outcomes: a list that is gone says nothing, a file the saver opened is named, and
      // otherwise the saved path is shown.
      success: (done) =>
        done === null
          ? null
          : done.saved.opened
            ? `Opened ${done.name}`
            : `Saved to ${done.saved.path}`,
      failure: (error) => `Could not save: ${errorText(error)}`,
    },
  );
  const downloadList = (list: ClassList) => exporting.run({ list });
  const downloadCard = (card: ClassListSummary) => exporting.run({ card });

  // Gives the text to show on success, or null when the name is blank or the write failed. A
  // failure is reported here and not thrown, so null is the caller's one sign that nothing was
  // added.
  const addStudent = async (list: ClassList, rawName: string): Promise<string | null> => {
    const name = rawName.trim();
    if (name === "") return null;
    try {
      const ids = await db.reserveStudentIds(1, new Date().getFullYear(), schoolId);
      const id = ids[0];
      if (id === undefined) return null;
      // Codes are compared within this one list, so `list` must be the current one: a code missing
      // from it could be drawn again. Empty codes are left out of the set.
      const used = new Set(list.entries.map((e) => e.accessCode).filter((c) => c !== ""));
      const code = accessCodeNotIn(used);
      await db.addEntryToClassList(
        list.id,
        new ClassListEntry({ name, studentId: id, accessCode: code }),
      );
      return `Added ${name}. ID: ${id}, Code: ${code}`;
    } catch (error) {
      // The message is shown only while the panel is still mounted; the null is returned either
      // way.
      if (isMounted()) show(failureMessage(error));
      return null;
    }
  };

  // Unlike adding, this reports the failure and throws it again, so the caller can tell that the
  // entry was not removed.
  const removeStudent = async (list: ClassList, entry: ClassListEntry) => {
    try {
      await db.removeEntryFromClassList(list.id, entry.studentId);
    } catch (error) {
      if (isMounted()) show(failureMessage(error, "Could not remove: "));
      throw error;
    }
  };

  // The card holds no pupils: the page gets the list as stored now.
  const viewing = useAction((card: ClassListSummary) => db.getClassList(card.id), {
    onSuccess: (list) => {
      // The list was deleted between the card's last update and the tap: no page opens.
      if (list === null) return;
      // Adding uses the list the page shows at that moment, so codes given out while it is open
      // count as used. Removing needs just the list's id, so the list first read is enough.
      void push(
        <ClassListViewScreen
          classList={list}
          onDownload={(l) => void downloadList(l)}
          onAddStudent={(name, shown) => addStudent(shown, name)}
          onRemoveEntry={(entry) => removeStudent(list, entry)}
          onRefresh={() => db.getClassList(list.id)}
        />,
      );
    },
  });
  const viewClassList = (card: ClassListSummary) => viewing.run(card);

  // The removal comes in as a function, so nothing is deleted before the user confirms. Cancelling
  // gives null, which ends the action without a message.
  const deleting = useAction(
    async (title: string, text: string, remove: () => Promise<void>, done: string) => {
      if (!(await confirm(title, text, "Delete"))) return null;
      await remove();
      return done;
    },
    {
      success: (done) => done,
      failure: (error) => failureMessage(error, "Could not delete: "),
    },
  );
  const deleteList = (title: string, text: string, remove: () => Promise<void>, done: string) =>
    deleting.run(title, text, remove, done);

  const deleteClassList = (list: ClassListSummary) =>
    deleteList(
      "Delete class list?",
      `This will permanently delete "${list.className}" (${list.entryCount} students). You cannot undo this.`,
      () => db.deleteClassList(list.id),
      "Class list deleted",
    );

  const deleteMarkList = (list: MarkListCardInfo) =>
    deleteList(
      "Delete mark list?",
      `This will permanently delete "${markListTitle(list)}". You cannot undo this.`,
      () => db.deleteMarkList(list.id),
      "Mark list deleted",
    );

  // The card holds no marks: the grid gets the list as stored now, from the live listener it
  // follows the list by. Held here until the grid closes, that listener is the grid's too, so
  // the list's marks come once.
  const openingMarks = useAction(
    async (card: MarkListCardInfo) => {
      // A starting value for the type checker. A promise's executor runs at once, so the real
      // unsubscribe function has replaced it before the reads below begin.
      let stopListening: () => void = () => {};
      // The first value or error settles the promise. The listener goes on after that, and its
      // later events have no effect on this promise.
      const stored = new Promise<MarkList | null>((resolve, reject) => {
        stopListening = db.markListStream(card.id).subscribe(resolve, reject);
      });
      try {
        // The two reads run side by side, and the first failure rejects the pair.
        const [markList, classList] = await Promise.all([
          stored,
          db.getClassList(card.classListId),
        ]);
        // Whoever gets this result owns the listener and must stop it: the callbacks below do so
        // on each of their paths.
        return { markList, classList, stopListening };
      } catch (error) {
        // On failure no result is handed on, so the listener is stopped here or it would stay
        // open.
        stopListening();
        throw error;
      }
    },
    {
      onSuccess: ({ markList, classList, stopListening }) => {
        // Without either list the grid cannot open, so the listener ends at once.
        if (markList === null || classList === null) {
          stopListening();
          return;
        }
        // `finally` stops the listener when the page's promise settles, whether it resolves or
        // rejects.
        void push(<MarkListEditScreen markList={markList} classList={classList} />).finally(
          stopListening,
        );
      },
      // A dropped result opens no grid but still carries a running listener, which has to be ended
      // here.
      onDropped: ({ stopListening }) => stopListening(),
    },
  );
  const openMarkList = (card: MarkListCardInfo) => openingMarks.run(card);

  const openCreateMarkList = (lists: readonly ClassListSummary[]) => {
    if (lists.length === 0) return;
    const forClass = mine(lists);
    // The school may have lists while this teacher's class has none; the snack bar then names the
    // class instead of opening a form with nothing to choose from.
    if (isClassTeacher && forClass.length === 0) {
      show(`No class list for ${classTeacherOf}. Create a class list first.`);
      return;
    }
    void push(
      <CreateMarkListScreen
        schoolId={schoolId}
        isSecondary={context.isSecondary}
        classLists={forClass}
      />,
    );
  };

  // The state of the class lists alone decides between spinner, error and content.
  let body: ReactNode;
  if (classLists.status === "loading") {
    body = (
      <Centred py={4} px={4} gap={0} minHeight={240}>
        <CircularProgress aria-label="Loading" />
      </Centred>
    );
  } else if (classLists.status === "error") {
    body = (
      <ReadFailed message={`Error: ${errorText(classLists.error)}`} onRetry={classLists.retry} />
    );
  } else {
    const lists = mine(classLists.data);
    // Mark lists that are not ready count as none, so their sections are absent and the class
    // lists do not wait for them.
    const marks = markLists.status === "ready" ? mine(markLists.data) : [];
    // Publishing splits the lists in two: of 5 with 2 published, 3 are active and 2 go to the
    // archive. A list moves across when its card's flag changes in the stream.
    const active = marks.filter((m) => !m.isPublished);
    const archived = marks.filter((m) => m.isPublished);
    const markCards = (items: MarkListCardInfo[], isArchived: boolean) =>
      items.map((m) => (
        <MarkListCard
          key={m.id}
          markList={m}
          isArchived={isArchived}
          onTap={() => void openMarkList(m)}
          onDelete={() => void deleteMarkList(m)}
        />
      ));
    // The quick actions are for a class teacher. A mark list is built on a class list, so its tile
    // stays disabled until there is one. Empty mark list sections leave out their headers too.
    body = (
      <>
        {isClassTeacher && (
          <>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2 }}>
              <SchoolIcon aria-hidden sx={{ color: AppColors.primary }} />
              <Typography sx={{ fontWeight: 600 }}>{`Class: ${classTeacherOf}`}</Typography>
            </Box>
            <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, mb: 1 }}>
              Quick actions
            </Typography>
            <Box sx={{ display: "flex", gap: 1.5 }}>
              <Tile
                icon={<UploadFileIcon />}
                title="New class list"
                caption={
                  isCreatingList ? (
                    <CircularProgress size={14} aria-label="Creating" />
                  ) : (
                    "CSV or Excel"
                  )
                }
                disabled={isCreatingList}
                onClick={() => void pickAndCreateList()}
              />
              <Tile
                icon={<AssignmentIcon />}
                title="New mark list"
                caption={lists.length === 0 ? "Create class list first" : "Subjects & marks"}
                disabled={lists.length === 0}
                onClick={() => openCreateMarkList(lists)}
              />
            </Box>
          </>
        )}
        {lists.length === 0 ? (
          <Box sx={{ textAlign: "center", py: 5, color: AppColors.textSecondary }}>
            <ListIcon aria-hidden sx={{ fontSize: 40 }} />
            <Typography sx={{ whiteSpace: "pre-line" }}>
              {isClassTeacher
                ? "No class lists yet.\nCreate one by uploading a CSV or text file."
                : "No class lists for this school yet."}
            </Typography>
          </Box>
        ) : (
          <>
            <SectionHeader icon={<ListIcon />} title="Class lists" />
            {lists.map((l) => (
              <ClassListCard
                key={l.id}
                classList={l}
                onTap={() => void viewClassList(l)}
                onDownload={() => void downloadCard(l)}
                onDelete={() => void deleteClassList(l)}
              />
            ))}
          </>
        )}
        {active.length > 0 && (
          <>
            <SectionHeader icon={<AssignmentIcon />} title="Mark lists" />
            {markCards(active, false)}
          </>
        )}
        {archived.length > 0 && (
          <>
            <SectionHeader icon={<ArchiveIcon />} title="Archive (published results)" />
            {markCards(archived, true)}
          </>
        )}
      </>
    );
  }

  // The confirm dialog is rendered outside the body, so a change in the body's state does not
  // unmount an open question. The app bar button repeats the import tile's action, with a span
  // around it because a disabled button would give the tooltip no pointer events.
  return (
    <Box sx={{ minHeight: "100%" }}>
      <PageAppBar
        noWrap
        title="Panel"
        actions={
          isClassTeacher && (
            <Tooltip title="Create class list">
              <span>
                <IconButton
                  aria-label="Create class list"
                  disabled={isCreatingList}
                  onClick={() => void pickAndCreateList()}
                >
                  <AddCircleIcon />
                </IconButton>
              </span>
            </Tooltip>
          )
        }
      />
      <Box component="main" sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
        {body}
      </Box>
      {confirmDialog}
    </Box>
  );
}
