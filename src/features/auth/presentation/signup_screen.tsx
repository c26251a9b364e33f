import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import EmailOutlinedIcon from "@mui/icons-material/EmailOutlined";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import VisibilityOffOutlinedIcon from "@mui/icons-material/VisibilityOffOutlined";
import VisibilityOutlinedIcon from "@mui/icons-material/VisibilityOutlined";
import { Box, IconButton, Toolbar, Typography } from "@mui/material";
import { useCanGoBack, useNavigate, useRouter } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { type FormEvent, useState } from "react";
import { firestoreServiceProvider } from "../../../core/services/database_service.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { getAuthErrorMessage } from "../../../core/utils/auth_error_utils.ts";
import { CustomButton } from "../../../core/widgets/custom_button.tsx";
import { CustomTextField } from "../../../core/widgets/custom_text_field.tsx";
import { GoogleAuthButton } from "../../../core/widgets/google_auth_button.tsx";
import { ResponsiveConstrainedBox } from "../../../core/widgets/responsive_constrained_box.tsx";
import { authRepositoryProvider } from "../data/auth_repository.ts";
import {
  AppName,
  AuthDivider,
  AuthLogo,
  PolicyLinks,
  Reveal,
  Shimmer,
  useAuthMessage,
  useGoogleSignIn,
  useIsMounted,
} from "./auth_page_parts.tsx";

interface SignUpErrors {
  email?: string;
  password?: string;
}

function validate(email: string, password: string): SignUpErrors {
  const errors: SignUpErrors = {};
  if (!email.includes("@")) errors.email = "Invalid email";
  if (password.length < 6) errors.password = "Min 6 chars";
  return errors;
}

/** Creates an e-mail-and-password account and sends its verification e-mail, or Google sign-up. */
export function SignUpScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  const db = useAtomValue(firestoreServiceProvider);
  const navigate = useNavigate();
  const router = useRouter();
  const canGoBack = useCanGoBack();
  const showMessage = useAuthMessage();
  const isMounted = useIsMounted();

  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [errors, setErrors] = useState<SignUpErrors>({});
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);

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
        await db.setPendingEmailVerification(address, user.uid);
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
    <Box sx={{ minHeight: "100vh", bgcolor: "#FFFFFF" }}>
      <Toolbar disableGutters sx={{ px: 1 }}>
        <IconButton aria-label="Back" onClick={goBack} sx={{ color: AppColors.textPrimary }}>
          <ArrowBackIcon />
        </IconButton>
      </Toolbar>
      <ResponsiveConstrainedBox maxWidth={480}>
        <Box component="main">
          <Reveal delayS={0.1}>
            <AuthLogo size={80} fallbackIconSize={48} />
            <Box sx={{ mt: 2 }}>
              <AppName />
            </Box>
          </Reveal>
          <Reveal delayS={0.2}>
            <Typography
              variant="h4"
              component="h1"
              align="center"
              sx={{ fontWeight: 700, color: AppColors.textPrimary, mt: 3 }}
            >
              Create Account
            </Typography>
            <Typography align="center" sx={{ fontSize: 16, color: AppColors.textSecondary, mt: 1 }}>
              Join the Kelvane community
            </Typography>
          </Reveal>
          <Reveal delayS={0.35}>
            <Box sx={{ mt: 4 }}>
              <GoogleAuthButton
                label="Sign up with Google"
                onPressed={busy ? undefined : () => void googleSignUp()}
                isLoading={busy}
              />
            </Box>
          </Reveal>
          <Reveal delayS={0.45}>
            <AuthDivider text="or sign up with email" />
          </Reveal>
          <Box component="form" noValidate onSubmit={(e) => void signUp(e)}>
            <Reveal delayS={0.55}>
              <CustomTextField
                label="Email Address"
                value={email}
                onChange={setEmail}
                keyboardType="email"
                autoComplete="email"
                prefixIcon={<EmailOutlinedIcon />}
                errorText={errors.email}
              />
            </Reveal>
            <Reveal delayS={0.65}>
              <Box sx={{ mt: 2 }}>
                <CustomTextField
                  label="Password"
                  value={password}
                  onChange={setPassword}
                  obscureText={passwordHidden}
                  keyboardType="text"
                  autoComplete="new-password"
                  prefixIcon={<LockOutlinedIcon />}
                  errorText={errors.password}
                  suffixIcon={
                    <IconButton
                      aria-label={passwordHidden ? "Show password" : "Hide password"}
                      onClick={() => setPasswordHidden((hidden) => !hidden)}
                      edge="end"
                    >
                      {passwordHidden ? <VisibilityOutlinedIcon /> : <VisibilityOffOutlinedIcon />}
                    </IconButton>
                  }
                />
              </Box>
            </Reveal>
            <Reveal delayS={0.75}>
              <Box sx={{ mt: 3 }}>
                <Shimmer>
                  <CustomButton
                    text="Sign Up"
                    type="submit"
                    isLoading={busy}
                    onPressed={() => {}}
                  />
                </Shimmer>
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
