/*
 * Shows published results in one of several bodies chosen from a single read keyed by the
 * signed-in uid: a parent's child cards, a student's link form, or that student's list of mark
 * lists. Linking an ID and adding a child's ID both end by calling `read.retry()`, so the new link
 * shows up through a fresh read and not by patching local state. Opening a row runs a report card
 * action first, and its result is pushed as a new page on the stack. The text of both forms is
 * held here, which lets the success handlers and the dialog opener clear it.
 */
import { Box, Paper } from "@mui/material";
import { useRouter } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { type ReactNode, useState } from "react";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { useLastReady } from "../../../core/state/data_state.ts";
import { codeCheckErrorText, tooManyAttemptsText } from "../../../core/utils/code_check_errors.ts";
import { errorText } from "../../../core/utils/error_text.ts";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { PageStateView } from "../../../core/widgets/page_state_view.tsx";
import { PullToRefresh } from "../../../core/widgets/pull_to_refresh.tsx";
import { useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import { greenMessage, redMessage } from "../../../core/widgets/snack_messages.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import type { MarkList } from "../../dashboard/domain/mark_list_model.ts";
import {
  useAddChildStudentId,
  useLinkStudentId,
  useReportCardOpening,
  useResults,
} from "../data/results_hooks.ts";
import { rawMarksOf } from "../domain/report_card_model.ts";
import { checkChildInput, checkLinkInput } from "../domain/student_id_input.ts";
import { ReportCardScreen } from "./report_card_screen.tsx";
import { ChildResultsCard } from "./results_child_card.tsx";
import { EmptyPanel } from "./results_empty_panel.tsx";
import { ListRow } from "./results_list_row.tsx";
import { AddStudentIdDialog, LinkForm } from "./student_id_forms.tsx";

/** The attempt limit's own text in place of the backend's refusal, else `fallback`. */
function limitedOr(error: unknown, fallback: string): string {
  // The comparison is against the shared constant, so an error that maps to any other text, or to
  // none, gives `fallback`, which the caller has already built.
  return codeCheckErrorText(error) === tooManyAttemptsText ? tooManyAttemptsText : fallback;
}

/** Published results: a student's own linked ID, or each of a parent's children. */
export function ResultsScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  const showSnackBar = useSnackBar();
  const { push } = usePageStack();
  const router = useRouter();
  // Null when signed out; both submit handlers stop on it before running their action.
  const uid = auth.currentUser?.uid ?? null;
  // With nobody signed in nothing is read and the spinner stays.
  const read = useResults(uid);
  // A failed reload keeps what was shown.
  const shown = useLastReady(read);
  const [studentIdText, setStudentIdText] = useState("");
  const [codeText, setCodeText] = useState("");
  // Null keeps the dialog closed. The uid stored here comes back through `onAdd`, so the ID is
  // added to the child whose card was tapped.
  const [dialog, setDialog] = useState<{ childName: string; childUid: string } | null>(null);
  const [childIdText, setChildIdText] = useState("");
  const [childCodeText, setChildCodeText] = useState("");

  const link = useLinkStudentId({
    // A run that ends without throwing can still be a refusal, so the outcome picks the message:
    // "linked" gives green, anything else red.
    success: (outcome) =>
      outcome === "linked"
        ? greenMessage("Student ID linked. Loading results...")
        : redMessage("Invalid Student ID or access code. Check with your teacher."),
    failure: (error) => redMessage(limitedOr(error, `Error: ${errorText(error)}`)),
    onSuccess: (outcome) => {
      // A refused pair stays in the fields so the user can correct one digit without typing both
      // again.
      if (outcome !== "linked") return;
      setStudentIdText("");
      setCodeText("");
      // The reload brings in the linked ID, which moves the body from the form to the list.
      read.retry();
    },
  });

  const linkStudentId = () => {
    // Stops a second submit from starting another run while one is in progress.
    if (link.busy) return;
    // The values passed on are the ones the check returns, not the raw field text.
    const input = checkLinkInput(studentIdText, codeText);
    if (!input.ok) {
      showSnackBar(input.message);
      return;
    }
    if (uid === null) return;
    void link.run(input.studentId, input.code, uid);
  };

  // The mark list and student ID are taken out to compute that student's raw marks; whatever else
  // the action returned goes to the page as props through `card`.
  const reportCard = useReportCardOpening({
    onSuccess: ({ markList, studentId, ...card }) =>
      void push(
        <ReportCardScreen
          markList={markList}
          studentMarks={rawMarksOf(markList.marks, studentId)}
          studentId={studentId}
          {...card}
        />,
      ),
  });
  const openReportCard = (markList: MarkList, studentId: string, studentName: string) =>
    void reportCard.run(markList, studentId, studentName);

  // Cleared on opening and not on closing, so text typed for one child never appears under another
  // child's name.
  const showAddStudentIdDialog = (childName: string, childUid: string) => {
    setChildIdText("");
    setChildCodeText("");
    setDialog({ childName, childUid });
  };

  // Unlike `link`, there is no outcome to inspect: a run that does not fail gets the green
  // message. On failure the dialog stays open with its text, since it is closed in `onSuccess`.
  const addChild = useAddChildStudentId({
    success: greenMessage("Student ID added. Loading results..."),
    failure: (error) =>
      redMessage(limitedOr(error, `Invalid Student ID or access code: ${errorText(error)}`)),
    onSuccess: () => {
      setDialog(null);
      read.retry();
    },
  });

  const addChildStudentId = (childUid: string) => {
    const input = checkChildInput(childIdText, childCodeText);
    if (!input.ok) {
      showSnackBar(input.message);
      return;
    }
    if (uid === null) return;
    // The argument order differs from `link.run`: the code comes first and the student ID last,
    // with the child's uid before the parent's.
    void addChild.run(input.code, childUid, uid, input.studentId);
  };

  // The page shows its spinner while the read runs, in place of the pulled list.
  const refresh = () => {
    read.retry();
    return undefined;
  };

  const user = auth.currentUser;
  // Uses `||` and not `??`, so an empty name also falls through: with an `ownName` of "" and a
  // null display name, the email is used.
  const ownName =
    (shown?.isParent === false ? shown.ownName : null) ||
    user?.displayName ||
    user?.email ||
    "Student";

  // After a failed read the last ready data is used; otherwise the current read decides. If the
  // first read fails, `shown` has nothing to offer, so the branch below lets the page state view
  // present the error.
  const state = read.status === "error" ? shown : read.data;
  let body: ReactNode;
  if (state === undefined) {
    body = <PageStateView state={read}>{() => null}</PageStateView>;
  } else if (state.isParent) {
    body =
      state.parentResults.size === 0 ? (
        <EmptyPanel text="Link your children on the home screen, then add their Student ID and access code to view published report cards here." />
      ) : (
        <PullToRefresh onRefresh={refresh}>
          <Box sx={{ display: "grid", gap: 2, p: 2 }}>
            {[...state.parentResults].map(([childUid, entry]) => (
              <ChildResultsCard
                key={childUid}
                entry={entry}
                onOpen={(list, name) => openReportCard(list, entry.linkedStudentId, name)}
                onAdd={(name) => showAddStudentIdDialog(name, childUid)}
              />
            ))}
          </Box>
        </PullToRefresh>
      );
  } else if (state.linkedStudentId === null) {
    body = (
      <LinkForm
        studentId={studentIdText}
        code={codeText}
        onStudentId={setStudentIdText}
        onCode={setCodeText}
        isLinking={link.busy}
        onSubmit={linkStudentId}
      />
    );
  } else {
    // A const keeps the non-null type inside the row callbacks.
    const linkedId = state.linkedStudentId;
    body = (
      <PullToRefresh onRefresh={refresh}>
        {state.markLists.length === 0 ? (
          <EmptyPanel
            text="Your published results will appear here. Ask your teacher when they will publish."
            extra={`Linked ID: ${linkedId}`}
            fill
          />
        ) : (
          <Box sx={{ display: "grid", gap: 1.5, p: 2 }}>
            {state.markLists.map((list) => (
              <Paper key={list.id} variant="outlined" sx={{ borderRadius: 3 }}>
                <ListRow
                  title={`${list.className} - ${list.term} ${list.year}`}
                  subtitle="Tap to view details"
                  onClick={() => openReportCard(list, linkedId, ownName)}
                />
              </Paper>
            ))}
          </Box>
        )}
      </PullToRefresh>
    );
  }

  // The title follows `shown`, so it stays put while a reload replaces the body with the spinner.
  // The dialog sits outside `body`, so a change of body does not unmount it.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <PageAppBar
        title={shown?.isParent ? "Children's Results" : "My Results"}
        onBack={() => router.history.back()}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {body}
      </Box>
      <AddStudentIdDialog
        dialog={dialog}
        idText={childIdText}
        codeText={childCodeText}
        onIdText={setChildIdText}
        onCodeText={setChildCodeText}
        onAdd={addChildStudentId}
        onClose={() => setDialog(null)}
      />
    </Box>
  );
}
