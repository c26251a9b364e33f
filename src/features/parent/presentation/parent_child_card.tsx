/** A child's card on the parent's home page: head, figures, and the details it unfolds. */
import MenuBook from "@mui/icons-material/MenuBook";
import PendingActions from "@mui/icons-material/PendingActions";
import Task from "@mui/icons-material/Task";
import Timeline from "@mui/icons-material/Timeline";
import Timer from "@mui/icons-material/Timer";
import Visibility from "@mui/icons-material/Visibility";
import { Box, ButtonBase, Collapse, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import type { ReactNode } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import type { ChildData } from "../data/parent_hooks.ts";
import { progressFigures, studentName } from "../domain/child_activity_texts.ts";
import { StudentCardHead } from "./child_card_parts.tsx";
import { ChildDetails } from "./child_details.tsx";

/**
 * Order matters: a card's place in the list picks its colour. The tuple type lets accents[0] serve
 * as a fallback that is known to exist.
 */
const accents = [
  AppColors.accentViolet,
  AppColors.accentBlue,
  AppColors.accentEmerald,
  AppColors.accentAmber,
  AppColors.accentRed,
] as const;
const grey = AppColors.textSecondary;
/**
 * Limits activities and records alike; the subjects are passed on uncut.
 */
const shownPerSection = 3;

/**
 * The hidden start lives in the keyframes alone, so a card with its animation switched off for
 * reduced motion is simply visible.
 */
const fadeSlideIn = keyframes`
  from { opacity: 0; transform: translateY(15px); }
  to { opacity: 1; transform: none; }
`;

/**
 * Holds no state of its own: the page decides whether the card is expanded and supplies the data,
 * and taps are reported back through the three callbacks.
 */
export function ChildCard({
  child,
  position,
  expanded,
  data,
  onToggle,
  onResults,
  onActivity,
}: {
  child: UserProfile;
  /**
   * Zero-based place in the list. It picks the accent, staggers the entrance (100 ms for the first
   * card, 100 + 3 * 80 = 340 ms for the fourth) and forms the details id, so no two cards on the
   * page may share it.
   */
  position: number;
  expanded: boolean;
  /**
   * Undefined when there is nothing for this child; the figures are then worked out from no
   * progress and both lists are empty.
   */
  data: ChildData | undefined;
  onToggle: () => void;
  onResults: () => void;
  onActivity: () => void;
}) {
  // Colours repeat after five cards: position 5 gives 5 % 5 = 0, violet again, and position 7
  // gives 2, emerald.
  const accent = accents[position % accents.length] ?? accents[0];
  const name = studentName(child);
  const figures = progressFigures(data?.progress);
  // Takes the first three as they come, without sorting, so the order of the incoming list decides
  // which ones are seen.
  const activities = (data?.activities ?? []).slice(0, shownPerSection);
  const records = (data?.records ?? []).slice(0, shownPerSection);
  // Shared by the head and the unfolded box so that the toggle can refer to what it opens. A
  // closed card has no element with this id, since Collapse unmounts its content.
  const detailsId = `child-details-${position}`;

  // The class line has three outcomes: no class gives null and leaves the head its "No class info"
  // text, a class without a stream stands alone, and both together read like "P5 • East". The
  // "both" in the animation holds the transparent first frame during the delay, so a card doesn't
  // show and then vanish before sliding in.
  return (
    <Box
      component="section"
      aria-label={name === "" ? "Child" : name}
      sx={{
        p: 2,
        borderRadius: 4,
        bgcolor: AppColors.white,
        border: `1px solid ${AppColors.slate150}`,
        animation: `${fadeSlideIn} 300ms ease-out both`,
        animationDelay: `${100 + position * 80}ms`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      <StudentCardHead
        name={name}
        classLine={
          child.classEnrolled === null || child.stream === null
            ? child.classEnrolled
            : `${child.classEnrolled} • ${child.stream}`
        }
        noClassText="No class info"
        accent={accent}
        expanded={expanded}
        detailsId={detailsId}
        onToggle={onToggle}
      />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 2 }}>
        <StatTile
          icon={<MenuBook />}
          value={String(figures.totalSubjects)}
          label="Subjects"
          colour={accent}
        />
        <StatTile
          icon={<Timer />}
          value={`${figures.totalMinutes}m`}
          label="Study"
          colour={AppColors.accentEmerald}
        />
        <StatTile
          icon={<Task />}
          value={String(figures.assignmentsDone)}
          label="Done"
          colour={AppColors.accentBlue}
        />
        <StatTile
          icon={<PendingActions />}
          value={String(figures.assignmentsUndone)}
          label="Pending"
          colour={AppColors.accentAmber}
        />
        <StatTile
          icon={<Visibility />}
          value="View"
          label="Results"
          colour={AppColors.accentViolet}
          onTap={onResults}
        />
        <StatTile
          icon={<Timeline />}
          value="View"
          label="Activity"
          colour={AppColors.accentPink}
          onTap={onActivity}
        />
      </Box>
      <Collapse in={expanded} timeout={300} unmountOnExit>
        <Box id={detailsId} sx={{ mt: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <ChildDetails
            subjects={figures.subjects}
            activities={activities}
            records={records}
            accent={accent}
          />
        </Box>
      </Collapse>
    </Box>
  );
}

/** One small tile of the card: a figure over its label, or a "View" button. */
function StatTile({
  icon,
  value,
  label,
  colour,
  onTap,
}: {
  icon: ReactNode;
  value: string;
  label: string;
  colour: string;
  /**
   * Its presence turns the tile from a labelled figure into a button.
   */
  onTap?: () => void;
}) {
  // The value comes before the label, so a button's accessible name reads "View Results" or "View
  // Activity".
  const body = (
    <>
      <Box aria-hidden sx={{ display: "flex", color: colour, "& svg": { fontSize: 18 } }}>
        {icon}
      </Box>
      <Typography sx={{ fontWeight: 800, fontSize: 15, lineHeight: 1.2 }}>{value}</Typography>
      <Typography sx={{ fontSize: 11, color: grey }}>{label}</Typography>
    </>
  );
  // The const assertion keeps "column" a literal type; widened to string, it would not fit what sx
  // accepts for flexDirection. The "12" added to the colour is a hex alpha, 18 of 255 or about 7%.
  const sx = {
    width: 84,
    py: 1,
    borderRadius: 2,
    bgcolor: `${colour}12`,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
  } as const;
  // A figure is a group named by its label, which ties a bare number such as "3" to "Subjects" for
  // screen readers.
  return onTap === undefined ? (
    <Box role="group" aria-label={label} sx={sx}>
      {body}
    </Box>
  ) : (
    <ButtonBase onClick={onTap} sx={sx}>
      {body}
    </ButtonBase>
  );
}
