/*
 * Lets a user in by e-mail and password or by Google, and offers a reset link to someone who has
 * forgotten the password. The page's fields live in the object returned by `useCredentials`, which
 * calls on `validate` for the error texts; a passed check leads to the repository's sign-in, and
 * the user it returns decides the next page. The reset dialog keeps its own copy of the address,
 * so edits there never reach the log-in form. Both parts get their data access from
 * `authRepositoryProvider` and report through auth messages.
 */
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
import { useAction } from "../../../core/state/use_action.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { getAuthErrorMessage } from "../../../core/utils/auth_error_utils.ts";
import { CustomTextField } from "../../../core/widgets/custom_text_field.tsx";
import { isEmailShaped } from "../../../shared/email_address.ts";
import { authRepositoryProvider } from "../data/auth_repository.ts";
import {
  AuthPage,
  authMessage,
  inlineTapTarget,
  Reveal,
  useAuthMessage,
} from "./auth_page_parts.tsx";
import {
  type CredentialErrors,
  CredentialsPageBody,
  useCredentials,
  useGoogleEntry,
} from "./credentials_page.tsx";

/**
 * Judges both fields independently, so an empty form gets both messages at once. A valid field
 * leaves its key out, and two valid fields give an empty object.
 */
function validate(email: string, password: string): CredentialErrors {
  const errors: CredentialErrors = {};
  // Emptiness is tested before shape so that a blank field asks for an address instead of calling
  // it invalid. Shape is tested on the trimmed text because `submit` sends it trimmed.
  if (email === "") errors.email = "Please enter your email";
  else if (!isEmailShaped(email.trim())) errors.email = "Please enter a valid email";
  if (password === "") errors.password = "Please enter your password";
  return errors;
}

/**
 * The parent mounts this only while it is open, so each opening starts again from the address then
 * in the log-in form. A sent mail closes it through `onSuccess`; a failed one shows its message
 * and leaves the typed address for another try.
 */
function ResetPasswordDialog({
  initialEmail,
  onClose,
}: {
  initialEmail: string;
  onClose: () => void;
}) {
  const auth = useAtomValue(authRepositoryProvider);
  const showMessage = useAuthMessage();
  // `initialEmail` only seeds the state: later changes of the prop would not replace what is typed
  // here.
  const [email, setEmail] = useState(initialEmail);
  const sendLink = useAction((address: string) => auth.sendPasswordResetEmail(address), {
    success: authMessage("success", "Password reset email sent. Check your inbox and spam folder."),
    failure: (error) =>
      authMessage("error", getAuthErrorMessage(error, "Failed to send reset email.")),
    onSuccess: onClose,
  });
  const sending = sendLink.busy;

  // Serves as the form's submit handler, so Enter in the field and the submit button take the same
  // path. `preventDefault` keeps the browser from submitting the form itself and reloading the
  // page.
  const send = (event?: FormEvent) => {
    event?.preventDefault();
    // A submit that arrives while a mail is being sent is dropped, so it does not ask for a second
    // mail.
    if (sending) return;
    // Both checks and the request use this one trimmed value, so spaces around a pasted address
    // neither fail the check nor reach the service.
    const address = email.trim();
    if (address === "") {
      showMessage("error", "Please enter your email");
      return;
    }
    if (!isEmailShaped(address)) {
      showMessage("error", "Please enter a valid email address");
      return;
    }
    void sendLink.run(address);
  };

  // While sending, `onClose` is undefined, so Escape and a click on the backdrop do nothing, just
  // as Cancel is disabled. The dialog then stays mounted until the outcome is known.
  return (
    <Dialog
      open
      onClose={sending ? undefined : onClose}
      aria-labelledby="reset-password-title"
      fullWidth
      maxWidth="xs"
    >
      <Box component="form" noValidate onSubmit={send}>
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
  const credentials = useCredentials(validate);
  const [resetOpen, setResetOpen] = useState(false);

  // A verification link followed where the app had no session ends here: say so, once.
  useEffect(() => {
    if (takeVerifiedElsewhere()) showMessage("success", "Email verified. Log in to continue.");
  }, [showMessage]);

  const googleSignIn = useGoogleEntry("Google sign in failed. Please try again.");
  // The signed-in user picks the page: a verified address goes to the dashboard, an unverified one
  // to the verification page. Without a user there is no navigation and this page stays.
  const logIn = useAction(
    (email: string, password: string) => auth.signInWithEmailAndPassword(email, password),
    {
      failure: (error) =>
        authMessage("error", getAuthErrorMessage(error, "Login failed. Please try again.")),
      leave: (user) =>
        user ? navigate({ to: user.emailVerified ? "/dashboard" : "/verify-email" }) : undefined,
    },
  );
  // One flag covers both ways in, so a running Google sign-in also blocks the password form, and
  // the reverse.
  const busy = logIn.busy || googleSignIn.busy;

  const submit = () => {
    if (busy || !credentials.check()) return;
    // Sign-up trims the password in the same way, so the two must stay alike: an account created
    // with a trailing space typed after the password is stored without it and must be logged in to
    // without it.
    void logIn.run(credentials.email.trim(), credentials.password.trim());
  };

  // The reveal delays follow the page from top to bottom. "Forgot Password?" at 0.75 falls between
  // the password at 0.7 and the submit button at 0.8, and the sign-up line at 0.9 comes before the
  // policy at 0.95, so a changed delay should keep its place between its neighbours.
  return (
    <AuthPage maxWidth={420} centred>
      <CredentialsPageBody
        brand={{ size: 96, fallbackIconSize: 64 }}
        title="Welcome Back!"
        subtitle="Log in to continue your learning journey"
        google={{ label: "Continue with Google", onPressed: () => void googleSignIn.run() }}
        divider="or continue with email"
        credentials={credentials}
        passwordAutoComplete="current-password"
        belowPassword={
          <Reveal delayS={0.75}>
            <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 1 }}>
              <Button onClick={() => setResetOpen(true)}>Forgot Password?</Button>
            </Box>
          </Reveal>
        }
        submitGap={1}
        submitText="Log In"
        onSubmit={submit}
        belowForm={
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
        }
        policyLead="By logging in you agree to our "
        busy={busy}
        delaysS={{
          brand: 0.2,
          headline: 0.3,
          google: 0.4,
          divider: 0.5,
          email: 0.6,
          password: 0.7,
          submit: 0.8,
          policy: 0.95,
        }}
      />
      {resetOpen && (
        <ResetPasswordDialog initialEmail={credentials.email} onClose={() => setResetOpen(false)} />
      )}
    </AuthPage>
  );
}
