/*
 * Shows a signed-in teacher the assignments they posted in one school, each with an edit and
 * delete menu and an optional attachment. Control narrows through three components: the screen
 * settles the user id, the next one turns the live users document into a school id, and the list
 * subscribes with both, so no inner hook runs with a null id. The list component owns the edit and
 * delete actions, and the cards only call back into it. Nothing patches the list after an action;
 * the cards follow the live assignments.
 */
import AssignmentOutlinedIcon from "@mui/icons-material/AssignmentOutlined";
import AttachFileIcon from "@mui/icons-material/AttachFile";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import EventIcon from "@mui/icons-material/Event";
import SchoolOutlinedIcon from "@mui/icons-material/SchoolOutlined";
import { Box, Button, Chip, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { usePageStack } from "../../../../core/navigation/page_stack.tsx";
import { useAction } from "../../../../core/state/use_action.ts";
import { AppColors } from "../../../../core/theme/app_colors.ts";
import { clampLines } from "../../../../core/theme/clamp_lines.ts";
import { formatDateText } from "../../../../core/utils/date_text.ts";
import { errorText } from "../../../../core/utils/error_text.ts";
import { FileOpener } from "../../../../core/utils/file_opener.ts";
import { useFileOpenerContext } from "../../../../core/utils/use_file_opener_context.ts";
import { CardFrame, EditDeleteMenu } from "../../../../core/widgets/card_menu.tsx";
import { Centred, LoadingView } from "../../../../core/widgets/centred.tsx";
import { PageAppBar } from "../../../../core/widgets/page_app_bar.tsx";
import { PageStateView } from "../../../../core/widgets/page_state_view.tsx";
import { floatingMessage } from "../../../../core/widgets/snack_messages.tsx";
import { StateMessage } from "../../../../core/widgets/state_message.tsx";
import { dueMonthDayText } from "../../../announcements/domain/assignment_dates.ts";
import type { Assignment } from "../../../announcements/domain/assignment_model.ts";
import { listedAssignmentsSchool } from "../../../announcements/domain/page_school.ts";
import { authRepositoryProvider } from "../../../auth/data/auth_repository.ts";
import { useDeleteAssignment, useTeacherAssignments } from "../../data/assignment_hooks.ts";
import { useLiveUserDoc } from "../../data/home_hooks.ts";
import { PostAssignmentScreen } from "./post_assignment_screen.tsx";
import { removedOrange } from "./teaching_form_parts.tsx";

/** The teacher's own assignments of the school the users document names, live. */
export function TeacherAssignmentsScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  // Null stands for signed out. SchoolAssignments is not mounted then, so its hooks can take the
  // uid as a plain string.
  const uid = auth.currentUser?.uid ?? null;
  return (
    <Box>
      <PageAppBar noWrap title="My Assignments" />
      <Box component="main" sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
        {uid === null ? (
          <Centred py={6} px={0}>
            <Typography>Please sign in to view your assignments</Typography>
          </Centred>
        ) : (
          <SchoolAssignments uid={uid} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Resolves the user's school before any assignment is asked for. Only a ready users document is
 * passed to listedAssignmentsSchool; every other status gives null and ends in the message below.
 * As the document is live, a later change of school is picked up here without reopening the page.
 */
function SchoolAssignments({ uid }: { uid: string }) {
  const live = useLiveUserDoc(uid);
  const school = live.status === "ready" ? listedAssignmentsSchool(live.data) : null;
  if (school === null) {
    return (
      <StateMessage
        icon={
          <SchoolOutlinedIcon sx={{ fontSize: 56, color: AppColors.textSecondary }} aria-hidden />
        }
        title="Join a school to see your assignments"
        text="Your posted assignments will appear here once you are in a school."
      />
    );
  }
  // The school is the key, so moving from one school to another mounts a new list. Without it the
  // edit and delete actions begun for the old school would carry their state into the new one.
  return <AssignmentList key={school} uid={uid} schoolId={school} />;
}

/**
 * Holds one edit action and one delete action for the whole list, not one pair per card. Both
 * therefore survive when a card is removed by a live update, which is what lets the delete message
 * still appear.
 */
function AssignmentList({ uid, schoolId }: { uid: string; schoolId: string }) {
  const { push } = usePageStack();
  // The only source of the cards: neither action below refetches or edits this value.
  const live = useTeacherAssignments(uid, schoolId);

  // The action lasts as long as the pushed form page: push gives a promise of the page's result,
  // and that result reaches `success` as `saved`.
  const editing = useAction(
    (assignment: Assignment) => push<boolean>(<PostAssignmentScreen assignment={assignment} />),
    {
      // Only an explicit true is announced. A form left without saving yields some other result,
      // which maps to null and so to no message.
      success: (saved) =>
        saved === true ? floatingMessage("Assignment updated", AppColors.secondary) : null,
    },
  );
  // Said from the page, which outlives the card the live list may already have dropped; a failed
  // delete says nothing and the card stays listed.
  const removing = useDeleteAssignment({
    success: floatingMessage("Assignment deleted", removedOrange),
    failure: () => null,
    key: (assignment) => assignment.id,
  });

  // One live value selects what is shown, and the list is passed as a function so that it is built
  // only from loaded assignments. The error view gets its own retry callback, which the button
  // calls directly.
  return (
    <PageStateView
      state={live}
      loading={<LoadingView py={6} />}
      error={(error, retry) => (
        <Centred py={6} px={0}>
          <ErrorOutlineIcon sx={{ fontSize: 48, color: AppColors.accentRed }} aria-hidden />
          <Typography sx={{ fontWeight: 700 }}>Something went wrong</Typography>
          <Typography sx={{ color: AppColors.textSecondary }}>{errorText(error)}</Typography>
          <Button variant="outlined" onClick={retry} sx={{ minHeight: 48 }}>
            Try again
          </Button>
        </Centred>
      )}
      empty={
        <StateMessage
          icon={
            <AssignmentOutlinedIcon
              sx={{ fontSize: 56, color: AppColors.textSecondary }}
              aria-hidden
            />
          }
          title="No assignments yet"
          text="Post your first assignment from the dashboard."
        />
      }
    >
      {(assignments) => (
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: 1.5 }}>
          {assignments.map((a) => (
            <Box component="li" key={a.id}>
              <AssignmentCard
                assignment={a}
                onEdit={() => void editing.run(a)}
                onDelete={() => void removing.run(a)}
              />
            </Box>
          ))}
        </Box>
      )}
    </PageStateView>
  );
}

/**
 * What the list hands to one card. The callbacks take no argument because the list has already
 * bound them to this assignment, so a card cannot act on another one.
 */
interface AssignmentCardProps {
  assignment: Assignment;
  /**
   * Returns nothing to wait for: the list starts the run and drops its promise, so the card never
   * learns the outcome.
   */
  onEdit: () => void;
  /**
   * The card does not hide itself afterwards; it goes when the live list no longer holds the
   * assignment.
   */
  onDelete: () => void;
}

/**
 * Draws one assignment and leaves out the parts it lacks. Absence is marked differently per field:
 * an empty text for the description, null for the due date and the file address. The attachment
 * button exists only for a non-null address, so the empty-text fallback in its click handler
 * merely satisfies the string type.
 */
function AssignmentCard({ assignment: a, onEdit, onDelete }: AssignmentCardProps) {
  // Taken during render because a hook may not be called from the click handler that needs it.
  const openerContext = useFileOpenerContext();
  return (
    <CardFrame title={a.title} sx={{ p: 2 }}>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1.5 }}>
        <AssignmentOutlinedIcon sx={{ color: AppColors.indigo500, mt: 0.5 }} aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {a.title}
          </Typography>
          <Typography variant="body2" sx={{ color: AppColors.textSecondary }}>
            {`${a.className} • ${a.subject}`}
          </Typography>
          <Typography variant="caption" sx={{ color: AppColors.textSecondary }}>
            {`Posted ${formatDateText(a.createdAt)}`}
          </Typography>
        </Box>
        <EditDeleteMenu
          itemTitle={a.title}
          onEdit={onEdit}
          deleteTitle="Delete Assignment"
          deleteText="Are you sure you want to delete this assignment?"
          onDelete={onDelete}
        />
      </Box>
      {a.description !== "" && (
        <Typography sx={{ mt: 1, ...clampLines(3) }}>{a.description}</Typography>
      )}
      <Box sx={{ mt: 1, display: "flex", gap: 1, flexWrap: "wrap", alignItems: "center" }}>
        {a.dueDate !== null && (
          <Chip
            size="small"
            icon={<EventIcon />}
            label={dueMonthDayText(a.dueDate)}
            sx={{
              bgcolor: AppColors.red100,
              color: AppColors.error,
              "& .MuiChip-icon": { color: "inherit" },
            }}
          />
        )}
        {a.fileUrl !== null && (
          <Button
            size="small"
            startIcon={<AttachFileIcon />}
            onClick={() => void FileOpener.openUrl(openerContext, a.title, a.fileUrl ?? "")}
          >
            View attachment
          </Button>
        )}
      </Box>
    </CardFrame>
  );
}
