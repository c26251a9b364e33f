/**
 * Small parts shared by the sign-in pages: the logo, the headline, the back bar, the e-mail and
 * password fields, the "or ..." divider, the policy links, the entrance effect, the snack-bar
 * colours and the Google sign-in flow of log-in and sign-up.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import EmailOutlinedIcon from "@mui/icons-material/EmailOutlined";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import SchoolIcon from "@mui/icons-material/School";
import VisibilityOffOutlinedIcon from "@mui/icons-material/VisibilityOffOutlined";
import VisibilityOutlinedIcon from "@mui/icons-material/VisibilityOutlined";
import { Box, Divider, IconButton, Link, Toolbar, Typography } from "@mui/material";
import { alpha, keyframes } from "@mui/material/styles";
import { useNavigate } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { type ReactNode, useCallback, useState } from "react";
import { privacyPolicyUrl, termsOfUseUrl } from "../../../core/config/app_config.ts";
import { dropCachedProfile } from "../../../core/router/app_redirect.ts";
import { databaseServiceProvider } from "../../../core/services/database_service_provider.ts";
import { useServiceWhenReady } from "../../../core/state/use_service_when_ready.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { getAuthErrorMessage } from "../../../core/utils/auth_error_utils.ts";
import { CustomButton } from "../../../core/widgets/custom_button.tsx";
import { CustomTextField } from "../../../core/widgets/custom_text_field.tsx";
import { GoogleAuthButton } from "../../../core/widgets/google_auth_button.tsx";
import { useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import { authRepositoryProvider } from "../data/auth_repository.ts";

/** How long the sign-in pages keep a message up, unless a page says otherwise. */
const snackBarMs = 4000;

export type AuthMessageTone = "error" | "success" | "neutral";

const toneColour: Record<AuthMessageTone, string> = {
  error: AppColors.error,
  success: AppColors.secondary,
  neutral: AppColors.textSecondary,
};

/** Shows a message on red, green or grey, 4 s unless `durationMs` is given. */
export function useAuthMessage(): (
  tone: AuthMessageTone,
  message: string,
  durationMs?: number,
) => void {
  const showSnackBar = useSnackBar();
  return useCallback(
    (tone, message, durationMs = snackBarMs) =>
      showSnackBar({ message, backgroundColor: toneColour[tone], durationMs }),
    [showSnackBar],
  );
}

/**
 * Drops the redirect gate's cached profile of `uid` after a page wrote the user's role, so the
 * next location is gated on the stored role rather than a profile read a moment ago.
 */
export function forgetGateProfile(uid: string): void {
  dropCachedProfile(uid);
}

// Only a movement: the part is visible from the first frame, so the page paints its brand and
// headline at once instead of holding them transparent through the delays.
const slideIn = keyframes`
  from { transform: translateY(12px); }
  to { transform: none; }
`;

/** A short slide into place after `delayS` seconds; purely decorative, nothing waits for it. */
export function Reveal({ delayS, children }: { delayS: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        animation: `${slideIn} 400ms ease-out both`,
        animationDelay: `${delayS}s`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      {children}
    </Box>
  );
}

const shimmer = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(100%); }
`;

/** A light sweeping across the main action button. */
function Shimmer({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: "relative",
        borderRadius: "16px",
        overflow: "hidden",
        "&::after": {
          content: '""',
          position: "absolute",
          inset: 0,
          pointerEvents: "none",
          background: `linear-gradient(100deg, ${AppColors.transparent} 30%, ${alpha(AppColors.white, 0.25)} 50%, ${AppColors.transparent} 70%)`,
          animation: `${shimmer} 2.4s ease-in-out infinite`,
        },
        "@media (prefers-reduced-motion: reduce)": { "&::after": { animation: "none" } },
      }}
    >
      {children}
    </Box>
  );
}

/** The app icon, shared between log-in and sign-up (the logo moves between the two pages). */
function AuthLogo({ size, fallbackIconSize }: { size: number; fallbackIconSize: number }) {
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: size,
        height: size,
        mx: "auto",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        viewTransitionName: "auth-logo",
      }}
    >
      {failed ? (
        <SchoolIcon sx={{ fontSize: fallbackIconSize, color: AppColors.primary }} aria-hidden />
      ) : (
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL}assets/icon/app_icon.png`}
          alt=""
          onError={() => setFailed(true)}
          sx={{ width: size, height: size, objectFit: "contain" }}
        />
      )}
    </Box>
  );
}

/** "Kelvane" above the page's headline. */
function AppName() {
  return (
    <Typography
      variant="h5"
      component="p"
      align="center"
      sx={{ fontWeight: 700, color: AppColors.primary, letterSpacing: 1.2 }}
    >
      Kelvane
    </Typography>
  );
}

/** The app icon with "Kelvane" beneath it. */
export function AuthBrand({ size, fallbackIconSize }: { size: number; fallbackIconSize: number }) {
  return (
    <>
      <AuthLogo size={size} fallbackIconSize={fallbackIconSize} />
      <Box sx={{ mt: 2 }}>
        <AppName />
      </Box>
    </>
  );
}

/** The page's headline and the line beneath it. */
export function AuthHeadline({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <>
      <Typography
        variant="h4"
        component="h1"
        align="center"
        sx={{ fontWeight: 700, color: AppColors.textPrimary, mt: 3 }}
      >
        {title}
      </Typography>
      <Typography align="center" sx={{ fontSize: 16, color: AppColors.textSecondary, mt: 1 }}>
        {subtitle}
      </Typography>
    </>
  );
}

