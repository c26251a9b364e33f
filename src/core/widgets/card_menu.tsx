import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlineOutlined";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import {
  Avatar,
  Box,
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
  type SxProps,
  type Theme,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type ReactNode, useId, useState } from "react";
import { AppColors } from "../theme/app_colors.ts";
import type { SnackBarMessage } from "./snack_bar_host.tsx";

export interface CardMenuProps {
  /** Names the button for assistive tech ("Actions for <title>"). */
  itemTitle: string;
  onEdit: () => void;
  onDelete: () => void;
}

/** A card's more-options button with "Edit" and a red "Delete"; dismissing does nothing. */
export function CardMenu({ itemTitle, onEdit, onDelete }: CardMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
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
  open: boolean;
  /** True for "Delete"; false for "Cancel" and any dismissal. */
  onClose: (confirmed: boolean) => void;
}

export function ConfirmDelete({ title, text, open, onClose }: ConfirmDeleteProps) {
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

export interface EditDeleteMenuProps {
  /** Names the button for assistive tech ("Actions for <title>"). */
  itemTitle: string;
  onEdit: () => void;
  /** The confirmation's title ("Delete Notice") and question. */
  deleteTitle: string;
  deleteText: string;
  /** Runs once the user has confirmed the deletion. */
  onDelete: () => void;
}

/** A card's menu whose "Delete" asks first. */
export function EditDeleteMenu({
  itemTitle,
  onEdit,
  deleteTitle,
  deleteText,
  onDelete,
}: EditDeleteMenuProps) {
  const [confirming, setConfirming] = useState(false);
  return (
    <>
      <CardMenu itemTitle={itemTitle} onEdit={onEdit} onDelete={() => setConfirming(true)} />
      <ConfirmDelete
        title={deleteTitle}
        text={deleteText}
        open={confirming}
        onClose={(confirmed) => {
          setConfirming(false);
          if (confirmed) onDelete();
        }}
      />
    </>
  );
}

export interface CardFrameProps {
  /** The card's accessible name. */
  title: string;
  /** The frame's own look beyond the white rounded card (padding, border). */
  sx?: SxProps<Theme>;
  children: ReactNode;
}

/** A feed card: a white rounded article named by its title. */
export function CardFrame({ title, sx, children }: CardFrameProps) {
  return (
    <Box
      component="article"
      aria-label={title}
      sx={[
        { borderRadius: 4, bgcolor: AppColors.white, border: `1px solid ${AppColors.slate200}` },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

export interface AuthorLineProps {
  /** The avatar's letter. */
  letter: string;
  name: string;
  /** The avatar's tint. */
  accent: string;
  /** The name's colour; the text colour when absent. */
  nameColour?: string;
  /** What follows the name on the line (the card's buttons). */
  children?: ReactNode;
}

/** The author of a card: a tinted avatar with a letter, and the name cut to one line. */
export function AuthorLine({ letter, name, accent, nameColour, children }: AuthorLineProps) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0, flexWrap: "wrap" }}>
      <Avatar
        aria-hidden
        sx={{
          width: 28,
          height: 28,
          fontSize: 14,
          bgcolor: alpha(accent, 0.15),
          color: AppColors.textPrimary,
        }}
      >
        {letter}
      </Avatar>
      <Typography
        variant="body2"
        noWrap
        title={name}
        sx={{ flex: 1, minWidth: 0, color: nameColour }}
      >
        {name}
      </Typography>
      {children}
    </Box>
  );
}

/** What an edit or a deletion from a card says: floating, in the default colour. */
export function cardNote(message: string): SnackBarMessage {
  return { message, durationMs: 4000, floating: true };
}
