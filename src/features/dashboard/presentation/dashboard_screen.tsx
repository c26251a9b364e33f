/*
 * Draws the frame that surrounds the main pages and moves between them. The signed-in user's id
 * selects the navigation data and the unread count; until that data has loaded, or when it fails,
 * a spinner or an error takes the place of the whole frame. The location path decides which
 * destination is marked, and the bottom bar or the rail, depending on width, reports a pressed
 * index to `go`, which replaces the location. An unverified user also gets a banner above the
 * page, whose buttons run the two actions set up in `DashboardScreen`.
 */
import Campaign from "@mui/icons-material/Campaign";
import CampaignOutlined from "@mui/icons-material/CampaignOutlined";
import Home from "@mui/icons-material/Home";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import MarkEmailUnread from "@mui/icons-material/MarkEmailUnread";
import Note from "@mui/icons-material/Note";
import NoteOutlined from "@mui/icons-material/NoteOutlined";
import Person from "@mui/icons-material/Person";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import School from "@mui/icons-material/School";
import {
  Badge,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  ButtonBase,
  Paper,
  Typography,
  useMediaQuery,
} from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useLocation, useNavigate } from "@tanstack/react-router";
import { atom, useAtomValue } from "jotai";
import { type ReactNode, useState } from "react";
import { useAction } from "../../../core/state/use_action.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { errorText } from "../../../core/utils/error_text.ts";
import { Centred, LoadingView } from "../../../core/widgets/centred.tsx";
import { ResponsiveConstrainedBox } from "../../../core/widgets/responsive_constrained_box.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import { _unreadCountProvider, useNavData } from "../data/nav_hooks.ts";

export interface DashboardScreenProps {
  /** The page of the current shell route, with the pages pushed above it. */
  child: ReactNode;
}

/**
 * Limits destinations to these literal paths, so a mistyped one fails to compile.
 */
type DestinationPath = "/dashboard" | "/notes" | "/announcements" | "/profile";

interface Destination {
  readonly label: string;
  readonly path: DestinationPath;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
  /**
   * Whether the unread count is drawn on the icon.
   */
  readonly badged: boolean;
}

/**
 * The positions matter: `_getSelectedIndex` returns an index into this array and `go` looks its
 * target up by index. Reordering the entries means changing that function too.
 */
const destinations: readonly Destination[] = [
  {
    label: "Home",
    path: "/dashboard",
    icon: <HomeOutlined />,
    selectedIcon: <Home />,
    badged: false,
  },
  { label: "Notes", path: "/notes", icon: <NoteOutlined />, selectedIcon: <Note />, badged: false },
  {
    label: "Notices",
    path: "/announcements",
    icon: <CampaignOutlined />,
    selectedIcon: <Campaign />,
    badged: true,
  },
  {
    label: "Profile",
    path: "/profile",
    icon: <PersonOutlined />,
    selectedIcon: <Person />,
    badged: false,
  },
];

/** The destination marked for a location path (without its query); Home for any other. */
function _getSelectedIndex(path: string): number {
  if (path === "/dashboard") return 0;
  if (path === "/notes") return 1;
  if (path === "/announcements") return 2;
  // A prefix match, unlike the exact ones above, so "/profile/edit" keeps Profile marked, and so
  // does "/profilex".
  if (path.startsWith("/profile")) return 3;
  return 0;
}

const railSelected = AppColors.primary;
const railUnselected = AppColors.grey600;
/**
 * Below 840px the bar is shown, from 840px the narrow rail, and from 1000px the extended rail. The
 * extended limit must stay the larger, as `extended` is used only inside the rail.
 */
const wideQuery = "(min-width:840px)";
const extendedQuery = "(min-width:1000px)";
/**
 * A constant stand-by for when nobody is signed in, which lets the hook that reads the count run
 * without a user id.
 */
const noUnreadCount = atom(0);

