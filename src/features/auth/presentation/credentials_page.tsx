/**
 * The body that log-in and sign-up share: the brand and headline, the Google entry, the "or ..."
 * divider, the e-mail and password form with its shimmering submit button and the policy links;
 * the typed credentials and their checks; the Google sign-in's way to its landing.
 */
import EmailOutlinedIcon from "@mui/icons-material/EmailOutlined";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import SchoolIcon from "@mui/icons-material/School";
import VisibilityOffOutlinedIcon from "@mui/icons-material/VisibilityOffOutlined";
import VisibilityOutlinedIcon from "@mui/icons-material/VisibilityOutlined";
import { Box, Divider, IconButton, Link, Typography } from "@mui/material";
import { alpha, keyframes } from "@mui/material/styles";
import { useNavigate } from "@tanstack/react-router";
import { type FormEvent, type ReactNode, useState } from "react";
import { privacyPolicyUrl, termsOfUseUrl } from "../../../core/config/app_config.ts";
import type { Action } from "../../../core/state/use_action.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { getAuthErrorMessage } from "../../../core/utils/auth_error_utils.ts";
import { CustomButton } from "../../../core/widgets/custom_button.tsx";
import { CustomTextField } from "../../../core/widgets/custom_text_field.tsx";
import { GoogleAuthButton } from "../../../core/widgets/google_auth_button.tsx";
import { useGoogleSignIn } from "../data/sign_in_hooks.ts";
import { authMessage, inlineTapTarget, Reveal } from "./auth_page_parts.tsx";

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
function AuthBrand({ size, fallbackIconSize }: { size: number; fallbackIconSize: number }) {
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
function AuthHeadline({ title, subtitle }: { title: string; subtitle: string }) {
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

/** The Google button above the e-mail form; it does nothing while the page is busy. */
function GoogleEntry({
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
function EmailAddressField({ value, onChange, errorText }: AuthFieldProps) {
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
function PasswordField({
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
function AuthSubmitButton({ text, busy }: { text: string; busy: boolean }) {
  return (
    <Shimmer>
      <CustomButton text={text} type="submit" isLoading={busy} onPressed={() => {}} />
    </Shimmer>
  );
}

/** A divider with a few words in its middle. */
function AuthDivider({ text }: { text: string }) {
  return (
    <Divider sx={{ my: 3 }}>
      <Typography sx={{ fontSize: 13, fontWeight: 500, color: AppColors.textSecondary }}>
        {text}
      </Typography>
    </Divider>
  );
}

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
function PolicyLinks({ lead }: { lead: string }) {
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
 * The Google sign-in of the log-in and sign-up pages: a chosen account goes to its landing, a
 * failure is told in the repository's words, else `fallback`.
 */
export function useGoogleEntry(fallback: string): Action<[]> {
  const navigate = useNavigate();
  return useGoogleSignIn({
    failure: (error) => authMessage("error", getAuthErrorMessage(error, fallback)),
    go: (landing) => navigate({ to: landing }),
  });
}

export interface CredentialErrors {
  email?: string;
  password?: string;
}

/** The typed e-mail address and password, and what the form's checks said of them. */
export interface Credentials {
  readonly email: string;
  readonly password: string;
  readonly errors: CredentialErrors;
  setEmail(value: string): void;
  setPassword(value: string): void;
  /** Runs the page's checks; each field shows its message. True when both pass. */
  check(): boolean;
}

export function useCredentials(
  validate: (email: string, password: string) => CredentialErrors,
): Credentials {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [errors, setErrors] = useState<CredentialErrors>({});
  const check = () => {
    const found = validate(email, password);
    setErrors(found);
    return !found.email && !found.password;
  };
  return { email, password, errors, setEmail, setPassword, check };
}

/** When each part of a credentials page slides in, in seconds. */
interface CredentialsPageDelays {
  readonly brand: number;
  readonly headline: number;
  readonly google: number;
  readonly divider: number;
  readonly email: number;
  readonly password: number;
  readonly submit: number;
  readonly policy: number;
}

/**
 * The body of log-in and sign-up, top to bottom: brand, headline, the Google entry, the divider,
 * the e-mail and password form (its submit button shimmering), what the page adds beneath it and
 * the policy links. The whole page is busy while either way of signing in runs.
 */
export function CredentialsPageBody(props: {
  brand: { size: number; fallbackIconSize: number };
  title: string;
  subtitle: string;
  google: { label: string; onPressed: () => void };
  divider: string;
  credentials: Credentials;
  passwordAutoComplete: "current-password" | "new-password";
  /** Between the password and the submit button (log-in's "Forgot Password?"). */
  belowPassword?: ReactNode;
  /** The submit button's space above it, in theme units. */
  submitGap: number;
  submitText: string;
  onSubmit: () => void;
  /** Between the form and the policy links (log-in's way to sign-up). */
  belowForm?: ReactNode;
  policyLead: string;
  busy: boolean;
  delaysS: CredentialsPageDelays;
}) {
  const { credentials: c, delaysS: at, busy } = props;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    props.onSubmit();
  };
  return (
    <>
      <Reveal delayS={at.brand}>
        <AuthBrand {...props.brand} />
      </Reveal>
      <Reveal delayS={at.headline}>
        <AuthHeadline title={props.title} subtitle={props.subtitle} />
      </Reveal>
      <Reveal delayS={at.google}>
        <GoogleEntry label={props.google.label} busy={busy} onPressed={props.google.onPressed} />
      </Reveal>
      <Reveal delayS={at.divider}>
        <AuthDivider text={props.divider} />
      </Reveal>
      <Box component="form" noValidate onSubmit={submit}>
        <Reveal delayS={at.email}>
          <EmailAddressField value={c.email} onChange={c.setEmail} errorText={c.errors.email} />
        </Reveal>
        <Reveal delayS={at.password}>
          <Box sx={{ mt: 2 }}>
            <PasswordField
              value={c.password}
              onChange={c.setPassword}
              errorText={c.errors.password}
              autoComplete={props.passwordAutoComplete}
            />
          </Box>
        </Reveal>
        {props.belowPassword}
        <Reveal delayS={at.submit}>
          <Box sx={{ mt: props.submitGap }}>
            <AuthSubmitButton text={props.submitText} busy={busy} />
          </Box>
        </Reveal>
      </Box>
      {props.belowForm}
      <Reveal delayS={at.policy}>
        <PolicyLinks lead={props.policyLead} />
      </Reveal>
    </>
  );
}
