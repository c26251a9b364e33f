import EmailOutlinedIcon from "@mui/icons-material/EmailOutlined";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Link,
  Typography,
} from "@mui/material";
import { useNavigate } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { type FormEvent, useEffect, useState } from "react";
import { takeVerifiedElsewhere } from "../../../core/router/verified_elsewhere.ts";
import { useIsMounted } from "../../../core/state/use_is_mounted.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { getAuthErrorMessage } from "../../../core/utils/auth_error_utils.ts";
import { CustomTextField } from "../../../core/widgets/custom_text_field.tsx";
import { ResponsiveConstrainedBox } from "../../../core/widgets/responsive_constrained_box.tsx";
import { isEmailShaped } from "../../../shared/email_address.ts";
import { authRepositoryProvider } from "../data/auth_repository.ts";
import {
  AuthBrand,
  AuthDivider,
  AuthHeadline,
  AuthSubmitButton,
  EmailAddressField,
  GoogleEntry,
  inlineTapTarget,
  PasswordField,
  PolicyLinks,
  Reveal,
  useAuthMessage,
  useGoogleSignIn,
} from "./auth_page_parts.tsx";

interface LoginErrors {
  email?: string;
  password?: string;
}

function validate(email: string, password: string): LoginErrors {
  const errors: LoginErrors = {};
  if (email === "") errors.email = "Please enter your email";
  else if (!isEmailShaped(email.trim())) errors.email = "Please enter a valid email";
  if (password === "") errors.password = "Please enter your password";
  return errors;
}

function ResetPasswordDialog({
  initialEmail,
  onClose,
}: {
  initialEmail: string;
  onClose: () => void;
}) {
  const auth = useAtomValue(authRepositoryProvider);
  const showMessage = useAuthMessage();
  const isMounted = useIsMounted();
  const [email, setEmail] = useState(initialEmail);
  const [sending, setSending] = useState(false);

  const send = async (event?: FormEvent) => {
    event?.preventDefault();
    if (sending) return;
    const address = email.trim();
    if (address === "") {
      showMessage("error", "Please enter your email");
      return;
    }
    if (!isEmailShaped(address)) {
      showMessage("error", "Please enter a valid email address");
      return;
    }
    setSending(true);
    try {
      await auth.sendPasswordResetEmail(address);
      if (isMounted()) {
        onClose();
        showMessage("success", "Password reset email sent. Check your inbox and spam folder.");
      }
    } catch (error) {
      showMessage("error", getAuthErrorMessage(error, "Failed to send reset email."));
    } finally {
      if (isMounted()) setSending(false);
    }
  };

  return (
    <Dialog
      open
      onClose={sending ? undefined : onClose}
      aria-labelledby="reset-password-title"
      fullWidth
      maxWidth="xs"
    >
      <Box component="form" noValidate onSubmit={(e) => void send(e)}>
        <DialogTitle id="reset-password-title">Reset Password</DialogTitle>
        <DialogContent>
          <Typography sx={{ mb: 2, color: AppColors.textSecondary }}>
            Enter your email specifically associated with your account.
          </Typography>
          <CustomTextField
            label="Email"
            value={email}
            onChange={setEmail}
            keyboardType="email"
            prefixIcon={<EmailOutlinedIcon />}
          />
          {sending && <LinearProgress sx={{ mt: 2 }} aria-label="Sending reset link" />}
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={onClose} disabled={sending}>
            Cancel
          </Button>
          <Button type="submit" variant="contained" disabled={sending}>
            Send reset link
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}

/** Log-in with e-mail and password or a Google account; the way to sign-up. */
export function LoginScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  const navigate = useNavigate();
  const showMessage = useAuthMessage();
  const isMounted = useIsMounted();

  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [errors, setErrors] = useState<LoginErrors>({});
  const [busy, setBusy] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);

  // A verification link followed where the app had no session ends here: say so, once.
  useEffect(() => {
    if (takeVerifiedElsewhere()) showMessage("success", "Email verified. Log in to continue.");
  }, [showMessage]);

  const googleSignIn = useGoogleSignIn({
    fallback: "Google sign in failed. Please try again.",
    setBusy,
    isMounted,
  });

  const logIn = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    const found = validate(email, password);
    setErrors(found);
    if (found.email || found.password) return;
    setBusy(true);
    try {
      const user = await auth.signInWithEmailAndPassword(email.trim(), password.trim());
      if (user && isMounted()) {
        await navigate({ to: user.emailVerified ? "/dashboard" : "/verify-email" });
      }
    } catch (error) {
      showMessage("error", getAuthErrorMessage(error, "Login failed. Please try again."));
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <Box
      sx={{ minHeight: "100vh", bgcolor: AppColors.white, display: "flex", alignItems: "center" }}
    >
      <ResponsiveConstrainedBox maxWidth={420}>
        <Box component="main">
          <Reveal delayS={0.2}>
            <AuthBrand size={96} fallbackIconSize={64} />
          </Reveal>
          <Reveal delayS={0.3}>
            <AuthHeadline
              title="Welcome Back!"
              subtitle="Log in to continue your learning journey"
            />
          </Reveal>
          <Reveal delayS={0.4}>
            <GoogleEntry
              label="Continue with Google"
              busy={busy}
              onPressed={() => void googleSignIn()}
            />
          </Reveal>
          <Reveal delayS={0.5}>
            <AuthDivider text="or continue with email" />
          </Reveal>
          <Box component="form" noValidate onSubmit={(e) => void logIn(e)}>
            <Reveal delayS={0.6}>
              <EmailAddressField value={email} onChange={setEmail} errorText={errors.email} />
            </Reveal>
            <Reveal delayS={0.7}>
              <Box sx={{ mt: 2 }}>
                <PasswordField
                  value={password}
                  onChange={setPassword}
                  errorText={errors.password}
                  autoComplete="current-password"
                />
              </Box>
            </Reveal>
            <Reveal delayS={0.75}>
              <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 1 }}>
                <Button onClick={() => setResetOpen(true)}>Forgot Password?</Button>
              </Box>
            </Reveal>
            <Reveal delayS={0.8}>
              <Box sx={{ mt: 1 }}>
                <AuthSubmitButton text="Log In" busy={busy} />
              </Box>
            </Reveal>
          </Box>
          <Reveal delayS={0.9}>
            <Typography align="center" sx={{ mt: 3, color: AppColors.textSecondary }}>
              Don't have an account?{" "}
              <Link
                component="button"
                type="button"
                underline="none"
                onClick={() => void navigate({ to: "/signup", viewTransition: true })}
                sx={{ fontWeight: 700, color: AppColors.primary, ...inlineTapTarget }}
              >
                Sign Up
              </Link>
            </Typography>
          </Reveal>
          <Reveal delayS={0.95}>
            <PolicyLinks lead="By logging in you agree to our " />
          </Reveal>
        </Box>
      </ResponsiveConstrainedBox>
      {resetOpen && (
        <ResetPasswordDialog initialEmail={email} onClose={() => setResetOpen(false)} />
      )}
    </Box>
  );
}
