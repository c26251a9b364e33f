/*
 * Draws the super administrator's console, whose tiles lead to the other administration pages. The
 * window's width gives the number of columns, and that number decides between the compact and the
 * large style, so a resize across a threshold restyles header, banner and tiles together. The
 * tiles come from one table, where an entry's place sets both its position and how late it fades
 * in. The page reads no records: its controls only navigate or sign out.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import AdminPanelSettingsIcon from "@mui/icons-material/AdminPanelSettings";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import LightbulbIcon from "@mui/icons-material/Lightbulb";
import LogoutIcon from "@mui/icons-material/Logout";
import PendingActionsIcon from "@mui/icons-material/PendingActions";
import PersonOffIcon from "@mui/icons-material/PersonOff";
import SchoolIcon from "@mui/icons-material/School";
import SettingsIcon from "@mui/icons-material/Settings";
import ShieldIcon from "@mui/icons-material/Shield";
import { Box, ButtonBase, IconButton, Tooltip, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useNavigate } from "@tanstack/react-router";
import type { AppPath } from "../../../core/router/app_path.ts";
import { useSignOut } from "../../../core/router/use_sign_out.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { Entrance, useScreenWidth } from "./back_office_parts.tsx";

/**
 * What one tile needs to draw itself and to be opened; a new entry in the table below adds a tile
 * with no other change here.
 */
interface ActionData {
  readonly title: string;
  readonly subtitle: string;
  readonly Icon: SvgIconComponent;
  /**
   * Start and end of the icon box's diagonal gradient, in that order; the tuple type demands
   * exactly two.
   */
  readonly colours: readonly [string, string];
  /**
   * Passed to navigate as it is, and also the tile's React key, so two entries must not share a
   * route.
   */
  readonly route: AppPath;
}

/** The console's quick actions, in the order they are shown. */
export const quickActions: readonly ActionData[] = [
  {
    title: "Manage Administrators",
    subtitle: "Search users and promote to admin",
    Icon: AdminPanelSettingsIcon,
    colours: [AppColors.accentViolet, AppColors.violet400],
    route: "/super-admin/search-users",
  },
  {
    title: "View Schools",
    subtitle: "Browse and verify registered schools",
    Icon: SchoolIcon,
    colours: [AppColors.accentBlue, AppColors.blue400],
    route: "/super-admin/view-schools",
  },
  {
    title: "Pending Approvals",
    subtitle: "Review schools awaiting verification",
    Icon: PendingActionsIcon,
    colours: [AppColors.accentAmber, AppColors.amber400],
    route: "/admin",
  },
  {
    title: "Account Deletions",
    subtitle: "View deletion log and user feedback",
    Icon: PersonOffIcon,
    colours: [AppColors.accentRed, AppColors.red400],
    route: "/super-admin/deletion-log",
  },
  {
    title: "Feature Requests",
    subtitle: "View feature requests from users",
    Icon: LightbulbIcon,
    colours: [AppColors.accentEmerald, AppColors.emerald400],
    route: "/super-admin/feature-requests",
  },
  {
    title: "System Settings",
    subtitle: "Configure app settings and preferences",
    Icon: SettingsIcon,
    colours: [AppColors.coolGrey500, AppColors.coolGrey400],
    route: "/super-admin/settings",
  },
];

/** Tile columns for a screen width: 3 from 840, 2 from 600, else 1. */
export function tileColumns(width: number): 1 | 2 | 3 {
  // The wider limit has to be tested first, or a width of 900 would stop at the 600 test and give
  // 2. Both limits are inclusive: 599 gives 1, 600 and 839 give 2, 840 gives 3.
  if (width >= 840) return 3;
  if (width >= 600) return 2;
  return 1;
}

/**
 * One tile: a gradient box with the icon, the two texts and a chevron, all inside a single button
 * so that the whole surface can be tapped. It does not know about routing; the console supplies
 * onTap.
 */
