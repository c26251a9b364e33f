/*
 * Shows one child of a parent as a card whose lower part has three forms: a prompt for the Student
 * ID, a line saying nothing is published, or a row per list. It loads and stores nothing; taps go
 * back to the caller through onOpen and onAdd, together with the name as shown on the card.
 */
import { Avatar, Box, Button, Paper, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";
import type { MarkList } from "../../dashboard/domain/mark_list_model.ts";
import type { ChildResults } from "../data/results_hooks.ts";
import { ListRow } from "./results_list_row.tsx";

export interface ChildResultsCardProps {
  entry: ChildResults;
  onOpen: (list: MarkList, childName: string) => void;
  onAdd: (childName: string) => void;
}

/** A parent's child: the published lists, or the prompt to add the child's Student ID. */
export function ChildResultsCard({ entry, onOpen, onAdd }: ChildResultsCardProps) {
  const { profile, linkedStudentId, markLists } = entry;
  // An empty display name falls back to the email. The result is empty just when both are, and
  // then the avatar shows "?"; otherwise it shows the first letter as a capital, "A" for "amina".
  const name = profile.displayName || profile.email;
  let below: ReactNode;
  // Tested before the lists, so a child without an ID gets the prompt to add one and not the line
  // about unpublished results.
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
    // The list's own ID is the key, so two lists with the same class, term and year remain
    // separate rows.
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
