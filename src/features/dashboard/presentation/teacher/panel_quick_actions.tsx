/*
 * Shows a class teacher's class above two tiles that start a class list or a mark list. Both are
 * drawn by `Tile`, which has no state of its own: the flags in the props decide the caption and
 * whether the tile can be pressed. Pressing one only calls the matching callback, so the work, and
 * the flags that follow it, belong to the caller.
 */
import AssignmentIcon from "@mui/icons-material/Assignment";
import SchoolIcon from "@mui/icons-material/School";
import UploadFileIcon from "@mui/icons-material/UploadFile";
import { Box, ButtonBase, CircularProgress, Paper, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { AppColors } from "../../../../core/theme/app_colors.ts";

/**
 * The icon is hidden from assistive technology but the caption is not, so a tile's accessible name
 * is its title plus its caption. That is why the tests look for the pattern /New class list/
 * rather than the exact title.
 */
function Tile(props: {
  icon: ReactNode;
  title: string;
  caption: ReactNode;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Paper variant="outlined" sx={{ flex: 1, opacity: props.disabled ? 0.55 : 1 }}>
      <ButtonBase
        disabled={props.disabled}
        onClick={props.onClick}
        sx={{ width: "100%", p: 2, display: "grid", justifyItems: "start", gap: 0.5 }}
      >
        <Box aria-hidden sx={{ color: AppColors.primary, display: "flex" }}>
          {props.icon}
        </Box>
        <Typography sx={{ fontWeight: 600 }}>{props.title}</Typography>
        <Typography component="div" sx={{ fontSize: 13, color: AppColors.textSecondary }}>
          {props.caption}
        </Typography>
      </ButtonBase>
    </Paper>
  );
}

export interface PanelQuickActionsProps {
  classTeacherOf: string | null;
  /** A class list is being created from a file. */
  creatingList: boolean;
  /** The class has a class list, which a mark list needs. */
  hasClassList: boolean;
  onNewClassList: () => void;
  onNewMarkList: () => void;
}

/** A class teacher's class and the two things they start from the panel. */
export function PanelQuickActions(props: PanelQuickActionsProps) {
  // The two gates are independent. Creating a list locks the first tile, which keeps a second
  // import from starting there, and puts a spinner in its caption; the second tile waits for a
  // class list and says so.
  const { creatingList, hasClassList } = props;
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2 }}>
        <SchoolIcon aria-hidden sx={{ color: AppColors.primary }} />
        <Typography sx={{ fontWeight: 600 }}>{`Class: ${props.classTeacherOf}`}</Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, mb: 1 }}>
        Quick actions
      </Typography>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Tile
          icon={<UploadFileIcon />}
          title="New class list"
          caption={
            creatingList ? <CircularProgress size={14} aria-label="Creating" /> : "CSV or Excel"
          }
          disabled={creatingList}
          onClick={props.onNewClassList}
        />
        <Tile
          icon={<AssignmentIcon />}
          title="New mark list"
          caption={hasClassList ? "Subjects & marks" : "Create class list first"}
          disabled={!hasClassList}
          onClick={props.onNewMarkList}
        />
      </Box>
    </>
  );
}
