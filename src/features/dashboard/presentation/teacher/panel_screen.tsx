/*
 * Shows a signed-in teacher's class lists and mark lists, and starts the work done from their
 * cards. The outer component resolves the user's school context first and mounts the inner panel
 * only for a school id that is neither null nor empty. The inner panel reads small cards, and the
 * viewing, export and mark grid hooks fetch a full list only when one is asked for. One class rule
 * narrows both kinds of card, so a class teacher sees a single class and other teachers see the
 * whole school.
 */
import AddCircleIcon from "@mui/icons-material/AddCircle";
import { Box, IconButton, Tooltip, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { usePageStack } from "../../../../core/navigation/page_stack.tsx";
import { AppColors } from "../../../../core/theme/app_colors.ts";
import { errorText } from "../../../../core/utils/error_text.ts";
import { Centred, LoadingView } from "../../../../core/widgets/centred.tsx";
import { PageAppBar } from "../../../../core/widgets/page_app_bar.tsx";
import { PageStateView } from "../../../../core/widgets/page_state_view.tsx";
import { ReadFailed } from "../../../../core/widgets/read_failed.tsx";
import { useSnackBar } from "../../../../core/widgets/snack_bar_host.tsx";
import { failureMessage } from "../../../../core/widgets/snack_messages.tsx";
import { authRepositoryProvider } from "../../../auth/data/auth_repository.ts";
import {
  type PanelContext,
  type PanelList,
  useClassListCards,
  useDeletePanelList,
  useExportClassList,
  usePanelContext,
  useReadClassList,
} from "../../data/class_list_hooks.ts";
import { useMarkListCards, useOpenMarkList } from "../../data/mark_list_hooks.ts";
import type { ClassList } from "../../domain/class_list_model.ts";
import type { ClassListSummary } from "../../domain/class_list_summary.ts";
import type { MarkListCardInfo } from "../../domain/mark_list_summary.ts";
import { ClassListViewScreen } from "./class_list_view_screen.tsx";
import { CreateMarkListScreen } from "./create_mark_list_screen.tsx";
import { MarkListEditScreen } from "./mark_list_edit_screen.tsx";
import { PanelLists } from "./panel_lists.tsx";
import { markListTitle, useConfirm } from "./panel_parts.tsx";
import { PanelQuickActions } from "./panel_quick_actions.tsx";
import { useClassListImport } from "./use_class_list_import.ts";

/**
 * Shared by the context read and the class list read, so the placeholder keeps its height when the
 * first wait hands over to the second.
 */
const panelLoading = <LoadingView py={4} minHeight={240} />;

/**
 * The teacher's class lists and mark lists. A class teacher works on the lists of that class
 * (imports its class list, creates its mark lists); other teachers see all of the school's.
 */
export function PanelScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  // Stays null while nobody is signed in, and the context hook receives it like that. The inner
  // panel takes a plain string, hence the empty fallback where it is mounted.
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

/**
 * Mounted only behind the school check, so its hooks can run without conditions on a real school
 * id.
 */
function SchoolPanel({
  context,
  uid,
}: {
  /**
   * Checking a property for null does not narrow the type of the object that holds it. The caller
   * therefore rebuilds the context with the checked id, and this type carries that result along.
   */
  context: PanelContext & { schoolId: string };
  uid: string;
}) {
  const { schoolId, isClassTeacher, classTeacherOf } = context;
  const show = useSnackBar();
  const { push } = usePageStack();
  const [confirm, confirmDialog] = useConfirm();

  // A class teacher's lists are read by class. The cards come from small records of the lists;
  // a list itself is read when a card is opened or exported.
  const ownClass = isClassTeacher ? classTeacherOf : null;
  // Both reads take the same class argument: the teacher's own class, or null for a teacher who is
  // not a class teacher. Keep the two in step, or the two sections would cover different classes.
  const classLists = useClassListCards(schoolId, ownClass);
  const markLists = useMarkListCards(schoolId, ownClass);
  // The class name must match exactly: for a teacher of "Form 2", cards of "Form 2" and "Form 3"
  // come out as the first alone. Other teachers get a copy, because the input is readonly and the
  // result is a mutable array.
  const mine = <T extends { className: string }>(lists: readonly T[]): T[] =>
    isClassTeacher ? lists.filter((l) => l.className === classTeacherOf) : [...lists];

  // Called for other teachers too, since a hook may not be called conditionally. Only class
  // teachers are given the buttons that start it, and the one flag drives both of those.
  const { isCreatingList, pickAndCreateList } = useClassListImport(schoolId, uid, context);

  // A list, or a card's list as stored now (none when it is gone), saved as a file.
  const exporting = useExportClassList({
    // A null result yields no text. Otherwise the text gives the file's name if it was opened, or
    // its path if it was only saved.
    success: (done) =>
      done === null
        ? null
        : done.saved.opened
          ? `Opened ${done.name}`
          : `Saved to ${done.saved.path}`,
    failure: (error) => `Could not save: ${errorText(error)}`,
  });
  // Both forms share one runner: the view page already holds the full list and passes it, while a
  // card passes only its summary.
  const downloadList = (list: ClassList) => exporting.run({ list });
  const downloadCard = (card: ClassListSummary) => exporting.run({ card });

  // The card holds no pupils: the page gets the list as stored now.
  const viewing = useReadClassList({
    // A null list ends here, so the view page is never built without one.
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
    // One hook serves both kinds of list, so the target handed back decides the wording. A false
    // result yields no text.
    success: (deleted, target) =>
      !deleted ? null : target.kind === "class list" ? "Class list deleted" : "Mark list deleted",
    failure: (error) => failureMessage(error, "Could not delete: "),
  });
  // The question is passed as a callback, which leaves it to the runner when to ask. It needs the
  // confirm dialog element rendered at the end of the panel.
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
    // Whoever receives this result owns the listener and has to stop it. If either list is null no
    // grid opens, so it is stopped at once.
    onSuccess: ({ markList, classList, stopListening }) => {
      if (markList === null || classList === null) {
        stopListening();
        return;
      }
      // The push promise settles when the grid closes, and finally stops the listener whether that
      // promise resolves or rejects.
      void push(<MarkListEditScreen markList={markList} classList={classList} />).finally(
        stopListening,
      );
    },
    // A dropped result opens no grid, yet it still carries a listener that nothing else here would
    // stop.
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

  // Runs once the class lists are ready. Mark lists are not waited for: they count as empty until
  // their own read is ready, so a slow one does not hold back the class lists.
  const panelBody = (classListData: readonly ClassListSummary[]) => {
    const lists = mine(classListData);
    return (
      <>
        {isClassTeacher && (
          <PanelQuickActions
            classTeacherOf={classTeacherOf}
            creatingList={isCreatingList}
            hasClassList={lists.length > 0}
            onNewClassList={() => void pickAndCreateList()}
            onNewMarkList={() => openCreateMarkList(lists)}
          />
        )}
        <PanelLists
          isClassTeacher={isClassTeacher}
          classLists={lists}
          markLists={markLists.status === "ready" ? mine(markLists.data) : []}
          onViewClassList={(l) => void viewClassList(l)}
          onDownloadClassList={(l) => void downloadCard(l)}
          onDeleteClassList={(l) => void deleteClassList(l)}
          onOpenMarkList={(m) => void openMarkList(m)}
          onDeleteMarkList={(m) => void deleteMarkList(m)}
        />
      </>
    );
  };

  // A disabled button fires no pointer events, so the span gives the tooltip something to react to
  // during an import. The confirm dialog sits outside the state view, which keeps it mounted
  // whatever state the list read is in.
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
