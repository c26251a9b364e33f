import AssignmentIcon from "@mui/icons-material/Assignment";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import EmojiEventsIcon from "@mui/icons-material/EmojiEvents";
import LinkIcon from "@mui/icons-material/Link";
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Paper,
  TextField,
  Typography,
} from "@mui/material";
import { useRouter } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { type FormEvent, type ReactNode, useState } from "react";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { useLastReady } from "../../../core/state/data_state.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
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
  type ChildResults,
  useAddChildStudentId,
  useLinkStudentId,
  useReportCardOpening,
  useResults,
} from "../data/results_hooks.ts";
import { rawMarksOf } from "../domain/report_card_model.ts";
import { checkChildInput, checkLinkInput } from "../domain/student_id_input.ts";
import { ReportCardScreen } from "./report_card_screen.tsx";

/** The attempt limit's own text in place of the backend's refusal, else `fallback`. */
function limitedOr(error: unknown, fallback: string): string {
  return codeCheckErrorText(error) === tooManyAttemptsText ? tooManyAttemptsText : fallback;
}

const idFieldProps = {
  label: "Student ID",
  placeholder: "KV-2025-AAA-000001",
  slotProps: { htmlInput: { autoCapitalize: "characters", spellCheck: false } },
} as const;
const codeFieldProps = {
  label: "Access Code (3 digits)",
  placeholder: "e.g. 742",
  slotProps: { htmlInput: { inputMode: "numeric", maxLength: 3 } },
} as const;

/** Published results: a student's own linked ID, or each of a parent's children. */
export function ResultsScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  const showSnackBar = useSnackBar();
  const { push } = usePageStack();
  const router = useRouter();
  const uid = auth.currentUser?.uid ?? null;
  // With nobody signed in nothing is read and the spinner stays.
  const read = useResults(uid);
  // A failed reload keeps what was shown.
  const shown = useLastReady(read);
  const [studentIdText, setStudentIdText] = useState("");
  const [codeText, setCodeText] = useState("");
  const [dialog, setDialog] = useState<{ childName: string; childUid: string } | null>(null);
  const [childIdText, setChildIdText] = useState("");
  const [childCodeText, setChildCodeText] = useState("");

  const link = useLinkStudentId({
    success: (outcome) =>
      outcome === "linked"
        ? greenMessage("Student ID linked. Loading results...")
        : redMessage("Invalid Student ID or access code. Check with your teacher."),
    failure: (error) => redMessage(limitedOr(error, `Error: ${errorText(error)}`)),
    onSuccess: (outcome) => {
      if (outcome !== "linked") return;
      setStudentIdText("");
      setCodeText("");
      read.retry();
    },
  });

  const linkStudentId = () => {
    if (link.busy) return;
    const input = checkLinkInput(studentIdText, codeText);
    if (!input.ok) {
      showSnackBar(input.message);
      return;
    }
    if (uid === null) return;
    void link.run(input.studentId, input.code, uid);
  };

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

  const showAddStudentIdDialog = (childName: string, childUid: string) => {
    setChildIdText("");
    setChildCodeText("");
    setDialog({ childName, childUid });
  };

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
    void addChild.run(input.code, childUid, uid, input.studentId);
  };

  // The page shows its spinner while the read runs, in place of the pulled list.
  const refresh = () => {
    read.retry();
    return undefined;
  };

  const user = auth.currentUser;
  const ownName =
    (shown?.isParent === false ? shown.ownName : null) ||
    user?.displayName ||
    user?.email ||
    "Student";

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
              <ChildCard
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

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <PageAppBar
        title={shown?.isParent ? "Children's Results" : "My Results"}
        onBack={() => router.history.back()}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {body}
      </Box>
      <Dialog open={dialog !== null} onClose={() => setDialog(null)} fullWidth maxWidth="xs">
        {dialog !== null ? (
          <Box
            component="form"
            onSubmit={(e: FormEvent) => {
              e.preventDefault();
              addChildStudentId(dialog.childUid);
            }}
          >
            <DialogTitle>{`Add Student ID for ${dialog.childName}`}</DialogTitle>
            <DialogContent sx={{ display: "grid", gap: 2 }}>
              <Typography>
                Enter the Student ID and access code from your child's class list or teacher.
              </Typography>
              <TextField
                {...idFieldProps}
                value={childIdText}
                onChange={(e) => setChildIdText(e.target.value)}
              />
              <TextField
                {...codeFieldProps}
                value={childCodeText}
                onChange={(e) => setChildCodeText(e.target.value)}
              />
            </DialogContent>
            <DialogActions>
              <Button onClick={() => setDialog(null)}>Cancel</Button>
              <Button type="submit" variant="contained">
                Add
              </Button>
            </DialogActions>
          </Box>
        ) : null}
      </Dialog>
    </Box>
  );
}

