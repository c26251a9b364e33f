import LogoutIcon from "@mui/icons-material/Logout";
import MarkEmailUnreadIcon from "@mui/icons-material/MarkEmailUnread";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useCanGoBack, useNavigate, useRouter } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import { useIsMounted } from "../../../core/state/use_is_mounted.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { getAuthErrorMessage } from "../../../core/utils/auth_error_utils.ts";
import { CustomButton } from "../../../core/widgets/custom_button.tsx";
import { ResponsiveConstrainedBox } from "../../../core/widgets/responsive_constrained_box.tsx";
import { authRepositoryProvider } from "../data/auth_repository.ts";
import { AuthBackBar, forgetGateProfile, Reveal, useAuthMessage } from "./auth_page_parts.tsx";

/** Seconds before another verification e-mail may be asked for. */
const resendCooldownS = 60;

/**
 * The mail link to the user's own inbox. Each side of the query is percent-encoded as a URI
 * component, so a space is %20 (never "+", which mail apps would show as it is).
 */
function verificationMailLink(email: string): string {
  // "@" and "+" are ordinary in an address; anything that would end the path is encoded.
  const address = encodeURIComponent(email).replace(/%40/g, "@").replace(/%2B/g, "+");
  const query = [["subject", "Kelvane – Verify your email"]]
    .map(([key, value]) => `${encodeURIComponent(key ?? "")}=${encodeURIComponent(value ?? "")}`)
    .join("&");
  return `mailto:${address}?${query}`;
}

/**
 * The role a pending record may carry. The record is written by the user's own browser, so only
 * the roles a user may pick for themself count; anything else leads to role selection.
 */
function pendingRole(value: unknown): "student" | "parent" | "teacher" | null {
  return value === "student" || value === "parent" || value === "teacher" ? value : null;
}