/** The home shell around the main pages: destinations, the unread badge, the e-mail banner. */
export function DashboardScreen({ child }: DashboardScreenProps) {
  const auth = useAtomValue(authRepositoryProvider);
  // Read at each build: "I've verified" rebuilds the frame after reloading the account.
  const user = auth.currentUser;
  const uid = user?.uid ?? null;
  // Selecting only the path keeps a change of query alone from rendering the frame again.
  const path = useLocation({ select: (location) => location.pathname });
  const navigate = useNavigate();
  const nav = useNavData(uid);
  // The choice is between atoms, not between calling the hook or not, as hooks may not be called
  // conditionally. `_unreadCountProvider` has to give the same atom for the same id, since a new
  // one at each render would start a new subscription.
  const unread = useAtomValue(uid === null ? noUnreadCount : _unreadCountProvider(uid));
  // `noSsr` makes the first render use the real width; otherwise a wide window would start with
  // the bottom bar and then switch to the rail.
  const wide = useMediaQuery(wideQuery, { noSsr: true });
  const extended = useMediaQuery(extendedQuery, { noSsr: true });
  // Only the setter is kept, because the number itself means nothing and changing it forces a
  // render.
  const [, setBuild] = useState(0);

  const resend = useAction(() => auth.sendEmailVerification(), {
    success: {
      message: "Verification email sent. Check your inbox.",
      backgroundColor: AppColors.secondary,
      durationMs: 4000,
    },
    failure: (error) => ({
      message: errorText(error),
      backgroundColor: AppColors.error,
      durationMs: 4000,
    }),
  });

  const verified = useAction(() => auth.reloadCurrentUser(), {
    // The banner stays; the user may try again.
    failure: () => null,
    // The reload changes the account inside the repository, which React does not observe. This
    // render reads `currentUser` again and so lets the banner disappear.
    onSuccess: () => setBuild((n) => n + 1),
  });

  // The early returns stand below the hooks, since React needs the same hooks in the same order at
  // each render.
  if (nav.status === "loading") return <LoadingView minHeight="100dvh" py={0} />;
  if (nav.status === "error") {
    return (
      <Centred minHeight="100dvh" py={3}>
        <Typography>{`Error: ${errorText(nav.error)}`}</Typography>
      </Centred>
    );
  }

  const selected = _getSelectedIndex(path);
  const go = (index: number) => {
    const target = destinations[index];
    // Replacing the location keeps switches between destinations out of the history, so going back
    // does not step through them. An index without a destination does nothing.
    if (target) void navigate({ to: target.path, replace: true });
  };

  // The zero minimum sizes let this flex child shrink below its content. Without them a long page
  // would stretch the frame instead of scrolling inside `main`.
  const body = (
    <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: "flex", flexDirection: "column" }}>
      {user !== null && !user.emailVerified && (
        <_EmailVerificationBanner
          email={user.email ?? ""}
          onResend={() => void resend.run()}
          onVerified={() => void verified.run()}
        />
      )}
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>
        <ResponsiveConstrainedBox padding={0}>{child}</ResponsiveConstrainedBox>
      </Box>
    </Box>
  );

  // One tree for both widths, the body at the same place: crossing the breakpoint (a turned
  // tablet, a resized window) must not remount the pages open in it and drop their work.
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: wide ? "row" : "column" }}>
      {wide && (
        <NavigationRail selected={selected} unread={unread} extended={extended} onSelect={go} />
      )}
      {body}
      {!wide && <BottomBar selected={selected} unread={unread} onSelect={go} />}
    </Box>
  );
}

/**
 * What the bar and the rail have in common. `selected` and the argument of `onSelect` are indexes
 * into `destinations`, and `unread` is the full count, capped only when drawn.
 */
interface NavigationProps {
  selected: number;
  unread: number;
  onSelect: (index: number) => void;
}

/** The icon of a destination, with the unread badge on Notices (selected or not). */
function DestinationIcon({
  destination,
  isSelected,
  unread,
  badgeFontSize,
}: {
  destination: Destination;
  isSelected: boolean;
  unread: number;
  badgeFontSize: number;
}) {
  const icon = isSelected ? destination.selectedIcon : destination.icon;
  // Destinations without a badge return the bare icon. For the others Material UI hides the badge
  // at 0, shows 99 as "99" and turns 100 into "99+".
  if (!destination.badged) return icon;
  return (
    <Badge
      badgeContent={unread}
      max={99}
      color="error"
      sx={{ "& .MuiBadge-badge": { fontSize: badgeFontSize } }}
    >
      {icon}
    </Badge>
  );
}

