/*
 * Sorts the panel's data into sections and turns each item into a card. It holds no state: lists
 * come in through props, and a tap, download or delete goes back out through a callback that
 * carries the item's summary. Mark lists are split by `isPublished`, so publishing or unpublishing
 * one moves its card to the other section once new props arrive.
 */
import ArchiveIcon from "@mui/icons-material/Archive";
import AssignmentIcon from "@mui/icons-material/Assignment";
import ListIcon from "@mui/icons-material/List";
import { Box, Typography } from "@mui/material";
import { AppColors } from "../../../../core/theme/app_colors.ts";
import type { ClassListSummary } from "../../domain/class_list_summary.ts";
import type { MarkListCardInfo } from "../../domain/mark_list_summary.ts";
import { ClassListCard, MarkListCard, SectionHeader } from "./panel_parts.tsx";

export interface PanelListsProps {
  isClassTeacher: boolean;
  classLists: readonly ClassListSummary[];
  markLists: readonly MarkListCardInfo[];
  onViewClassList: (list: ClassListSummary) => void;
  onDownloadClassList: (list: ClassListSummary) => void;
  onDeleteClassList: (list: ClassListSummary) => void;
  onOpenMarkList: (list: MarkListCardInfo) => void;
  onDeleteMarkList: (list: MarkListCardInfo) => void;
}

/** The panel's cards: class lists, mark lists being filled, and the published ones. */
export function PanelLists(props: PanelListsProps) {
  const { isClassTeacher, classLists: lists, markLists: marks } = props;
  // Both filters keep the incoming order, so any sorting must be done before the lists get here.
  // The conditions are opposites, so a mark list lands in exactly one section.
  const active = marks.filter((m) => !m.isPublished);
  const archived = marks.filter((m) => m.isPublished);
  // `isArchived` changes only the card's look; published lists open and delete through the same
  // callbacks as the others.
  const markCards = (items: MarkListCardInfo[], isArchived: boolean) =>
    items.map((m) => (
      <MarkListCard
        key={m.id}
        markList={m}
        isArchived={isArchived}
        onTap={() => props.onOpenMarkList(m)}
        onDelete={() => props.onDeleteMarkList(m)}
      />
    ));
  // The empty message depends on class lists alone and can stand above mark-list cards. An empty
  // mark-list section drops its heading too.
  return (
    <>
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
              onTap={() => props.onViewClassList(l)}
              onDownload={() => props.onDownloadClassList(l)}
              onDelete={() => props.onDeleteClassList(l)}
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
}
