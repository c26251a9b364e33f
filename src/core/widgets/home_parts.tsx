import { AppBar, Box, ButtonBase, Toolbar, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { AppColors } from "../theme/app_colors.ts";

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

export interface ShortcutTileProps {
  title: string;
  icon: ReactNode;
  colour: string;
  /** null: the tile is disabled (drawn at half strength, not reacting). */
  onTap: (() => void) | null;
  /** Drawn at half strength while it still reacts. */
  dimmed?: boolean;
  /** A smaller icon and title, for a phone's narrow columns. */
  compact?: boolean;
}

/** A square shortcut of a home page: the icon on a tint of its colour, the title under it. */
export function ShortcutTile({
  title,
  icon,
  colour,
  onTap,
  dimmed = false,
  compact = false,
}: ShortcutTileProps) {
  const disabled = onTap === null;
  const iconSize = compact ? 44 : 56;
  return (
    <ButtonBase
      onClick={onTap ?? undefined}
      inert={disabled}
      aria-disabled={disabled || undefined}
      sx={{
        width: "100%",
        aspectRatio: "1 / 1",
        display: "flex",
        flexDirection: "column",
        gap: compact ? 1 : 1.5,
        p: compact ? 1 : 2,
        borderRadius: 4,
        bgcolor: AppColors.white,
        border: `1px solid ${AppColors.slate150}`,
        opacity: disabled || dimmed ? 0.5 : 1,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: iconSize,
          height: iconSize,
          flexShrink: 0,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          color: colour,
          bgcolor: alpha(colour, 0.12),
          "& svg": { fontSize: compact ? 24 : 30 },
        }}
      >
        {icon}
      </Box>
      <Typography
        sx={{
          fontWeight: 600,
          fontSize: compact ? 13 : 15,
          textAlign: "center",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {title}
      </Typography>
    </ButtonBase>
  );
}