/** The bar above a page with its "Back" button. */
export function AuthBackBar({ onBack }: { onBack: () => void }) {
  return (
    <Toolbar disableGutters sx={{ px: 1 }}>
      <IconButton aria-label="Back" onClick={onBack} sx={{ color: AppColors.textPrimary }}>
        <ArrowBackIcon />
      </IconButton>
    </Toolbar>
  );
}

/** The Google button above the e-mail form; it does nothing while the page is busy. */
export function GoogleEntry({
  label,
  busy,
  onPressed,
}: {
  label: string;
  busy: boolean;
  onPressed: () => void;
}) {
  return (
    <Box sx={{ mt: 4 }}>
      <GoogleAuthButton label={label} onPressed={busy ? undefined : onPressed} isLoading={busy} />
    </Box>
  );
}

type AuthFieldProps = {
  value: string;
  onChange: (value: string) => void;
  errorText: string | undefined;
};

/** The "Email Address" field of the log-in and sign-up forms. */
export function EmailAddressField({ value, onChange, errorText }: AuthFieldProps) {
  return (
    <CustomTextField
      label="Email Address"
      value={value}
      onChange={onChange}
      keyboardType="email"
      autoComplete="email"
      prefixIcon={<EmailOutlinedIcon />}
      errorText={errorText}
    />
  );
}

/** The "Password" field with its show/hide toggle; hidden at first. */
export function PasswordField({
  value,
  onChange,
  errorText,
  autoComplete,
}: AuthFieldProps & { autoComplete: "current-password" | "new-password" }) {
  const [hidden, setHidden] = useState(true);
  return (
    <CustomTextField
      label="Password"
      value={value}
      onChange={onChange}
      obscureText={hidden}
      keyboardType="text"
      autoComplete={autoComplete}
      prefixIcon={<LockOutlinedIcon />}
      errorText={errorText}
      suffixIcon={
        <IconButton
          aria-label={hidden ? "Show password" : "Hide password"}
          onClick={() => setHidden((was) => !was)}
          edge="end"
        >
          {hidden ? <VisibilityOutlinedIcon /> : <VisibilityOffOutlinedIcon />}
        </IconButton>
      }
    />
  );
}

/** The form's shimmering submit button; the form's submit handler does the work. */
export function AuthSubmitButton({ text, busy }: { text: string; busy: boolean }) {
  return (
    <Shimmer>
      <CustomButton text={text} type="submit" isLoading={busy} onPressed={() => {}} />
    </Shimmer>
  );
}

/** A divider with a few words in its middle. */
export function AuthDivider({ text }: { text: string }) {
  return (
    <Divider sx={{ my: 3 }}>
      <Typography sx={{ fontSize: 13, fontWeight: 500, color: AppColors.textSecondary }}>
        {text}
      </Typography>
    </Divider>
  );
}

/**
 * A link within a line of text whose tap area is 48 px square at least, by padding: its text
 * keeps the line's size.
 */
export const inlineTapTarget = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  minHeight: 48,
  minWidth: 48,
  px: 0.5,
  verticalAlign: "middle",
} as const;

function PolicyLink({ href, children }: { href: string; children: string }) {
  return (
    <Link
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      underline="always"
      sx={{ color: AppColors.primary, fontWeight: 500, ...inlineTapTarget }}
    >
      {children}
    </Link>
  );
}

/** "<lead>Terms of Use and Privacy Policy." with both links opening in a new tab. */
export function PolicyLinks({ lead }: { lead: string }) {
  return (
    <Typography align="center" sx={{ fontSize: 10, color: AppColors.textSecondary, mt: 3 }}>
      {lead}
      <PolicyLink href={termsOfUseUrl}>Terms of Use</PolicyLink>
      {" and "}
      <PolicyLink href={privacyPolicyUrl}>Privacy Policy</PolicyLink>.
    </Typography>
  );
}

/**
 * The Google sign-in of the log-in and sign-up pages: a chosen account goes to /dashboard when
 * it has a role, else to /role-selection; nothing is written here.
 */
export function useGoogleSignIn(options: {
  fallback: string;
  setBusy: (busy: boolean) => void;
  isMounted: () => boolean;
}): () => Promise<void> {
  const auth = useAtomValue(authRepositoryProvider);
  const database = useServiceWhenReady(databaseServiceProvider);
  const navigate = useNavigate();
  const showMessage = useAuthMessage();
  const { fallback, setBusy, isMounted } = options;
  return useCallback(async () => {
    setBusy(true);
    try {
      const signedIn = await auth.signInWithGoogle();
      const user = auth.currentUser;
      if (signedIn && user && isMounted()) {
        // Read as the redirect gate reads it, so a failed read is not taken for a new account
        // (the gate then decides) and a document without a role still leads to role selection.
        const stored = await database()
          .then((db) => db.getUserRoleForGate(user.uid))
          .catch(() => undefined);
        const hasRole = stored === undefined || (stored !== null && stored.role !== "");
        await navigate({ to: hasRole ? "/dashboard" : "/role-selection" });
      }
    } catch (error) {
      showMessage("error", getAuthErrorMessage(error, fallback));
    } finally {
      if (isMounted()) setBusy(false);
    }
  }, [auth, database, navigate, showMessage, fallback, setBusy, isMounted]);
}
