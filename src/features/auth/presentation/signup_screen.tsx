/*
 * Creates an account from an e-mail address and password, or through Google, using the same page
 * body and credential state as the log-in screen. A submit passes the local check first, then
 * `useSignUp` does the work and its outcome selects the message. The user goes on to the
 * verification page, whose own check runs as it opens.
 */
import { useCanGoBack, useNavigate, useRouter } from "@tanstack/react-router";
import { getAuthErrorMessage } from "../../../core/utils/auth_error_utils.ts";
import { isEmailShaped } from "../../../shared/email_address.ts";
import { useSignUp } from "../data/sign_in_hooks.ts";
import { AuthPage, authMessage } from "./auth_page_parts.tsx";
import {
  type CredentialErrors,
  CredentialsPageBody,
  useCredentials,
  useGoogleEntry,
} from "./credentials_page.tsx";

/**
 * Unlike log-in, an empty field has no text of its own here: a blank password simply counts as too
 * short. Both fields are judged each time, so both errors can show together.
 */
function validate(email: string, password: string): CredentialErrors {
  const errors: CredentialErrors = {};
  if (!isEmailShaped(email.trim())) errors.email = "Invalid email";
  // The password is sent trimmed, so its trimmed length is what the service judges.
  if (password.trim().length < 6) errors.password = "Min 6 chars";
  return errors;
}

/** Creates an e-mail-and-password account and sends its verification e-mail, or Google sign-up. */
export function SignUpScreen() {
  const navigate = useNavigate();
  const router = useRouter();
  const canGoBack = useCanGoBack();
  const credentials = useCredentials(validate);

  const googleSignUp = useGoogleEntry("Google sign up failed. Please try again.");
  // An outcome is either the text "no address", an object whose `sentTo` names the mailbox, or
  // something else. The last gives null, so no message is shown for it.
  const signUp = useSignUp({
    // Said on the verification page, once the page has gone there.
    success: (outcome) =>
      outcome === "no address"
        ? authMessage("error", "Unable to get email from account. Please try again.")
        : typeof outcome === "object"
          ? authMessage(
              "success",
              `Verification email sent to ${outcome.sentTo}. Please confirm to activate your account.`,
              5000,
            )
          : null,
    failure: (error) =>
      authMessage("error", getAuthErrorMessage(error, "Sign up failed. Please try again.")),
    goOn: () => navigate({ to: "/verify-email" }),
  });
  // Shared by the form and the Google button, so one sign-up cannot be submitted from the form
  // while the other is running.
  const busy = signUp.busy || googleSignUp.busy;

  const submit = () => {
    if (busy || !credentials.check()) return;
    void signUp.run(credentials.email.trim(), credentials.password.trim());
  };

  // A page opened directly, say from a bookmark, has no earlier entry to return to, so back leads
  // to log-in instead.
  const goBack = () => {
    if (canGoBack) router.history.back();
    else void navigate({ to: "/login" });
  };

  return (
    <AuthPage maxWidth={480} onBack={goBack}>
      <CredentialsPageBody
        brand={{ size: 80, fallbackIconSize: 48 }}
        title="Create Account"
        subtitle="Join the Kelvane community"
        google={{ label: "Sign up with Google", onPressed: () => void googleSignUp.run() }}
        divider="or sign up with email"
        credentials={credentials}
        passwordAutoComplete="new-password"
        submitGap={3}
        submitText="Sign Up"
        onSubmit={submit}
        policyLead="By signing up you agree to our "
        busy={busy}
        delaysS={{
          brand: 0.1,
          headline: 0.2,
          google: 0.35,
          divider: 0.45,
          email: 0.55,
          password: 0.65,
          submit: 0.75,
          policy: 0.85,
        }}
      />
    </AuthPage>
  );
}
