/*
 * Holds a teacher on one page whose title, text and buttons follow from a single read of the
 * teacher's school. The read's status and data are first folded into a `SchoolLookup`, and what is
 * shown is chosen from that value. Signing out is an action of its own, offered for each outcome
 * of the lookup but not while the read is loading.
 */
import LogoutIcon from "@mui/icons-material/Logout";
import SchoolIcon from "@mui/icons-material/School";
import { Box, Button, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useNavigate } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { useAction } from "../../../core/state/use_action.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { LoadingView } from "../../../core/widgets/centred.tsx";
import { CustomButton } from "../../../core/widgets/custom_button.tsx";
import { ResponsiveConstrainedBox } from "../../../core/widgets/responsive_constrained_box.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import { useTeacherSchool } from "../data/school_hooks.ts";
import type { School } from "../domain/school_model.ts";

/**
 * `school` exists only on the `hasSchool` case, so code must test `kind` before it can read a name
 * or status.
 */
type SchoolLookup =
  | { kind: "failed" }
  | { kind: "noSchool" }
  | { kind: "hasSchool"; school: School };

/** Tells a teacher to join a school, or that the school still waits for approval. */
export function TeacherPendingScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  const navigate = useNavigate();
  const uid = auth.currentUser?.uid ?? null;
  // A failed read is "could not load", never "no school".
  const read = useTeacherSchool(uid);

  // A failed sign-out yields null in place of a message and leaves the teacher on this page,
  // because the move to the login page hangs on success alone.
  const signingOut = useAction(() => auth.signOut(), {
    failure: () => null,
    onSuccess: () => void navigate({ to: "/login" }),
  });
  const signOut = signingOut.run;

  // This return stands below the hooks, so they run in the same order on every render, and above
  // the lookup, which can then count on a finished read.
  if (read.status === "loading") return <LoadingView minHeight="100vh" py={0} />;

  // The error is tested before the data, so a failed read can't be taken for a missing school.
  const lookup: SchoolLookup =
    read.status === "error"
      ? { kind: "failed" }
      : read.data === null
        ? { kind: "noSchool" }
        : { kind: "hasSchool", school: read.data };
  // Letter case is ignored: "Approved" and "approved" both count as approved, while any other
  // status text, such as "rejected", counts as pending.
  const pending = lookup.kind === "hasSchool" && lookup.school.status.toLowerCase() !== "approved";
  const title =
    lookup.kind === "failed"
      ? "Could not load your school"
      : pending
        ? "School pending approval"
        : "Join a school to get started";
  // `pending` already implies a school; the kind test beside it narrows `lookup` so that the
  // school's name can be read.
  const text =
    lookup.kind === "failed"
      ? "Check your internet connection and try again."
      : pending && lookup.kind === "hasSchool"
        ? `Your school "${lookup.school.name}" is not yet approved. You’ll get full access once an admin approves it.`
        : "Teachers need to join a school before they can use notes, announcements, and other features.";

  // The join button belongs to `noSchool` and the retry button to `failed`, so a pending school
  // leaves signing out as the one button.
  return (
    <Box
      sx={{
        minHeight: "100vh",
        bgcolor: AppColors.background,
        display: "flex",
        alignItems: "center",
      }}
    >
      <ResponsiveConstrainedBox maxWidth={440}>
        <Box component="main" sx={{ textAlign: "center" }}>
          <SchoolIcon sx={{ fontSize: 80, color: alpha(AppColors.primary, 0.7) }} aria-hidden />
          <Typography
            variant="h5"
            component="h1"
            sx={{ fontWeight: 700, color: AppColors.textPrimary, mt: 3 }}
          >
            {title}
          </Typography>
          <Typography
            sx={{ fontSize: 16, color: AppColors.textSecondary, lineHeight: 1.5, mt: 1.5 }}
          >
            {text}
          </Typography>
          {lookup.kind === "noSchool" && (
            <Box sx={{ mt: 4 }}>
              <CustomButton
                text="Join a school"
                onPressed={() => void navigate({ to: "/join-school" })}
              />
            </Box>
          )}
          {lookup.kind === "failed" && (
            <Box sx={{ mt: 4 }}>
              <CustomButton text="Try again" onPressed={read.retry} />
            </Box>
          )}
          <Button
            fullWidth
            variant="outlined"
            startIcon={<LogoutIcon />}
            onClick={() => void signOut()}
            sx={{ mt: 2, color: AppColors.textSecondary, borderColor: AppColors.grey300 }}
          >
            Sign out
          </Button>
        </Box>
      </ResponsiveConstrainedBox>
    </Box>
  );
}