function EmptyPanel({ text, extra, fill }: { text: string; extra?: string; fill?: boolean }) {
  return (
    <Box
      sx={{
        display: "grid",
        justifyItems: "center",
        alignContent: "center",
        gap: 1.5,
        p: 4,
        textAlign: "center",
        // Taller than the area, so a pull works even when it would fit.
        minHeight: fill ? "calc(100% + 1px)" : undefined,
      }}
    >
      <EmojiEventsIcon sx={{ fontSize: 64, color: AppColors.accentAmber }} aria-hidden />
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        No results yet
      </Typography>
      <Typography sx={{ color: AppColors.textSecondary }}>{text}</Typography>
      {extra !== undefined ? (
        <Typography sx={{ fontFamily: "monospace" }}>{extra}</Typography>
      ) : null}
    </Box>
  );
}

function ListRow(props: { title: string; subtitle: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={props.onClick}
      sx={{
        width: "100%",
        display: "flex",
        gap: 1.5,
        p: 1.5,
        justifyContent: "flex-start",
        textAlign: "left",
        borderRadius: 3,
      }}
    >
      <AssignmentIcon sx={{ color: AppColors.primary }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
          {props.subtitle}
        </Typography>
      </Box>
      <ChevronRightIcon aria-hidden />
    </ButtonBase>
  );
}

interface LinkFormProps {
  studentId: string;
  code: string;
  onStudentId: (text: string) => void;
  onCode: (text: string) => void;
  isLinking: boolean;
  onSubmit: () => void;
}

function LinkForm(props: LinkFormProps) {
  return (
    <Box
      component="form"
      onSubmit={(e: FormEvent) => {
        e.preventDefault();
        props.onSubmit();
      }}
      sx={{ display: "grid", gap: 2, p: 3, maxWidth: 480, mx: "auto", overflowY: "auto" }}
    >
      <LinkIcon
        sx={{ fontSize: 56, color: AppColors.primary, justifySelf: "center" }}
        aria-hidden
      />
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, textAlign: "center" }}>
        Link your Student ID
      </Typography>
      <Typography sx={{ color: AppColors.textSecondary, textAlign: "center" }}>
        Enter your Student ID and 3-digit access code to view your published results. Get both from
        your teacher or class list.
      </Typography>
      <TextField
        {...idFieldProps}
        value={props.studentId}
        onChange={(e) => props.onStudentId(e.target.value)}
      />
      <TextField
        {...codeFieldProps}
        value={props.code}
        onChange={(e) => props.onCode(e.target.value)}
      />
      <Button type="submit" variant="contained" disabled={props.isLinking} sx={{ minHeight: 48 }}>
        {props.isLinking ? (
          <CircularProgress size={20} aria-label="Linking" />
        ) : (
          "Link & View Results"
        )}
      </Button>
    </Box>
  );
}

interface ChildCardProps {
  entry: ChildResults;
  onOpen: (list: MarkList, childName: string) => void;
  onAdd: (childName: string) => void;
}

function ChildCard({ entry, onOpen, onAdd }: ChildCardProps) {
  const { profile, linkedStudentId, markLists } = entry;
  const name = profile.displayName || profile.email;
  let below: ReactNode;
  if (linkedStudentId === "") {
    below = (
      <Box sx={{ display: "grid", gap: 1, p: 1.5, borderRadius: 2, bgcolor: AppColors.indigo50 }}>
        <Typography>{`Add ${name}'s Student ID to view their results`}</Typography>
        <Button variant="contained" onClick={() => onAdd(name)} sx={{ justifySelf: "start" }}>
          Add Student ID
        </Button>
      </Box>
    );
  } else if (markLists.length === 0) {
    below = (
      <Typography sx={{ color: AppColors.textSecondary }}>No published results yet</Typography>
    );
  } else {
    below = markLists.map((list) => (
      <ListRow
        key={list.id}
        title={`${list.className} — ${list.term} ${list.year}`}
        subtitle="Tap to view report card"
        onClick={() => onOpen(list, name)}
      />
    ));
  }
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: "grid", gap: 1.5 }}>
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "center", minWidth: 0 }}>
        <Avatar variant="rounded" sx={{ bgcolor: AppColors.primary }} aria-hidden>
          {name === "" ? "?" : name.charAt(0).toUpperCase()}
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
            {name}
          </Typography>
          {profile.classEnrolled ? (
            <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
              {profile.classEnrolled}
            </Typography>
          ) : null}
        </Box>
      </Box>
      {below}
    </Paper>
  );
}
