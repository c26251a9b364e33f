/*
 * Picks the next class out of the timetable entries at render time and shows its subject, time,
 * day and room on a gradient panel. Without a next class it shows one of two hints and a button
 * instead. The corner icon and that button both call the same handler, so the card itself does no
 * navigation.
 */
import Add from "@mui/icons-material/Add";
import LocationOn from "@mui/icons-material/LocationOn";
import MoreHoriz from "@mui/icons-material/MoreHoriz";
import { Box, Button, IconButton, Typography } from "@mui/material";
import { AppColors } from "../../../core/theme/app_colors.ts";
import type { TimetableEntry } from "../../timetable/domain/timetable_entry_model.ts";
import { formatTime12h, getNextClass } from "../../timetable/domain/timetable_time.ts";

/** The next class of the user's own timetable, or how to fill the timetable. */
export function NextClassCard({
  entries,
  compact,
  onOpenTimetable,
}: {
  entries: readonly TimetableEntry[];
  /**
   * Changes just the padding and the type sizes, for example a subject at 20 instead of 24; the
   * content stays the same.
   */
  compact: boolean;
  onOpenTimetable: () => void;
}) {
  // The clock is read on each render and no timer runs here, so the card moves on to a later class
  // when something renders it again. A null result covers two cases, told apart further down by
  // the number of entries: with 0 the hint is to add classes, with 5 it says they are done for
  // now. A long subject is cut after two lines, and an empty room drops its whole row.
  const next = getNextClass(entries, new Date());
  return (
    <Box
      component="section"
      aria-label="Next Class"
      sx={{
        p: compact ? 2 : 3,
        borderRadius: 4,
        color: AppColors.white,
        background: `linear-gradient(135deg, ${AppColors.primary}, ${AppColors.indigo700})`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography sx={{ flex: 1, fontWeight: 600, opacity: 0.9 }}>Next Class</Typography>
        <IconButton aria-label="View timetable" onClick={onOpenTimetable} sx={{ color: "inherit" }}>
          <MoreHoriz />
        </IconButton>
      </Box>
      {next !== null ? (
        <>
          <Typography
            sx={{
              fontWeight: 800,
              fontSize: compact ? 20 : 24,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {next.subject}
          </Typography>
          <Typography sx={{ opacity: 0.9 }}>
            {`${formatTime12h(next.time)} • ${next.day}`}
          </Typography>
          {next.room !== "" && (
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mt: 0.5, opacity: 0.9 }}>
              <LocationOn fontSize="small" aria-hidden />
              <Typography>{next.room}</Typography>
            </Box>
          )}
        </>
      ) : (
        <>
          <Typography sx={{ fontWeight: 800, fontSize: compact ? 18 : 22 }}>
            No upcoming class
          </Typography>
          <Typography sx={{ opacity: 0.9 }}>
            {entries.length === 0
              ? "Add classes in your timetable"
              : "Your classes are done for now"}
          </Typography>
          <Button
            variant="contained"
            startIcon={<Add />}
            onClick={onOpenTimetable}
            sx={{
              mt: 2,
              bgcolor: AppColors.white,
              color: AppColors.primary,
              "&:hover": { bgcolor: AppColors.indigo50 },
            }}
          >
            Manage Timetable
          </Button>
        </>
      )}
    </Box>
  );
}
