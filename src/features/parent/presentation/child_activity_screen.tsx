/*
 * Chooses what the activity page shows from one loaded view. Until the load is ready there is only
 * the loading label; then any students give a list of cards, a teacher's content with a school
 * gives `MyContent`, and otherwise a prompt fitting the user appears. The screen itself holds just
 * the position of the open card, while loading, retrying and access counts come from
 * `useActivityView`.
 */
import Class from "@mui/icons-material/Class";
import FamilyRestroom from "@mui/icons-material/FamilyRestroom";
import Refresh from "@mui/icons-material/Refresh";
import School from "@mui/icons-material/School";
import { Box, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { LoadingView } from "../../../core/widgets/centred.tsx";
import { StateMessage } from "../../../core/widgets/state_message.tsx";
import { TipIconButton } from "../../../core/widgets/tip_icon_button.tsx";
import { useActivityView } from "../data/activity_hooks.ts";
import { ActivityTopBar } from "./activity_top_bar.tsx";
import { useLoadFailureTold } from "./child_card_parts.tsx";
import { MyContent } from "./my_content.tsx";
import { StudentActivityCard } from "./student_activity_card.tsx";

const grey = AppColors.textSecondary;

/**
 * The page of /activity: a parent's children or a class teacher's pupils with their study
 * activity and report cards; another teacher's own content; a prompt for anyone else.
 */
export function ChildActivityScreen() {
  // Position of the one open card, null when all are closed. It lives above the loading view, so
  // it outlasts a refresh.
  const [expanded, setExpanded] = useState<number | null>(null);
  const { read, accessCount } = useActivityView();
  // Must stay above the early return below: React needs the same hooks in the same order on every
  // render.
  useLoadFailureTold(read);

  // One button for both filled layouts; the prompts for an empty page are drawn without it.
  const refresh = <RefreshButton onRefresh={read.retry} />;

  // Every status other than ready lands here. A load that partly failed is still ready, with its
  // failure told as a message.
  if (read.status !== "ready") return <LoadingView label="Loading..." py={10} />;
  const { students, classView, isTeacher, content } = read.data.view;

  // Students win over content: a view with both shows the cards.
  if (students.length === 0) {
    // A null or empty school ID falls through to the prompts, so `MyContent` always gets a
    // non-empty one.
    if (content !== null && content.schoolId !== null && content.schoolId !== "") {
      return (
        <MyContent
          schoolId={content.schoolId}
          uid={content.uid}
          name={content.name}
          accessCount={accessCount}
          refresh={refresh}
        />
      );
    }
    // `classView` is tested first, so a class teacher with an empty class reads "Class Activity"
    // although `isTeacher` may hold too.
    const title = classView ? "Class Activity" : isTeacher ? "Study Activity" : "Child Activity";
    return (
      <Box>
        <ActivityTopBar title={title} />
        {isTeacher && !classView ? (
          <StateMessage
            icon={
              <EmptyIcon>
                <School />
              </EmptyIcon>
            }
            title="Join a school"
            text="Join a school to post notes, notices and assignments."
          />
        ) : classView ? (
          <StateMessage
            icon={
              <EmptyIcon>
                <Class />
              </EmptyIcon>
            }
            title="No students in your class"
            text="Students enrolled in your class will appear here."
          />
        ) : (
          <StateMessage
            icon={
              <EmptyIcon>
                <FamilyRestroom />
              </EmptyIcon>
            }
            title="No children linked"
            text={
              "Link your child's account from the Home tab\nusing the QR scanner to view their activity."
            }
          />
        )}
      </Box>
    );
  }

  return (
    <Box>
      <ActivityTopBar title={classView ? "Class Activity" : "Child Activity"} action={refresh} />
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        {!classView && (
          <Typography variant="body2" sx={{ color: grey }}>
            Tap a child to see study activity
          </Typography>
        )}
        {students.map((student, position) => (
          <StudentActivityCard
            key={student.id}
            student={student}
            position={position}
            classView={classView}
            expanded={expanded === position}
            onToggle={() => setExpanded((e) => (e === position ? null : position))}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Reruns the whole load through the callback; the label also serves as the name by which the
 * button is found.
 */
function RefreshButton({ onRefresh }: { onRefresh: () => void }) {
  return (
    <TipIconButton label="Refresh" onClick={onRefresh}>
      <Refresh />
    </TipIconButton>
  );
}

/** An empty page's grey icon, above its `StateMessage`. */
function EmptyIcon({ children }: { children: ReactNode }) {
  // Hidden from screen readers because the title and text of the message already say everything.
  // The nested selector sizes whichever icon is passed in.
  return (
    <Box aria-hidden sx={{ display: "flex", color: grey, "& svg": { fontSize: 64 } }}>
      {children}
    </Box>
  );
}