function BottomBar({ selected, unread, onSelect }: NavigationProps) {
  // A field of the app's own in the theme, from which the bar takes its elevation and both label
  // colours.
  const { classicBottomNavigation: style } = useTheme();
  return (
    <Paper component="nav" aria-label="Main" elevation={style.elevation} square>
      <BottomNavigation
        showLabels
        value={selected}
        onChange={(_event, index: number) => onSelect(index)}
        sx={{
          "& .MuiBottomNavigationAction-root": { color: style.unselectedItemColor, minWidth: 0 },
          "& .Mui-selected": { color: style.selectedItemColor },
        }}
      >
        {destinations.map((d, index) => (
          <BottomNavigationAction
            key={d.path}
            label={d.label}
            aria-current={index === selected ? "page" : undefined}
            icon={
              <DestinationIcon
                destination={d}
                isSelected={index === selected}
                unread={unread}
                badgeFontSize={10}
              />
            }
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}

/** A navigation rail (Material UI has none): labels under the icons, or beside them extended. */
function NavigationRail({
  selected,
  unread,
  extended,
  onSelect,
}: NavigationProps & { extended: boolean }) {
  // The same buttons serve both forms: `extended` widens the rail from 80 to 256 and turns each
  // button from a column into a row, so the labels move from under the icons to beside them.
  return (
    <Box
      component="nav"
      aria-label="Main"
      sx={{
        width: extended ? 256 : 80,
        flexShrink: 0,
        bgcolor: AppColors.white,
        borderRight: 1,
        borderColor: "divider",
        display: "flex",
        flexDirection: "column",
        gap: 1,
        py: 2,
        px: extended ? 1.5 : 0.5,
        overflowY: "auto",
      }}
    >
      {extended && <RailHeader />}
      {destinations.map((d, index) => {
        const isSelected = index === selected;
        // Set on the button and inherited by its icon and label, so the two change colour
        // together.
        const colour = isSelected ? railSelected : railUnselected;
        return (
          <ButtonBase
            key={d.path}
            onClick={() => onSelect(index)}
            aria-current={isSelected ? "page" : undefined}
            sx={{
              display: "flex",
              flexDirection: extended ? "row" : "column",
              justifyContent: extended ? "flex-start" : "center",
              gap: extended ? 1.5 : 0.5,
              minHeight: 56,
              px: extended ? 2 : 0,
              borderRadius: 4,
              color: colour,
              bgcolor: isSelected ? alpha(railSelected, 0.12) : AppColors.transparent,
            }}
          >
            <DestinationIcon
              destination={d}
              isSelected={isSelected}
              unread={unread}
              badgeFontSize={9}
            />
            <Typography
              component="span"
              sx={{ fontSize: extended ? 14 : 12, fontWeight: isSelected ? 600 : 500 }}
            >
              {d.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function RailHeader() {
  // Stays set while the header is mounted. Narrowing the window below the extended width removes
  // the header, so widening it again gives the image another try.
  const [iconFailed, setIconFailed] = useState(false);
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, pb: 2 }}>
      {iconFailed ? (
        <School sx={{ fontSize: 28, color: railSelected }} aria-hidden />
      ) : (
        <Box
          component="img"
          src="/assets/icon/app_icon.png"
          alt=""
          width={32}
          height={32}
          onError={() => setIconFailed(true)}
        />
      )}
      <Typography sx={{ fontWeight: 700, fontSize: 18, color: railSelected }}>Kelvane</Typography>
    </Box>
  );
}

/**
 * `email` is an empty string for an account without an address, which leaves two blanks in the
 * sentence. The callbacks return nothing, because success and failure are handled by the actions
 * behind them.
 */
export interface EmailVerificationBannerProps {
  email: string;
  onResend: () => void;
  onVerified: () => void;
}

/** The strip that asks the user to verify the address, above the page. */
function _EmailVerificationBanner({ email, onResend, onVerified }: EmailVerificationBannerProps) {
  // The status role lets screen readers announce the strip without moving the focus. Its padding
  // takes the larger of a fixed gap and the device's safe area: a top inset of 44px gives 44px, no
  // inset gives 8px.
  return (
    <Box
      role="status"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        bgcolor: alpha(AppColors.accentAmber, 0.15),
        pt: "max(8px, env(safe-area-inset-top))",
        pb: 1,
        pl: "max(16px, env(safe-area-inset-left))",
        pr: "max(8px, env(safe-area-inset-right))",
      }}
    >
      <MarkEmailUnread fontSize="small" sx={{ color: AppColors.amber700 }} aria-hidden />
      <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0 }}>
        {`Verify ${email} to get the most out of your account.`}
      </Typography>
      <Button size="small" onClick={onResend}>
        Resend
      </Button>
      <Button size="small" onClick={onVerified}>
        I've verified
      </Button>
    </Box>
  );
}
