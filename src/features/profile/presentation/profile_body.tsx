/*
 * Lays out the profile as a column of fact cards followed by action buttons, choosing both by the
 * user's role. The signed-in `user` is present even when `profile` is null, so the email card and
 * the feature dialog can fall back to it. Actions either navigate to a console, push a page on the
 * page stack, sign out or open the feature dialog. The dialog's state is kept here, and its close
 * callback decides whether a confirmation is shown.
 */
import CalendarMonthOutlinedIcon from "@mui/icons-material/CalendarMonthOutlined";
import ClassOutlinedIcon from "@mui/icons-material/ClassOutlined";
import EmailOutlinedIcon from "@mui/icons-material/EmailOutlined";
import MenuBookOutlinedIcon from "@mui/icons-material/MenuBookOutlined";
import TimelineOutlinedIcon from "@mui/icons-material/TimelineOutlined";
import { Box, Button } from "@mui/material";
import { useNavigate } from "@tanstack/react-router";
import { useStore } from "jotai";
import { lazy, Suspense, useState } from "react";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { useSignOut } from "../../../core/router/use_sign_out.ts";
import { analyticsServiceProvider } from "../../../core/services/analytics_service.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { CustomButton } from "../../../core/widgets/custom_button.tsx";
import { ResponsiveConstrainedBox } from "../../../core/widgets/responsive_constrained_box.tsx";
import { useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import type { AuthUser } from "../../auth/data/auth_repository.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import { monthAndYear } from "../domain/profile_text.ts";
import { DeleteAccountScreen } from "./delete_account_screen.tsx";
import { PolicyLinks } from "./policy_links.tsx";
import { Entrance, InfoCard } from "./profile_info_card.tsx";
import { SchoolCards } from "./profile_school_cards.tsx";

/**
 * `lazy` expects a module with a default export, so the named export is wrapped as one. The
 * screen's code is loaded when it is first rendered.
 */
const QRLinkScreen = lazy(() =>
  import("./qr_link_screen.tsx").then((m) => ({ default: m.QRLinkScreen })),
);
const RequestFeatureDialog = lazy(() =>
  import("./request_feature_dialog.tsx").then((m) => ({ default: m.RequestFeatureDialog })),
);

/**
 * The key exists only in the open state, so the compiler makes the code check `open` before
 * reading it.
 */
type FeatureDialog = { readonly open: false } | { readonly open: true; readonly key: number };

/** The profile's facts, then its actions: the consoles, linking, feature requests, logging out. */
export function ProfileBody({ profile, user }: { profile: UserProfile | null; user: AuthUser }) {
  // The store is used to look up the analytics service at the moment of the click, which avoids
  // subscribing this component to it.
  const store = useStore();
  const navigate = useNavigate();
  const { push } = usePageStack();
  const showSnackBar = useSnackBar();
  const [dialog, setDialog] = useState<FeatureDialog>({ open: false });
  // With no profile the role is null and matches none of the checks below, so the class, stream,
  // subjects, console and linking parts all drop out.
  const role = profile?.role ?? null;

  // The event is logged without waiting, and a rejected log is swallowed, so failing analytics
  // neither delays nor blocks the dialog.
  const openFeatureDialog = () => {
    store
      .get(analyticsServiceProvider)
      .logEvent("feature_request_form_opened")
      .catch(() => {});
    // The time serves as the dialog's key, so another opening mounts a new dialog and does not
    // reuse the state of the last one.
    setDialog({ open: true, key: Date.now() });
  };
  const featureDialogClosed = (sent: boolean | undefined) => {
    setDialog({ open: false });
    // Both false and undefined close the dialog silently; just an explicit true confirms that the
    // request was sent.
    if (sent === true) {
      showSnackBar({
        message: "Feature request sent. Super admin will review it.",
        backgroundColor: AppColors.secondary,
        durationMs: 4000,
      });
    }
  };
  const signOut = useSignOut();

  // The role is tested before the flag, so a super admin who also has `isAdmin` set gets the super
  // admin button alone. With neither, the value is null and its entrance wrapper is skipped too.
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
  // Students and parents open the same screen from opposite sides, and `isParent` tells it which
  // one. Other roles get no button.
  const linkButton =
    role === "student" || role === "parent" ? (
      <CustomButton
        text={role === "parent" ? "Scan Student QR" : "Link Parent"}
        isOutlined
        onPressed={() => void push(<QRLinkScreen isParent={role === "parent"} />)}
      />
    ) : null;
  // Missing subjects become an empty list, so the length check below also covers a null profile.
  // Two subjects such as "Maths" and "Physics" show as "Maths, Physics".
  const subjects = profile?.subjects ?? [];

  // The delays rise down the page from 0 to 500 ms. With an entrance of 300 ms, the last button
  // settles at about 800 ms. Stream and Subjects can share 150 ms because one needs a student and
  // the other a teacher, so they never appear together. A new card should take a delay that fits
  // its place in the column.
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
                // The deletion page needs a profile, so without one the tap does nothing.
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
