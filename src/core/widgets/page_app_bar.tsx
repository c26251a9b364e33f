import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CloseIcon from "@mui/icons-material/Close";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { usePageStack } from "../navigation/page_stack.tsx";

export interface PageAppBarProps {
  /** The page's headline, its one level-1 heading. */
  title: ReactNode;
  /** Shown at the right end. */
  actions?: ReactNode;
  /** What the back button does; when absent, the user's back (a guard of unsaved work may ask). */
  onBack?: () => void;
  /** A close icon named "Close" in place of the back arrow, as forms have. */
  closes?: boolean;
  /** Cuts a long title to one line with an ellipsis. */
  noWrap?: boolean;
}

/** The app bar of a pushed page: back (or close), the headline, and the page's actions. */
export function PageAppBar({ title, actions, onBack, closes = false, noWrap }: PageAppBarProps) {
  const { back } = usePageStack();
  return (
    <AppBar position="sticky" color="inherit" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton
          edge="start"
          aria-label={closes ? "Close" : "Back"}
          onClick={onBack ?? (() => back())}
        >
          {closes ? <CloseIcon /> : <ArrowBackIcon />}
        </IconButton>
        <Typography variant="h6" component="h1" noWrap={noWrap} sx={{ flex: 1, fontWeight: 700 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
