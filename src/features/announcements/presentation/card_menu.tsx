/*
 * Provides a card's actions menu and the dialog that confirms a deletion. Neither edits or deletes
 * anything: both report the user's choice through callbacks, and the card that uses them does the
 * work. They are joined only by that card, which opens the dialog when the menu reports "Delete".
 */
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlineOutlined";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
} from "@mui/material";
import { useId, useState } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";

export interface CardMenuProps {
  /** Names the button for assistive tech ("Actions for <title>"). */
  itemTitle: string;
  onEdit: () => void;
  /**
   * Runs as soon as "Delete" is chosen, before any confirmation, so the caller has to ask first.
   */
  onDelete: () => void;
}

/** A card's more-options button with "Edit" and a red "Delete"; dismissing does nothing. */
export function CardMenu({ itemTitle, onEdit, onDelete }: CardMenuProps) {
  // The clicked button serves as position and as open flag in one: null means the menu is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Builds a click handler that closes the menu before running the action, so the menu is not left
  // open behind a dialog or a pushed page.
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <>
      <IconButton
        aria-label={`Actions for ${itemTitle}`}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={choose(onEdit)}>
          <ListItemIcon>
            <EditOutlinedIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Edit</ListItemText>
        </MenuItem>
        <MenuItem onClick={choose(onDelete)} sx={{ color: AppColors.error }}>
          <ListItemIcon sx={{ color: AppColors.error }}>
            <DeleteOutlineIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Delete</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}

export interface ConfirmDeleteProps {
  /** "Delete Notice" or "Delete Assignment". */
  title: string;
  text: string;
  /**
   * Owned by the caller: the dialog does not close itself, so onClose has to set this to false.
   */
  open: boolean;
  /** True for "Delete"; false for "Cancel" and any dismissal. */
  onClose: (confirmed: boolean) => void;
}

export function ConfirmDelete({ title, text, open, onClose }: ConfirmDeleteProps) {
  // Several cards can be mounted at once, each with its own dialog, so a fixed id could occur
  // twice and break the labelling.
  const titleId = useId();
  return (
    <Dialog open={open} onClose={() => onClose(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Cancel</Button>
        <Button variant="contained" color="error" onClick={() => onClose(true)}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
