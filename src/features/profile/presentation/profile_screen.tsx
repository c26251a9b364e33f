import ArrowForwardIosIcon from "@mui/icons-material/ArrowForwardIos";
import CalendarMonthOutlinedIcon from "@mui/icons-material/CalendarMonthOutlined";
import ClassOutlinedIcon from "@mui/icons-material/ClassOutlined";
import EditIcon from "@mui/icons-material/Edit";
import EmailOutlinedIcon from "@mui/icons-material/EmailOutlined";
import MenuBookOutlinedIcon from "@mui/icons-material/MenuBookOutlined";
import SchoolOutlinedIcon from "@mui/icons-material/SchoolOutlined";
import TimelineOutlinedIcon from "@mui/icons-material/TimelineOutlined";
import { Avatar, Box, Button, ButtonBase, IconButton, Link, Typography } from "@mui/material";
import { alpha, keyframes } from "@mui/material/styles";
import { useNavigate } from "@tanstack/react-router";
import { useAtomValue, useStore } from "jotai";
import { lazy, type ReactNode, Suspense, useState } from "react";
import { privacyPolicyUrl, termsOfUseUrl } from "../../../core/config/app_config.ts";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { usePushPage } from "../../../core/router/push_page.tsx";
import { useSignOut } from "../../../core/router/use_sign_out.ts";
import { analyticsServiceProvider } from "../../../core/services/analytics_service.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { Centred, LoadingView } from "../../../core/widgets/centred.tsx";
import { CustomButton } from "../../../core/widgets/custom_button.tsx";
import { ResponsiveConstrainedBox } from "../../../core/widgets/responsive_constrained_box.tsx";
import { useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import {
  type AuthUser,
  authRepositoryProvider,
  authStateChangesProvider,
} from "../../auth/data/auth_repository.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import { useProfileSchools, useProfileStream } from "../data/profile_hooks.ts";
import { DeleteAccountScreen } from "./delete_account_screen.tsx";
import { initials, monthAndYear, openableAddress, roleLabel } from "./profile_text.ts";

const EditProfileScreen = lazy(() =>
  import("./edit_profile_screen.tsx").then((m) => ({ default: m.EditProfileScreen })),
);
const QRLinkScreen = lazy(() =>
  import("./qr_link_screen.tsx").then((m) => ({ default: m.QRLinkScreen })),
);
const RequestFeatureDialog = lazy(() =>
  import("./request_feature_dialog.tsx").then((m) => ({ default: m.RequestFeatureDialog })),
);

const slideIn = keyframes`
  from { opacity: 0; transform: translateY(12px); }
  to { opacity: 1; transform: translateY(0); }
`;

/** A short fade-and-slide entrance, staggered by `delayMs`. */
function Entrance({ delayMs, children }: { delayMs: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        animation: `${slideIn} 300ms ease-out ${delayMs}ms both`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      {children}
    </Box>
  );
}

interface InfoCardProps {
  icon: ReactNode;
  label: string;
  value: string;
  accent: string;
  delayMs: number;
  onTap?: () => void;
}

function InfoCard({ icon, label, value, accent, delayMs, onTap }: InfoCardProps) {
  const content = (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, p: 2, width: "100%" }}>
      <Box
        sx={{
          display: "grid",
          placeItems: "center",
          width: 44,
          height: 44,
          borderRadius: "12px",
          color: accent,
          bgcolor: `${accent}1A`,
          flexShrink: 0,
        }}
        aria-hidden
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
        <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{label}</Typography>
        <Typography
          title={value}
          sx={{
            fontWeight: 600,
            color: AppColors.textPrimary,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {value}
        </Typography>
      </Box>
      {onTap && (
        <ArrowForwardIosIcon fontSize="small" sx={{ color: AppColors.textSecondary }} aria-hidden />
      )}
    </Box>
  );
  const frame = { bgcolor: AppColors.white, borderRadius: "16px", boxShadow: 1, width: "100%" };
  return (
    <Entrance delayMs={delayMs}>
      {onTap ? (
        <ButtonBase onClick={onTap} sx={frame}>
          {content}
        </ButtonBase>
      ) : (
        <Box sx={frame}>{content}</Box>
      )}
    </Entrance>
  );
}

const headerHeight = 200;
const headerBar = 56;
// Across, so the pinned bar and the part of the header that scrolls on meet without a seam.
const headerGradient = `linear-gradient(90deg, ${AppColors.fillUnderWhite(AppColors.accentViolet)} 0%, ${AppColors.fillUnderWhite(AppColors.violet600)} 50%, ${AppColors.violet700} 100%)`;

/**
 * The collapsing header: its top bar, with the edit action, stays pinned while the rest (the
 * avatar, the name and the role) scrolls away beneath it.
 */
function Header({
  profile,
  user,
  onEdit,
}: {
  profile: UserProfile | null;
  user: AuthUser;
  onEdit: () => void;
}) {
  const name = profile?.displayName ?? user.displayName ?? "User";
  const letters = profile
    ? initials(profile.displayName, profile.email)
    : initials(null, user.email ?? "");
  return (
    <>
      <Box
        sx={{
          position: "sticky",
          top: 0,
          zIndex: 1,
          height: headerBar,
          background: headerGradient,
          display: "flex",
          justifyContent: "flex-end",
          alignItems: "center",
          px: 1,
        }}
      >
        <IconButton aria-label="Edit profile" onClick={onEdit} sx={{ color: AppColors.white }}>
          <EditIcon />
        </IconButton>
      </Box>
      <Box
        component="header"
        sx={{
          minHeight: headerHeight - headerBar,
          background: headerGradient,
          color: AppColors.white,
          display: "grid",
          justifyItems: "center",
          alignContent: "start",
          gap: 1,
          px: 2,
          pb: 3,
        }}
      >
        {/* The avatar falls back to the letters when the photo does not load. */}
        <Avatar
          src={profile?.photoUrl ?? undefined}
          alt=""
          sx={{
            width: 80,
            height: 80,
            fontSize: 28,
            bgcolor: AppColors.white,
            color: AppColors.violet600,
          }}
        >
          {letters}
        </Avatar>
        <Typography
          component="h1"
          sx={{ fontSize: 22, fontWeight: 700, textAlign: "center", overflowWrap: "anywhere" }}
        >
          {name}
        </Typography>
        <Box
          sx={{
            px: 1.5,
            py: 0.5,
            borderRadius: "999px",
            bgcolor: alpha(AppColors.white, 0.2),
            fontSize: 14,
            fontWeight: 600,
          }}
        >
          {roleLabel(profile?.role ?? "student")}
        </Box>
      </Box>
    </>
  );
}

function SchoolCards({ profile, uid }: { profile: UserProfile | null; uid: string }) {
  const pushPage = usePushPage();
  const isParent = profile?.role === "parent";
  const read = useProfileSchools(profile, uid);
  const schools = read.status === "ready" ? read.data : [];
  const open = (schoolId: string) => void pushPage("schoolDetails", { schoolId });
  if (schools.length === 0) {
    return (
      <InfoCard
        icon={<SchoolOutlinedIcon />}
        label={isParent ? "Schools" : "School"}
        value={isParent ? "Link children to see their schools" : "Not joined yet"}
        accent={AppColors.accentSky}
        delayMs={50}
      />
    );
  }
  return (
    <Box sx={{ display: "grid", gap: 1.5 }}>
      {schools.map((school) => (
        <InfoCard
          key={school.id}
          icon={<SchoolOutlinedIcon />}
          label="School"
          value={school.name}
          accent={AppColors.accentSky}
          delayMs={50}
          onTap={() => open(school.id)}
        />
      ))}
    </Box>
  );
}

function PolicyLink({ address, children }: { address: string; children: string }) {
  const href = openableAddress(address);
  const style = {
    fontSize: 12,
    color: AppColors.textSecondary,
    minHeight: 48,
    display: "inline-flex",
    alignItems: "center",
    px: 1,
  };
  // An address that is not http(s) is not followed: the text stays, inert.
  return href === null ? (
    <Link component="button" type="button" underline="always" sx={style}>
      {children}
    </Link>
  ) : (
    <Link href={href} target="_blank" rel="noopener noreferrer" underline="always" sx={style}>
      {children}
    </Link>
  );
}

function PolicyLinks() {
  return (
    <Box sx={{ display: "grid", justifyItems: "center", gap: 0.5 }}>
      <PolicyLink address={privacyPolicyUrl}>Privacy Policy</PolicyLink>
      <PolicyLink address={termsOfUseUrl}>Terms of Use</PolicyLink>
    </Box>
  );
}

type FeatureDialog = { readonly open: false } | { readonly open: true; readonly key: number };

function Body({ profile, user }: { profile: UserProfile | null; user: AuthUser }) {
  const store = useStore();
  const navigate = useNavigate();
  const { push } = usePageStack();
  const showSnackBar = useSnackBar();
  const [dialog, setDialog] = useState<FeatureDialog>({ open: false });
  const role = profile?.role ?? null;

  const openFeatureDialog = () => {
    store
      .get(analyticsServiceProvider)
      .logEvent("feature_request_form_opened")
      .catch(() => {});
    setDialog({ open: true, key: Date.now() });
  };
  const featureDialogClosed = (sent: boolean | undefined) => {
    setDialog({ open: false });
    if (sent === true) {
      showSnackBar({
        message: "Feature request sent. Super admin will review it.",
        backgroundColor: AppColors.secondary,
        durationMs: 4000,
      });
    }
  };
  const signOut = useSignOut();

  const consoleButton =
    role === "super_admin" ? (
      <CustomButton
        text="Super Admin Dashboard"
        isOutlined
        onPressed={() => void navigate({ to: "/super-admin" })}
      />
    ) : profile?.isAdmin === true ? (
      <CustomButton
        text="Admin Dashboard"
        isOutlined
        onPressed={() => void navigate({ to: "/admin" })}
      />
    ) : null;
  const linkButton =
    role === "student" || role === "parent" ? (
      <CustomButton
        text={role === "parent" ? "Scan Student QR" : "Link Parent"}
        isOutlined
        onPressed={() => void push(<QRLinkScreen isParent={role === "parent"} />)}
      />
    ) : null;
  const subjects = profile?.subjects ?? [];

  return (
    <ResponsiveConstrainedBox padding={0}>
      <Box component="main" sx={{ display: "grid", gap: 1.5, p: 2 }}>
        <InfoCard
          icon={<EmailOutlinedIcon />}
          label="Email"
          value={profile ? profile.email : (user.email ?? "N/A")}
          accent={AppColors.primary}
          delayMs={0}
        />
        <SchoolCards profile={profile} uid={user.uid} />
        {role === "student" && (
          <InfoCard
            icon={<ClassOutlinedIcon />}
            label="Class"
            value={profile?.classEnrolled ?? "Not assigned"}
            accent={AppColors.accentEmerald}
            delayMs={100}
          />
        )}
        {role === "student" && profile?.stream != null && (
          <InfoCard
            icon={<TimelineOutlinedIcon />}
            label="Stream"
            value={profile.stream}
            accent={AppColors.accentAmber}
            delayMs={150}
          />
        )}
        {role === "teacher" && subjects.length > 0 && (
          <InfoCard
            icon={<MenuBookOutlinedIcon />}
            label="Subjects"
            value={subjects.join(", ")}
            accent={AppColors.accentPink}
            delayMs={150}
          />
        )}
        <InfoCard
          icon={<CalendarMonthOutlinedIcon />}
          label="Joined"
          value={profile ? monthAndYear(profile.createdAt) : "N/A"}
          accent={AppColors.violet600}
          delayMs={200}
        />
        <Box sx={{ display: "grid", gap: 1.5, mt: 1.5 }}>
          {consoleButton && <Entrance delayMs={250}>{consoleButton}</Entrance>}
          {linkButton && <Entrance delayMs={300}>{linkButton}</Entrance>}
          <Entrance delayMs={350}>
            <PolicyLinks />
          </Entrance>
          <Entrance delayMs={400}>
            <CustomButton text="Request a feature" isOutlined onPressed={openFeatureDialog} />
          </Entrance>
          <Entrance delayMs={450}>
            <CustomButton text="Log Out" isOutlined onPressed={() => void signOut()} />
          </Entrance>
          <Entrance delayMs={500}>
            <Button
              fullWidth
              color="error"
              sx={{ textTransform: "none", color: AppColors.error }}
              onClick={() => {
                if (profile) void push(<DeleteAccountScreen profile={profile} />);
              }}
            >
              Delete Account
            </Button>
          </Entrance>
        </Box>
      </Box>
      {dialog.open && (
        <Suspense fallback={null}>
          <RequestFeatureDialog
            key={dialog.key}
            userId={user.uid}
            userEmail={user.email ?? ""}
            displayName={profile?.displayName ?? null}
            onClose={featureDialogClosed}
          />
        </Suspense>
      )}
    </ResponsiveConstrainedBox>
  );
}

/** The signed-in user's profile, live from the users document, and what it opens. */
export function ProfileScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  const authState = useAtomValue(authStateChangesProvider);
  const user = authState.isLoading ? auth.currentUser : authState.user;
  if (user === null) {
    return (
      <Box component="main">
        <Centred minHeight="60vh" py={0}>
          <Typography>Please log in</Typography>
        </Centred>
      </Box>
    );
  }
  return <SignedInProfile key={user.uid} user={user} />;
}

function SignedInProfile({ user }: { user: AuthUser }) {
  const { push } = usePageStack();
  const live = useProfileStream(user.uid);
  // A failed stream shows the same fallbacks as a missing document, without a message.
  const profile = live.status === "ready" ? live.data : null;
  const edit = () => {
    if (profile) void push<boolean>(<EditProfileScreen profile={profile} />);
  };
  return (
    <Box sx={{ minHeight: "100%", bgcolor: AppColors.background }}>
      <Header profile={profile} user={user} onEdit={edit} />
      {live.status === "loading" ? <LoadingView /> : <Body profile={profile} user={user} />}
    </Box>
  );
}
