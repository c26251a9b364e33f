/*
 * Keeps a new account waiting until its address is verified, and lets the user ask for another
 * mail, open the mail app or sign out. The verification check is a single action with three
 * triggers: the page opening, the app becoming visible again and the button; its result either
 * moves the user on or says that the address is still unverified. Resending is an action of its
 * own, and each success starts a countdown that blocks the next request. That countdown lives in a
 * state for display and two refs for the timer, which is stopped when the page goes away.
 */
import LogoutIcon from "@mui/icons-material/Logout";
import MarkEmailUnreadIcon from "@mui/icons-material/MarkEmailUnread";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useCanGoBack, useNavigate, useRouter } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import { useAction } from "../../../core/state/use_action.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { getAuthErrorMessage } from "../../../core/utils/auth_error_utils.ts";
import { CustomButton } from "../../../core/widgets/custom_button.tsx";
import { useVerificationCheck } from "../data/account_setup_hooks.ts";
import { authRepositoryProvider } from "../data/auth_repository.ts";
import { AuthPage, authMessage, Reveal } from "./auth_page_parts.tsx";

/** Seconds before another verification e-mail may be asked for. */
const resendCooldownS = 60;

/**
 * The mail link to the user's own inbox. Each side of the query is percent-encoded as a URI
 * component, so a space is %20 (never "+", which mail apps would show as it is).
 */
function verificationMailLink(email: string): string {
  // "@" and "+" are ordinary in an address; anything that would end the path is encoded.
  const address = encodeURIComponent(email).replace(/%40/g, "@").replace(/%2B/g, "+");
  // Encodes key and value separately, so the "=" and "&" that join them stay the only separators.
  // In the subject, a space becomes %20 and the dash becomes %E2%80%93. The inner pairs are typed
  // as plain string arrays, and the `??` fallbacks cover an entry the type allows to be absent.
  const query = [["subject", "Kelvane – Verify your email"]]
    .map(([key, value]) => `${encodeURIComponent(key ?? "")}=${encodeURIComponent(value ?? "")}`)
    .join("&");
  return `mailto:${address}?${query}`;
}

/** Holds an e-mail-and-password account until its address is verified, then finishes sign-up. */
export function VerifyEmailScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  const navigate = useNavigate();
  const router = useRouter();
  const canGoBack = useCanGoBack();

  // The seconds as displayed; 0 means that a resend is allowed.
  const [cooldown, setCooldown] = useState(0);
  // The count the timer works on. Its callback is created once per cooldown and would keep seeing
  // the `cooldown` of that render, so it counts down here and copies the result into the state.
  const cooldownLeft = useRef(0);
  // Null when no countdown runs, otherwise the handle needed to clear it.
  const cooldownTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Empty when there is no account or it has no address. The page then shows "your email" and
  // leaves the link off the mail button, so no mail link without a recipient is built.
  const email = auth.currentUser?.email ?? "";

  // Only "not verified" produces a notice; other outcomes are silent. As the automatic checks
  // share this action, the notice can also appear without a press of the button, for instance on
  // returning to the app before the link was followed.
  const check = useVerificationCheck({
    success: (outcome) =>
      outcome === "not verified"
        ? authMessage(
            "neutral",
            "Email not verified yet. Check your inbox and click the link, then return here.",
          )
        : null,
    failure: (error) =>
      authMessage("error", getAuthErrorMessage(error, "Could not check verification.")),
    go: (landing) => navigate({ to: landing }),
  });

  // Check once when the page opens and each time the app comes back to the foreground; `run` is
  // one function for the page's life, so a re-render never counts as an opening.
  const runCheck = check.run;
  useEffect(() => {
    void runCheck();
    const onVisible = () => {
      // The event also fires when the page is hidden, so the state is tested to check on the way
      // back only.
      if (document.visibilityState === "visible") void runCheck();
    };
    document.addEventListener("visibilitychange", onVisible);
    // Without this removal, the listener would outlive the page and go on checking after the user
    // has left.
    return () => document.removeEventListener("visibilitychange", onVisible);
  }, [runCheck]);

  // Can be called at any time, also twice in a row: with no timer running it changes nothing. It
  // keeps the same identity between renders, so the cleanup below does not fire on a re-render and
  // cut a countdown short.
  const stopCooldown = useCallback(() => {
    if (cooldownTimer.current !== null) clearInterval(cooldownTimer.current);
    cooldownTimer.current = null;
  }, []);
  // The effect does nothing on mount and hands `stopCooldown` back as its cleanup, so leaving the
  // page in mid-countdown clears the interval.
  useEffect(() => stopCooldown, [stopCooldown]);

  const startCooldown = useCallback(() => {
    // Clears an earlier timer first, since two intervals would both decrement the same ref and the
    // count would run down twice as fast.
    stopCooldown();
    cooldownLeft.current = resendCooldownS;
    setCooldown(resendCooldownS);
    cooldownTimer.current = setInterval(() => {
      // The first tick comes after one second and shows 59; the sixtieth reaches 0, which enables
      // the button again and stops the timer.
      cooldownLeft.current -= 1;
      setCooldown(cooldownLeft.current);
      if (cooldownLeft.current <= 0) stopCooldown();
    }, 1000);
  }, [stopCooldown]);

  // The cooldown hangs on success, so a failed send shows its message and can be tried again
  // without waiting.
  const resendMail = useAction(() => auth.sendEmailVerification(), {
    success: authMessage("success", "Verification email sent. Check your inbox."),
    failure: (error) => authMessage("error", getAuthErrorMessage(error, "Failed to resend email.")),
    onSuccess: startCooldown,
  });
  const resending = resendMail.busy;
  const resend = () => {
    // Repeats the button's disabled condition, so a call during the countdown sends nothing.
    if (cooldown > 0) return;
    void resendMail.run();
  };

  const signOut = useAction(() => auth.signOut(), {
    // A sign-out that fails leaves the user signed in on this page, free to try again.
    failure: () => null,
    leave: () => navigate({ to: "/login" }),
  });

  const goBack = () => {
    // With no earlier entry in the history this does nothing and the user stays here; "Sign out"
    // is the button that leads to log-in.
    if (canGoBack) router.history.back();
  };

  return (
    <AuthPage maxWidth={480} background={AppColors.background} textCentred onBack={goBack}>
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
        <Typography sx={{ fontSize: 16, color: AppColors.textSecondary, lineHeight: 1.5, mt: 1.5 }}>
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
        <Typography sx={{ fontSize: 15, color: AppColors.textSecondary, lineHeight: 1.5, mt: 2.5 }}>
          Tap the link in that email to verify your account. After verifying, return to this
          app—we’ll continue automatically.
        </Typography>
      </Reveal>
      <Reveal delayS={0.2}>
        <Box sx={{ mt: 4 }}>
          <CustomButton
            text="I've verified my email"
            onPressed={() => void check.run()}
            isLoading={check.busy}
          />
        </Box>
      </Reveal>
      <Reveal delayS={0.3}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<OpenInNewIcon />}
          {...(email === "" ? {} : { component: "a" as const, href: verificationMailLink(email) })}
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
          onClick={() => void signOut.run()}
          sx={{ mt: 1.5, color: AppColors.textSecondary, borderColor: AppColors.grey300 }}
        >
          Sign out
        </Button>
      </Reveal>
    </AuthPage>
  );
}
