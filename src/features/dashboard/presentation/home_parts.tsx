import { AppBar, Box, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";

export interface HomeAppBarProps {
  /** The headline: a `TitleLine`, or a `Greeting`. */
  children: ReactNode;
  /** Shown at the right end. */
  actions?: ReactNode;
  /** Stays at the top while the page scrolls (a page of its own); else it scrolls with the page. */
  sticky?: boolean;
}

/** The app bar of a page of the home shell: no back button, the headline, the page's actions. */
export function HomeAppBar({ children, actions, sticky = false }: HomeAppBarProps) {
  return (
    <AppBar
      position={sticky ? "sticky" : "static"}
      color="inherit"
      elevation={0}
      sx={sticky ? undefined : { bgcolor: "background.default" }}
    >
      <Toolbar sx={{ gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** The page's one level-1 heading, on one line (the whole text in its tooltip). */
export function TitleLine({ children }: { children: string }) {
  return (
    <Typography component="h1" variant="h6" noWrap title={children} sx={{ fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

export interface WarningBannerProps {
  /** Before the text, in the banner's orange. */
  icon: ReactNode;
  /** What is missing or pending, and what to do about it. */
  children: ReactNode;
  /** A button at the end. */
  action?: ReactNode;
  /** Announces the banner to a screen reader as the page's state. */
  status?: boolean;
}

/** Why some of a home page's features are off (no school, a school pending), on orange. */
export function WarningBanner({ icon, children, action, status = false }: WarningBannerProps) {
  return (
    <Box
      role={status ? "status" : undefined}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 2,
        borderRadius: 3,
        bgcolor: AppColors.warningBackground,
        border: `1px solid ${AppColors.materialOrange300}`,
      }}
    >
      <Box aria-hidden sx={{ display: "flex", color: AppColors.materialOrange800 }}>
        {icon}
      </Box>
      <Typography sx={{ flex: 1, color: AppColors.orange900 }}>{children}</Typography>
      {action}
    </Box>
  );
}

/** A greeting headline with the line under it (the class, the role). */
export function Greeting({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <>
      <TitleLine>{title}</TitleLine>
      <Typography variant="body2" noWrap title={subtitle} sx={{ color: AppColors.quietText }}>
        {subtitle}
      </Typography>
    </>
  );
}
