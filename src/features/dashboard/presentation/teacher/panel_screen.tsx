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
import { usePageStack } from "../../../../core/navigation/page_stack.tsx";
import { filePickerProvider } from "../../../../core/services/file_picker_service.ts";
import { useAction } from "../../../../core/state/use_action.ts";
import { AppColors } from "../../../../core/theme/app_colors.ts";
import { errorText } from "../../../../core/utils/error_text.ts";
import { Centred, LoadingView } from "../../../../core/widgets/centred.tsx";
import { PageAppBar } from "../../../../core/widgets/page_app_bar.tsx";
import { PageStateView } from "../../../../core/widgets/page_state_view.tsx";
import { ReadFailed } from "../../../../core/widgets/read_failed.tsx";
import { useSnackBar } from "../../../../core/widgets/snack_bar_host.tsx";
import {
  failureMessage,
  greenMessage,
  redMessage,
} from "../../../../core/widgets/snack_messages.tsx";
import { authRepositoryProvider } from "../../../auth/data/auth_repository.ts";
import {
  type PanelContext,
  type PanelList,
  useClassListCards,
  useCreateClassList,
  useDeletePanelList,
  useExportClassList,
  usePanelContext,
  useReadClassList,
} from "../../data/class_list_hooks.ts";
import { useMarkListCards, useOpenMarkList } from "../../data/mark_list_hooks.ts";
import {
  noRowsText,
  parseClassListFromFile,
  ReservationShortfall,
} from "../../domain/class_list_file.ts";
import type { ClassList } from "../../domain/class_list_model.ts";
import type { ClassListSummary } from "../../domain/class_list_summary.ts";
import type { MarkListCardInfo } from "../../domain/mark_list_summary.ts";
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

const importTypes = [".csv", ".txt", ".xlsx", ".ods"];

const panelLoading = <LoadingView py={4} minHeight={240} />;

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
  const auth = useAtomValue(authRepositoryProvider);
  const uid = auth.currentUser?.uid ?? null;
  const context = usePanelContext(uid);
  return (
    <PageStateView
      state={context}
      loading={panelLoading}
      error={(error, retry) => (
        <Box>
          <PageAppBar noWrap title="Panel" />
          <ReadFailed message={`Error: ${errorText(error)}`} onRetry={retry} />
        </Box>
      )}
    >
      {(school) =>
        school.schoolId === null || school.schoolId === "" ? (
          <Box>
            <PageAppBar noWrap title="Panel" />
            <Centred py={4} px={4} gap={0} minHeight={240}>
              <Typography sx={{ color: AppColors.textSecondary }}>
                Join a school to access class lists.
              </Typography>
            </Centred>
          </Box>
        ) : (
          <SchoolPanel context={{ ...school, schoolId: school.schoolId }} uid={uid ?? ""} />
        )
      }
    </PageStateView>
  );
}

function SchoolPanel({
  context,
  uid,
}: {
  context: PanelContext & { schoolId: string };
  uid: string;
}) {
  const { schoolId, isClassTeacher, classTeacherOf } = context;
  const picker = useAtomValue(filePickerProvider);
  const show = useSnackBar();
  const { push } = usePageStack();
  const [confirm, confirmDialog] = useConfirm();

  // A class teacher's lists are read by class. The cards come from small records of the lists;
  // a list itself is read when a card is opened or exported.
  const ownClass = isClassTeacher ? classTeacherOf : null;
  const classLists = useClassListCards(schoolId, ownClass);
  const markLists = useMarkListCards(schoolId, ownClass);
  const mine = <T extends { className: string }>(lists: readonly T[]): T[] =>
    isClassTeacher ? lists.filter((l) => l.className === classTeacherOf) : [...lists];

  const creatingList = useCreateClassList(schoolId, uid, {
    success: (count) =>
      greenMessage(
        `Class list created with ${count} students. Each student has their own access code (share ID + code for results).`,
        { durationMs: 5000 },
      ),
    failure: (error) => {
      const text =
        error instanceof ReservationShortfall ? `Exception: ${error.message}` : errorText(error);
      return redMessage(`Error: ${text}`);
    },
  });
  const isCreatingList = creatingList.busy;

  // The chooser opens only inside the tap: the action calls `pick` before it awaits anything.
  const picking = useAction(
    async () => {
      const file = await picker.pick({ accept: importTypes });
      if (file === null) return null;
      let bytes: Uint8Array | null;
      try {
        bytes = new Uint8Array(await file.blob.arrayBuffer());
      } catch {
        bytes = null;
      }
      return parseClassListFromFile({ name: file.name, bytes });
    },
    {
      success: (parsed) =>
        parsed !== null && parsed.rows.length === 0 ? (parsed.message ?? noRowsText) : null,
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
  const exporting = useExportClassList({
    success: (done) =>
      done === null
        ? null
        : done.saved.opened
          ? `Opened ${done.name}`
          : `Saved to ${done.saved.path}`,
    failure: (error) => `Could not save: ${errorText(error)}`,
  });
  const downloadList = (list: ClassList) => exporting.run({ list });
  const downloadCard = (card: ClassListSummary) => exporting.run({ card });

  // The card holds no pupils: the page gets the list as stored now.
  const viewing = useReadClassList({
    onSuccess: (list) => {
      if (list === null) return;
      void push(
        <ClassListViewScreen
          classList={list}
          schoolId={schoolId}
          onDownload={(l) => void downloadList(l)}
        />,
      );
    },
  });
  const viewClassList = (card: ClassListSummary) => viewing.run(card.id);

  const deleting = useDeletePanelList({
    success: (deleted, target) =>
      !deleted ? null : target.kind === "class list" ? "Class list deleted" : "Mark list deleted",
    failure: (error) => failureMessage(error, "Could not delete: "),
  });
  const deleteList = (target: PanelList, title: string, text: string) =>
    deleting.run(target, () => confirm(title, text, "Delete"));

  const deleteClassList = (list: ClassListSummary) =>
    deleteList(
      { kind: "class list", id: list.id },
      "Delete class list?",
      `This will permanently delete "${list.className}" (${list.entryCount} students). You cannot undo this.`,
    );

  const deleteMarkList = (list: MarkListCardInfo) =>
    deleteList(
      { kind: "mark list", id: list.id },
      "Delete mark list?",
      `This will permanently delete "${markListTitle(list)}". You cannot undo this.`,
    );

  // The card holds no marks: the grid gets the list as stored now, from the live listener it
  // follows the list by, which stays open until the grid closes.
  const openingMarks = useOpenMarkList({
    onSuccess: ({ markList, classList, stopListening }) => {
      if (markList === null || classList === null) {
        stopListening();
        return;
      }
      void push(<MarkListEditScreen markList={markList} classList={classList} />).finally(
        stopListening,
      );
    },
    onDropped: ({ stopListening }) => stopListening(),
  });
  const openMarkList = (card: MarkListCardInfo) => openingMarks.run(card);

  const openCreateMarkList = (lists: readonly ClassListSummary[]) => {
    if (lists.length === 0) return;
    const forClass = mine(lists);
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

  const panelBody = (classListData: readonly ClassListSummary[]) => {
    const lists = mine(classListData);
    const marks = markLists.status === "ready" ? mine(markLists.data) : [];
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
    return (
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
  };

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
        <PageStateView state={classLists} loading={panelLoading}>
          {panelBody}
        </PageStateView>
      </Box>
      {confirmDialog}
    </Box>
  );
}
