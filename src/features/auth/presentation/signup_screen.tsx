import { Box } from "@mui/material";
import { useCanGoBack, useNavigate, useRouter } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { type FormEvent, useState } from "react";
import { firestoreServiceProvider } from "../../../core/services/database_service_provider.ts";
import { useIsMounted } from "../../../core/state/use_is_mounted.ts";
import { useServiceWhenReady } from "../../../core/state/use_service_when_ready.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { getAuthErrorMessage } from "../../../core/utils/auth_error_utils.ts";
import { ResponsiveConstrainedBox } from "../../../core/widgets/responsive_constrained_box.tsx";
import { isEmailShaped } from "../../../shared/email_address.ts";
import { authRepositoryProvider } from "../data/auth_repository.ts";
import {
  AuthBackBar,
  AuthBrand,
  AuthDivider,
  AuthHeadline,
  AuthSubmitButton,
  EmailAddressField,
  GoogleEntry,
  PasswordField,
  PolicyLinks,
  Reveal,
  useAuthMessage,
  useGoogleSignIn,
} from "./auth_page_parts.tsx";

interface SignUpErrors {
  email?: string;
  password?: string;
}

function validate(email: string, password: string): SignUpErrors {
  const errors: SignUpErrors = {};
  if (!isEmailShaped(email.trim())) errors.email = "Invalid email";
  // The password is sent trimmed, so its trimmed length is what the service judges.
  if (password.trim().length < 6) errors.password = "Min 6 chars";
  return errors;
}

/** Creates an e-mail-and-password account and sends its verification e-mail, or Google sign-up. */
export function SignUpScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  const database = useServiceWhenReady(firestoreServiceProvider);
  const navigate = useNavigate();
  const router = useRouter();
  const canGoBack = useCanGoBack();
  const showMessage = useAuthMessage();
  const isMounted = useIsMounted();

  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [errors, setErrors] = useState<SignUpErrors>({});
  const [busy, setBusy] = useState(false);

  const googleSignUp = useGoogleSignIn({
    fallback: "Google sign up failed. Please try again.",
    setBusy,
    isMounted,
  });

  const signUp = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    const found = validate(email, password);
    setErrors(found);
    if (found.email || found.password) return;
    setBusy(true);
    try {
      const user = await auth.createUserWithEmailAndPassword(email.trim(), password.trim());
      if (user) {
        const address = (user.email ?? "").trim();
        if (address === "") {
          showMessage("error", "Unable to get email from account. Please try again.");
          return;
        }
        await (await database()).setPendingEmailVerification(address, user.uid);
        await auth.sendEmailVerification();
        if (isMounted()) {
          await navigate({ to: "/verify-email" });
          showMessage(
            "success",
            `Verification email sent to ${address}. Please confirm to activate your account.`,
            5000,
          );
        }
      }
    } catch (error) {
      showMessage("error", getAuthErrorMessage(error, "Sign up failed. Please try again."));
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const goBack = () => {
    if (canGoBack) router.history.back();
    else void navigate({ to: "/login" });
  };

  return (
    <Box sx={{ minHeight: "100vh", bgcolor: AppColors.white }}>
      <AuthBackBar onBack={goBack} />
      <ResponsiveConstrainedBox maxWidth={480}>
        <Box component="main">
          <Reveal delayS={0.1}>
            <AuthBrand size={80} fallbackIconSize={48} />
          </Reveal>
          <Reveal delayS={0.2}>
            <AuthHeadline title="Create Account" subtitle="Join the Kelvane community" />
          </Reveal>
          <Reveal delayS={0.35}>
            <GoogleEntry
              label="Sign up with Google"
              busy={busy}
              onPressed={() => void googleSignUp()}
            />
          </Reveal>
          <Reveal delayS={0.45}>
            <AuthDivider text="or sign up with email" />
          </Reveal>
          <Box component="form" noValidate onSubmit={(e) => void signUp(e)}>
            <Reveal delayS={0.55}>
              <EmailAddressField value={email} onChange={setEmail} errorText={errors.email} />
            </Reveal>
            <Reveal delayS={0.65}>
              <Box sx={{ mt: 2 }}>
                <PasswordField
                  value={password}
                  onChange={setPassword}
                  errorText={errors.password}
                  autoComplete="new-password"
                />
              </Box>
            </Reveal>
            <Reveal delayS={0.75}>
              <Box sx={{ mt: 3 }}>
                <AuthSubmitButton text="Sign Up" busy={busy} />
              </Box>
            </Reveal>
          </Box>
          <Reveal delayS={0.85}>
            <PolicyLinks lead="By signing up you agree to our " />
          </Reveal>
        </Box>
      </ResponsiveConstrainedBox>
    </Box>
  );
}