/** Holds an e-mail-and-password account until its address is verified, then finishes sign-up. */
export function VerifyEmailScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  const db = useAtomValue(databaseServiceProvider);
  const navigate = useNavigate();
  const router = useRouter();
  const canGoBack = useCanGoBack();
  const showMessage = useAuthMessage();
  const isMounted = useIsMounted();

  const [checking, setChecking] = useState(false);
  const checkRunning = useRef(false);
  const [resending, setResending] = useState(false);
  const [cooldown, setCooldown] = useState(0);
  const cooldownLeft = useRef(0);
  const cooldownTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  const email = auth.currentUser?.email ?? "";

  const finishSignUp = useCallback(async () => {
    const user = auth.currentUser;
    if (!user?.emailVerified) return;
    const pending = await db.getPendingEmailVerification(user.uid);
    const role = pending ? pendingRole(pending.role) : null;
    if (pending && role !== null) {
      const stored = typeof pending.email === "string" ? pending.email : "";
      const name = typeof pending.displayName === "string" ? pending.displayName : "";
      await db.createUser(user.uid, stored || user.email || "", role, name === "" ? null : name);
      // Only now: a failed create keeps the record, and with it the chosen role, for the next check.
      await db.deletePendingEmailVerification(user.uid);
      forgetGateProfile(user.uid);
      if (isMounted()) await navigate({ to: "/dashboard" });
      return;
    }
    if (pending) await db.deletePendingEmailVerification(user.uid);
    if (isMounted()) await navigate({ to: "/role-selection" });
  }, [auth, db, navigate, isMounted]);

  const check = useCallback(async () => {
    if (checkRunning.current) return;
    checkRunning.current = true;
    setChecking(true);
    try {
      await auth.reloadCurrentUser();
      if (auth.currentUser?.emailVerified) {
        await finishSignUp();
      } else {
        showMessage(
          "neutral",
          "Email not verified yet. Check your inbox and click the link, then return here.",
        );
      }
    } catch (error) {
      showMessage("error", getAuthErrorMessage(error, "Could not check verification."));
    } finally {
      checkRunning.current = false;
      if (isMounted()) setChecking(false);
    }
  }, [auth, finishSignUp, showMessage, isMounted]);

  // Check once when the page opens and each time the app comes back to the foreground; the
  // ref keeps a re-render from counting as an opening.
  const latestCheck = useRef(check);
  latestCheck.current = check;
  useEffect(() => {
    void latestCheck.current();
    const onVisible = () => {
      if (document.visibilityState === "visible") void latestCheck.current();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }, []);

  const stopCooldown = useCallback(() => {
    if (cooldownTimer.current !== null) clearInterval(cooldownTimer.current);
    cooldownTimer.current = null;
  }, []);
  useEffect(() => stopCooldown, [stopCooldown]);

  const startCooldown = useCallback(() => {
    stopCooldown();
    cooldownLeft.current = resendCooldownS;
    setCooldown(resendCooldownS);
    cooldownTimer.current = setInterval(() => {
      cooldownLeft.current -= 1;
      setCooldown(cooldownLeft.current);
      if (cooldownLeft.current <= 0) stopCooldown();
    }, 1000);
  }, [stopCooldown]);

  const resend = async () => {
    if (resending || cooldown > 0) return;
    setResending(true);
    try {
      await auth.sendEmailVerification();
      if (!isMounted()) return;
      setResending(false);
      startCooldown();
      showMessage("success", "Verification email sent. Check your inbox.");
    } catch (error) {
      if (!isMounted()) return;
      setResending(false);
      showMessage("error", getAuthErrorMessage(error, "Failed to resend email."));
    }
  };

  const signOut = async () => {
    await auth.signOut();
    if (isMounted()) await navigate({ to: "/login" });
  };

  const goBack = () => {
    if (canGoBack) router.history.back();
  };

  return (
    <Box sx={{ minHeight: "100vh", bgcolor: AppColors.background }}>
      <AuthBackBar onBack={goBack} />
      <ResponsiveConstrainedBox maxWidth={480}>
        <Box component="main" sx={{ textAlign: "center" }}>
          <Reveal delayS={0}>
            <Box
              sx={{
                width: 128,
                height: 128,
                mx: "auto",
                borderRadius: "50%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                background: `linear-gradient(135deg, ${alpha(AppColors.primary, 0.15)}, ${alpha(AppColors.primary, 0.06)})`,
                boxShadow: `0 8px 20px ${alpha(AppColors.primary, 0.2)}`,
              }}
            >
              <MarkEmailUnreadIcon sx={{ fontSize: 72, color: AppColors.primary }} aria-hidden />
            </Box>
          </Reveal>
          <Reveal delayS={0.1}>
            <Typography
              variant="h5"
              component="h1"
              sx={{ fontWeight: 700, color: AppColors.textPrimary, mt: 4 }}
            >
              Check your email
            </Typography>
            <Typography
              sx={{ fontSize: 16, color: AppColors.textSecondary, lineHeight: 1.5, mt: 1.5 }}
            >
              We sent a verification link to
            </Typography>
            <Box
              sx={{
                mt: 1.5,
                px: 2,
                py: 1.5,
                borderRadius: "12px",
                bgcolor: alpha(AppColors.primary, 0.08),
                border: `1px solid ${alpha(AppColors.primary, 0.2)}`,
                color: AppColors.primary,
                fontSize: 15,
                fontWeight: 600,
                overflowWrap: "anywhere",
              }}
            >
              {email || "your email"}
            </Box>
            <Typography
              sx={{ fontSize: 15, color: AppColors.textSecondary, lineHeight: 1.5, mt: 2.5 }}
            >
              Tap the link in that email to verify your account. After verifying, return to this
              app—we’ll continue automatically.
            </Typography>
          </Reveal>
          <Reveal delayS={0.2}>
            <Box sx={{ mt: 4 }}>
              <CustomButton
                text="I've verified my email"
                onPressed={() => void check()}
                isLoading={checking}
              />
            </Box>
          </Reveal>
          <Reveal delayS={0.3}>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<OpenInNewIcon />}
              {...(email === ""
                ? {}
                : { component: "a" as const, href: verificationMailLink(email) })}
              sx={{ mt: 2, color: AppColors.primary, borderColor: AppColors.primary }}
            >
              Open mail app
            </Button>
          </Reveal>
          <Reveal delayS={0.4}>
            <Button
              fullWidth
              onClick={() => void resend()}
              disabled={resending || cooldown > 0}
              aria-busy={resending}
              aria-label={resending ? "Sending verification email" : undefined}
              sx={{ mt: 1.5 }}
            >
              {resending ? (
                <CircularProgress size={20} thickness={4} />
              ) : cooldown > 0 ? (
                `Resend email in ${cooldown}s`
              ) : (
                "Resend verification email"
              )}
            </Button>
          </Reveal>
          <Reveal delayS={0.45}>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<LogoutIcon />}
              onClick={() => void signOut()}
              sx={{ mt: 1.5, color: AppColors.textSecondary, borderColor: AppColors.grey300 }}
            >
              Sign out
            </Button>
          </Reveal>
        </Box>
      </ResponsiveConstrainedBox>
    </Box>
  );
}
