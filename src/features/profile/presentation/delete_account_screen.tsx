/*
 * Leads the user through three steps to delete their account: a reason with optional feedback, a
 * warning, and a typed confirmation. The answers live in the screen rather than in the steps, so
 * they survive moving back and forth. On submission the typed word is checked first, then the
 * current sign-in, and only then does the deletion hook start writing. The hook's progress comes
 * back as the busy state and the stage named on the button. A failure leaves the user on the last
 * step to retry, while a success ends on the log-in page.
 */
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from "@mui/material";

import { useNavigate } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { errorText } from "../../../core/utils/error_text.ts";
import { textLimits, tooLongText } from "../../../core/utils/text_limit.ts";
import { CustomButton } from "../../../core/widgets/custom_button.tsx";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { showSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import { recentLoginMs } from "../../../shared/recent_login.ts";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import { useDeleteAccount } from "../data/profile_hooks.ts";

export interface DeleteAccountScreenProps {
  profile: UserProfile;
}

/**
 * Each text is at once the radio's key, its value and its label, and goes into the deletion log as
 * it stands, so the entries must differ from one another.
 */
export const deletionReasons = [
  "No longer needed",
  "Privacy concerns",
  "Found alternative",
  "Poor experience",
  "Other",
] as const;

const staleSignIn = "Please log out and sign in again, then try deleting your account.";

/** Whether the typed confirmation says DELETE (any case, surrounding spaces ignored). */
export function confirmsDeletion(typed: string): boolean {
  return typed.trim().toUpperCase() === "DELETE";
}

/** The deletion's failure: red, "Error: " and why. */
function failureOf(message: string) {
  return {
    message: `Error: ${message}`,
    backgroundColor: AppColors.error,
    floating: true,
    durationMs: 4000,
  };
}

function StepTitle({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

/**
 * The profile says whose data is to go, and it must belong to the signed-in account: `refusal`
 * compares the two on each submission.
 */
export function DeleteAccountScreen({ profile }: DeleteAccountScreenProps) {
  const auth = useAtomValue(authRepositoryProvider);
  const navigate = useNavigate();
  const [step, setStep] = useState(0);
  const [reason, setReason] = useState<string | null>(null);
  const [feedback, setFeedback] = useState("");
  const [confirmation, setConfirmation] = useState("");

  // The account is gone whether or not this page still stands: the sign-out it causes may
  // already have closed it. The log-in page says so either way.
  const deleted = () =>
    void navigate({ to: "/login", replace: true }).then(() =>
      showSnackBar({
        message: "Account deleted. Your feedback has been sent to administrators.",
        floating: true,
        durationMs: 4000,
      }),
    );
  const deleting = useDeleteAccount(profile, {
    failure: (error) => failureOf(errorText(error)),
    onSuccess: deleted,
    onDropped: deleted,
  });
  // Stays true after the account is closed, so the buttons cannot be used again while the page is
  // leaving. After a failure it turns false, which allows the retry.
  const busy = deleting.busy;

  /** Refuses before any write what the account service would refuse halfway. */
  const refusal = (): string | null => {
    // Read at the moment of submission, since the sign-in may have changed while the page was
    // open. The null check must come first, as the later ones read the user's fields.
    const user = auth.currentUser;
    if (user === null) return "No user signed in";
    if (user.uid !== profile.id) return "This profile is not the signed-in account's";
    const signedInAt = user.lastSignInTime;
    // An unknown sign-in time counts as stale, and an age of exactly `recentLoginMs` still passes.
    // Without this check, a refusal at the closing step would come after the data had been
    // removed, leaving an account without its records.
    if (signedInAt === null || Date.now() - signedInAt > recentLoginMs) return staleSignIn;
    return null;
  };

  // Each check shows its own message and stops, so nothing is written until both have passed.
  const submitDeletion = () => {
    if (!confirmsDeletion(confirmation)) {
      showSnackBar({ message: "Please type DELETE to confirm", floating: true, durationMs: 4000 });
      return;
    }
    const refused = refusal();
    if (refused !== null) {
      showSnackBar(failureOf(refused));
      return;
    }
    // The reason is set by now, because Continue stays disabled without one; the fallback only
    // satisfies the type. Feedback of nothing but spaces becomes empty, which the hook logs as
    // null.
    void deleting.run({ reason: reason ?? "", feedback: feedback.trim() });
  };

  // Changes only the step, so the answers are kept. It is disabled while the deletion runs, which
  // holds the user on the step that shows its progress.
  const backButton = (to: number) => (
    <Button variant="outlined" disabled={busy} onClick={() => setStep(to)} sx={{ flex: 1 }}>
      Back
    </Button>
  );

  // Measures the trimmed text, as that is what gets sent, so surrounding spaces do not count
  // towards the limit. A text that is too long shows the error and blocks Continue.
  const feedbackTooLong = tooLongText("Additional feedback", feedback.trim(), textLimits.message);

  // An empty value matches none of the reasons, so no radio is checked at first and the group is
  // controlled from the start.
  const step0 = (
    <>
      <StepTitle>Why are you leaving?</StepTitle>
      <Typography sx={{ color: AppColors.textSecondary }}>
        Your feedback helps us improve. This will be shared with administrators.
      </Typography>
      <RadioGroup
        aria-label="Reason"
        value={reason ?? ""}
        onChange={(event) => setReason(event.target.value)}
      >
        {deletionReasons.map((r) => (
          <FormControlLabel
            key={r}
            value={r}
            control={<Radio />}
            label={r}
            sx={{ minHeight: 48 }}
          />
        ))}
      </RadioGroup>
      <TextField
        label="Additional feedback (optional)"
        placeholder="Share more details..."
        multiline
        rows={3}
        value={feedback}
        onChange={(event) => setFeedback(event.target.value)}
        error={feedbackTooLong !== null}
        helperText={feedbackTooLong}
      />
      <CustomButton
        text="Continue"
        onPressed={reason === null || feedbackTooLong !== null ? undefined : () => setStep(1)}
      />
    </>
  );

  // The text's line breaks show only because of `pre-line`; by default they would collapse into
  // spaces.
  const step1 = (
    <>
      <StepTitle>Understanding the impact</StepTitle>
      <Typography sx={{ whiteSpace: "pre-line" }}>
        {
          "Deleting your account will:\n• Remove all your data permanently\n• Remove access to schools and classes\n• Notify administrators of your deletion (with your feedback)\n\nThis action cannot be undone."
        }
      </Typography>
      <Box sx={{ display: "flex", gap: 2 }}>
        {backButton(0)}
        <Button variant="contained" onClick={() => setStep(2)} sx={{ flex: 1 }}>
          I Understand
        </Button>
      </Box>
    </>
  );

  // While busy, the button swaps its label for a spinner and the stage, leaving the stage out as
  // long as it is empty.
  const step2 = (
    <>
      <StepTitle>Final confirmation</StepTitle>
      <Typography>
        Type DELETE below to permanently delete your account. Your deletion record and feedback will
        be sent to administrators.
      </Typography>
      <TextField
        placeholder="Type DELETE"
        slotProps={{ htmlInput: { "aria-label": "Type DELETE" } }}
        value={confirmation}
        onChange={(event) => setConfirmation(event.target.value)}
      />
      <Box sx={{ display: "flex", gap: 2 }}>
        {backButton(1)}
        <Button
          variant="contained"
          color="error"
          disabled={busy}
          aria-busy={busy}
          onClick={submitDeletion}
          sx={{ flex: 1 }}
        >
          {busy ? (
            <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: 1 }}>
              <CircularProgress size={16} sx={{ color: AppColors.white }} aria-label="Deleting" />
              {deleting.stage !== "" && <span>{deleting.stage}</span>}
            </Box>
          ) : (
            "Delete Account"
          )}
        </Button>
      </Box>
    </>
  );

  // The bars fill up to the current step: on step 1 the segments 0 and 1 are coloured and segment
  // 2 stays grey. They are hidden from assistive technology, which has the step's heading instead.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: AppColors.background }}>
      <PageAppBar title="Delete Account" closes />
      <Box sx={{ display: "flex", gap: 1, px: 3, pt: 2 }} aria-hidden>
        {[0, 1, 2].map((i) => (
          <Box
            key={i}
            data-testid={`step-segment-${i}`}
            sx={{
              flex: 1,
              height: 4,
              borderRadius: 2,
              bgcolor: i <= step ? AppColors.primary : AppColors.slate200,
            }}
          />
        ))}
      </Box>
      <Box
        component="main"
        sx={{ display: "grid", gap: 2, p: 3, maxWidth: 640, mx: "auto", overflowY: "auto" }}
      >
        {step === 0 ? step0 : step === 1 ? step1 : step2}
      </Box>
    </Box>
  );
}