function ActionTile({
  action,
  delayMs,
  compact,
  onTap,
}: {
  action: ActionData;
  /**
   * Milliseconds before the tile starts to fade in, handed on to Entrance.
   */
  delayMs: number;
  /**
   * Smaller box, texts and spacing, plus a fixed aspect ratio; the console sets it for two or
   * three columns.
   */
  compact: boolean;
  onTap: () => void;
}) {
  // The component is used as a tag below, so its name must keep the capital: JSX takes a
  // lower-case tag for an HTML element.
  const { Icon, colours } = action;
  // Width and height of the square icon box in pixels; flexShrink 0 below keeps a long title from
  // squeezing it.
  const box = compact ? 40 : 52;
  // The data-compact attribute is left out altogether when the tile is not compact, since
  // undefined drops it where false would be written as "false". The title may wrap freely, but the
  // subtitle is cut after two lines, so a long one cannot stretch the tile without limit.
  return (
    <Entrance delayMs={delayMs} move="right">
      <ButtonBase
        onClick={onTap}
        data-compact={compact || undefined}
        sx={{
          width: "100%",
          height: "100%",
          aspectRatio: compact ? "3.2 / 1" : undefined,
          justifyContent: "flex-start",
          textAlign: "left",
          gap: compact ? 1.5 : 2,
          p: compact ? 1.5 : 2,
          bgcolor: AppColors.white,
          borderRadius: 4,
          boxShadow: `0 4px 14px ${alpha(AppColors.slate900, 0.06)}`,
        }}
      >
        <Box
          sx={{
            width: box,
            height: box,
            flexShrink: 0,
            borderRadius: 3,
            display: "grid",
            placeItems: "center",
            color: AppColors.white,
            background: `linear-gradient(135deg, ${colours[0]}, ${colours[1]})`,
          }}
        >
          <Icon aria-hidden fontSize={compact ? "small" : "medium"} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h3"
            sx={{
              fontWeight: 700,
              fontSize: compact ? 14 : 16,
              color: AppColors.textPrimary,
              overflowWrap: "anywhere",
            }}
          >
            {action.title}
          </Typography>
          <Typography
            sx={{
              fontSize: compact ? 12 : 13,
              color: AppColors.textSecondary,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {action.subtitle}
          </Typography>
        </Box>
        <ChevronRightIcon aria-hidden sx={{ color: AppColors.slate300 }} />
      </ButtonBase>
    </Entrance>
  );
}

/** The super administrator's console: a header with sign-out, a banner and the quick actions. */
export function SuperAdminDashboard() {
  const navigate = useNavigate();
  const signOut = useSignOut();
  // The width hook follows resizes, so the columns are worked out again whenever the window's
  // width changes.
  const columns = tileColumns(useScreenWidth());
  // Compact goes with more columns, not with a smaller window: at 700 there are 2 columns and
  // small tiles, while at 500 the single column gets the large style.
  const compact = columns > 1;

  // The parts enter from top to bottom: header at once, banner after 150 ms, the heading after
  // 250, then the tiles from 300 on. Each tile waits 70 ms longer than the one before when
  // compact, else 80, so the sixth (i = 5) starts at 300 + 70 * 5 = 650 or 300 + 80 * 5 = 700.
  // Entrance fills backwards, which keeps a waiting tile invisible until its turn. The grid is
  // built from plain boxes, so the list and listitem roles tell assistive technology that the
  // tiles belong together.
  return (
    <Box component="main" sx={{ display: "flex", justifyContent: "center" }}>
      <Box sx={{ width: "100%", maxWidth: 1200, p: compact ? 3 : 2.5, display: "grid", gap: 2.5 }}>
        <Entrance move="down">
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ color: AppColors.textSecondary, fontSize: compact ? 12 : 14 }}>
                Super Admin
              </Typography>
              <Typography
                component="h1"
                sx={{ fontWeight: 800, fontSize: compact ? 24 : 30, color: AppColors.textPrimary }}
              >
                Dashboard
              </Typography>
            </Box>
            <Tooltip title="Sign Out">
              <IconButton aria-label="Sign Out" onClick={() => void signOut()}>
                <LogoutIcon />
              </IconButton>
            </Tooltip>
          </Box>
        </Entrance>
        <Entrance delayMs={150} durationMs={500}>
          <Box
            sx={{
              p: compact ? 2 : 3,
              borderRadius: 5,
              color: AppColors.white,
              background: `linear-gradient(135deg, ${AppColors.primary}, ${AppColors.accentViolet})`,
            }}
          >
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
              <ShieldIcon aria-hidden fontSize={compact ? "medium" : "large"} />
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: compact ? 17 : 20 }}>
                System Control Center
              </Typography>
            </Box>
            <Typography sx={{ mt: 1, fontSize: compact ? 13 : 14, opacity: 0.9 }}>
              Manage administrators, monitor schools, and control system access from one place.
            </Typography>
          </Box>
        </Entrance>
        <Entrance delayMs={250}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: compact ? 16 : 18 }}>
            Quick Actions
          </Typography>
        </Entrance>
        <Box
          role="list"
          aria-label="Quick Actions"
          data-columns={columns}
          // minmax(0, …): a column never grows past the screen to fit a tile's text.
          sx={{
            display: "grid",
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gap: "10px",
          }}
        >
          {quickActions.map((action, i) => (
            <Box role="listitem" key={action.route}>
              <ActionTile
                action={action}
                compact={compact}
                delayMs={300 + (compact ? 70 : 80) * i}
                onTap={() => void navigate({ to: action.route })}
              />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
