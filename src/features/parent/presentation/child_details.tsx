/** The details a child's card unfolds: subjects studied, recent activity, discipline records. */
import Circle from "@mui/icons-material/Circle";
import Description from "@mui/icons-material/Description";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import Gavel from "@mui/icons-material/Gavel";
import History from "@mui/icons-material/History";
import School from "@mui/icons-material/School";
import Task from "@mui/icons-material/Task";
import ThumbUp from "@mui/icons-material/ThumbUp";
import Warning from "@mui/icons-material/Warning";
import { Box, Chip, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";
import type { DisciplineRecord } from "../../dashboard/domain/discipline_record_model.ts";
import type { StudentActivity } from "../../dashboard/domain/student_activity_model.ts";

const grey = AppColors.textSecondary;

/**
 * Looked up by `activityType`. A type without an entry, such as "watched_video", gets the small
 * dot drawn at the lookup, so a new type needs no change here to be displayed.
 */
const activityIcons: Readonly<Record<string, ReactNode>> = {
  read_notes: <Description fontSize="small" />,
  did_assignment: <Task fontSize="small" />,
  viewed_results: <EmojiEvents fontSize="small" />,
  attended_class: <School fontSize="small" />,
};

/**
 * Everything arrives already read; the component loads nothing and keeps no state. A caller with
 * nothing for a section passes an empty array, which hides that section.
 */
export interface ChildDetailsProps {
  /**
   * Shown in the given order, one chip each. Duplicates are kept, not merged.
   */
  subjects: readonly string[];
  /**
   * Each `id` is used as the React key, so it must be unique within the array. All entries are
   * shown; any limit has to be applied by the caller.
   */
  activities: readonly StudentActivity[];
  /**
   * Keyed by `id` as well, with the same need for uniqueness.
   */
  records: readonly DisciplineRecord[];
  /**
   * Colours the activity icons only; discipline records take their colour from their type.
   */
  accent: string;
}

/**
 * Three independent sections in a fixed order, each drawn only when its array has entries. The
 * closing line appears only when all three are empty: one subject and no activities, for instance,
 * shows just the chips. A fourth section would have to join that last condition, or the line would
 * appear beneath it.
 */
export function ChildDetails({ subjects, activities, records, accent }: ChildDetailsProps) {
  return (
    <>
      {subjects.length > 0 && (
        <Box>
          <Typography variant="body2" sx={{ fontWeight: 700, mb: 0.75 }}>
            Subjects Studied
          </Typography>
          <Box
            component="ul"
            sx={{ display: "flex", flexWrap: "wrap", gap: 0.75, p: 0, m: 0, listStyle: "none" }}
          >
            {subjects.map((s, i) => (
              // Names repeat only by fault of the data; the position keeps the key unique.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <li key={`${i}-${s}`}>
                <Chip size="small" label={s} />
              </li>
            ))}
          </Box>
        </Box>
      )}
      {activities.length > 0 && (
        <Box>
          <SectionTitle icon={<History fontSize="small" />} title="Recent Activity" />
          {activities.map((a) => (
            <Box key={a.id} sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
              <Box aria-hidden sx={{ display: "flex", color: accent }}>
                {activityIcons[a.activityType] ?? <Circle sx={{ fontSize: 8 }} />}
              </Box>
              <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }} noWrap>
                {`${a.activityLabel} — ${a.subjectName}`}
              </Typography>
              <Typography variant="body2" sx={{ color: grey }}>
                {`${a.durationMinutes}m`}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
      {records.length > 0 && (
        <Box>
          <SectionTitle icon={<Gavel fontSize="small" />} title="Discipline Records" />
          {records.map((r) => {
            // Only the exact string "positive" counts as praise. Any other type, an unknown one
            // included, is drawn as a red warning.
            const positive = r.type === "positive";
            // Used at full strength for the icon and, with "1A" appended, for the tile behind it.
            // Those two hex digits are the alpha channel, 26 of 255 or about 10%, so the colour
            // must be written as "#" and six hex digits for the joined string to be valid.
            const colour = positive ? AppColors.accentEmerald : AppColors.accentRed;
            // The tone is not left to colour alone: each icon carries a title that screen readers
            // announce. The description beside it is cut after two lines, so a long text cannot
            // stretch the card.
            return (
              <Box key={r.id} sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
                <Box
                  sx={{
                    display: "grid",
                    placeItems: "center",
                    width: 28,
                    height: 28,
                    borderRadius: 2,
                    color: colour,
                    bgcolor: `${colour}1A`,
                  }}
                >
                  {positive ? (
                    <ThumbUp sx={{ fontSize: 16 }} titleAccess="Positive" />
                  ) : (
                    <Warning sx={{ fontSize: 16 }} titleAccess="Warning" />
                  )}
                </Box>
                <Typography
                  variant="body2"
                  sx={{
                    flex: 1,
                    display: "-webkit-box",
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: "vertical",
                    overflow: "hidden",
                  }}
                >
                  {r.description}
                </Typography>
              </Box>
            );
          })}
        </Box>
      )}
      {activities.length === 0 && records.length === 0 && subjects.length === 0 && (
        <Typography variant="body2" sx={{ color: grey }}>
          No activity recorded yet
        </Typography>
      )}
    </>
  );
}

/**
 * Heading row for the activity and discipline sections. It is an `h3` because the student's name
 * in the card head is an `h2`, which keeps the outline in order; the look comes from `variant`,
 * not from the heading level.
 */
function SectionTitle({ icon, title }: { icon: ReactNode; title: string }) {
  // The icon is hidden from screen readers, as the title next to it already names the section.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, mb: 0.5 }}>
      <Box aria-hidden sx={{ display: "flex" }}>
        {icon}
      </Box>
      <Typography component="h3" variant="body2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
}
