/*
 * Shows the schools waiting for verification as cards and lets an administrator approve or reject
 * each one. The list arrives live through `usePendingSchools`, and `LiveListBody` passes it to a
 * function that draws one card per school. A card's verdict goes to the database through
 * `useVerifySchool`, together with the signed-in user's uid. The card does not take itself off the
 * list: it goes when the stream delivers a list without that school. The bar above leads to the
 * log of deleted accounts and signs out.
 */
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import CheckIcon from "@mui/icons-material/Check";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloseIcon from "@mui/icons-material/Close";
import EmailIcon from "@mui/icons-material/Email";
import LogoutIcon from "@mui/icons-material/Logout";
import PersonOffIcon from "@mui/icons-material/PersonOff";
import PhoneIcon from "@mui/icons-material/Phone";
import SchoolIcon from "@mui/icons-material/School";
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { useNavigate } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import { useSignOut } from "../../../core/router/use_sign_out.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { errorText } from "../../../core/utils/error_text.ts";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import type { School } from "../../school/domain/school_model.ts";
import { usePendingSchools, useVerifySchool, type Verdict } from "../data/admin_hooks.ts";
import { LiveListBody } from "./back_office_list.tsx";

/** The red's shade for the Reject label on white (4.5:1); its border keeps the lighter red. */
const redText = AppColors.readableOn(AppColors.accentRed, AppColors.white);

/** Day/month/year without leading zeros, local time: 5 March 2025 gives 5/3/2025. */
export function formatCreatedDate(date: Date): string {
  // `getMonth()` counts from 0, hence the 1 added: 31 December 2024 has month 11 and gives
  // 31/12/2024. As the parts are local, a moment shortly after midnight UTC shows as the day
  // before in a zone west of it.
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/**
 * Emails and phone numbers can be long strings without a space; `overflowWrap: "anywhere"` lets
 * them break inside a narrow card instead of running out of it. The caller hides the icon from
 * screen readers.
 */
function InfoRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: AppColors.textSecondary }}>
      {icon}
      <Typography sx={{ fontSize: 14, overflowWrap: "anywhere" }}>{text}</Typography>
    </Box>
  );
}

/**
 * Each card has its own verify action, so a write in progress disables the buttons of this school
 * and leaves the other cards usable. One busy flag covers both verdicts, which keeps a second one
 * from being pressed while the first is being written.
 */
function SchoolCard({ school, verifierUid }: { school: School; verifierUid: string }) {
  const verifying = useVerifySchool(verifierUid, {
    // `status` is the verdict the action returns once the write is done, not a field read back
    // from `school`. A rejection is a success here too, so it gets orange and leaves red to failed
    // writes.
    success: (status) =>
      status === "approved"
        ? {
            message: "School approved successfully",
            backgroundColor: AppColors.secondary,
            durationMs: 4000,
          }
        : { message: "School rejected", backgroundColor: AppColors.orange700, durationMs: 4000 },
    failure: (error) => ({
      message: `Error: ${errorText(error)}`,
      backgroundColor: AppColors.error,
      durationMs: 4000,
    }),
  });
  // The argument order is that of the action's tuple, id first and then verdict. The promise is
  // dropped with `void`, since the outcome is reported through the `success` and `failure`
  // messages above.
  const handleVerify = (status: Verdict) => void verifying.run(school.id, status);

  // The label names the article after its school, which tells a screen reader's user whose Approve
  // and Reject these are, as the buttons read the same on every card.
  return (
    <Box
      component="article"
      aria-label={school.name}
      sx={{
        bgcolor: AppColors.white,
        borderRadius: 3,
        p: 2,
        boxShadow: 1,
        display: "grid",
        gap: 1,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <SchoolIcon sx={{ color: AppColors.primary }} aria-hidden />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 700 }}>
            {school.name}
          </Typography>
          <Typography sx={{ color: AppColors.textSecondary, fontSize: 14 }}>
            {school.address}
          </Typography>
        </Box>
      </Box>
      <InfoRow icon={<EmailIcon fontSize="small" aria-hidden />} text={school.email} />
      <InfoRow icon={<PhoneIcon fontSize="small" aria-hidden />} text={school.phone} />
      <InfoRow
        icon={<CalendarTodayIcon fontSize="small" aria-hidden />}
        text={`Created: ${formatCreatedDate(school.createdAt)}`}
      />
      <Box sx={{ display: "flex", gap: 1.5, mt: 1 }}>
        <Button
          variant="outlined"
          startIcon={<CloseIcon />}
          disabled={verifying.busy}
          onClick={() => handleVerify("rejected")}
          sx={{ flex: 1, color: redText, borderColor: AppColors.accentRed }}
        >
          Reject
        </Button>
        <Button
          variant="contained"
          color="success"
          startIcon={
            verifying.busy ? (
              <CircularProgress size={16} sx={{ color: AppColors.white }} />
            ) : (
              <CheckIcon />
            )
          }
          disabled={verifying.busy}
          onClick={() => handleVerify("approved")}
          sx={{ flex: 1 }}
        >
          Approve
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Subscribes to the stream here rather than in the dashboard, so a new list renders this part
 * again and not the bar and headings. Cards are keyed by school id: when one school leaves the
 * list, the others keep their own action state.
 */
function PendingSchools() {
  const auth = useAtomValue(authRepositoryProvider);
  const state = usePendingSchools();
  // A plain read at render time: it picks up the current user whenever this component renders, but
  // does not itself cause a render when that user changes.
  const uid = auth.currentUser?.uid ?? "";
  return (
    <LiveListBody
      state={state}
      emptyIcon={<CheckCircleIcon sx={{ fontSize: 64, color: AppColors.secondary }} aria-hidden />}
      emptyText="No pending schools"
    >
      {(list) => (
        <Box sx={{ display: "grid", gap: 2 }}>
          {list.map((school) => (
            <SchoolCard key={school.id} school={school} verifierUid={uid} />
          ))}
        </Box>
      )}
    </LiveListBody>
  );
}

/**
 * The page's frame, which reads no school data itself. Both icon buttons repeat their tooltip as
 * `aria-label`, as an icon alone gives them no name.
 */
export function AdminDashboard() {
  const navigate = useNavigate();

  const signOut = useSignOut();

  return (
    <Box sx={{ minHeight: "100%", bgcolor: AppColors.background }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
            Admin Dashboard
          </Typography>
          <Tooltip title="Account Deletions">
            <IconButton
              aria-label="Account Deletions"
              onClick={() => void navigate({ to: "/admin/deletion-log" })}
            >
              <PersonOffIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Sign out">
            <IconButton aria-label="Sign out" onClick={() => void signOut()}>
              <LogoutIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ maxWidth: 1200, mx: "auto", p: 3, display: "grid", gap: 2 }}>
        <Box>
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
            School Verification
          </Typography>
          <Typography sx={{ color: AppColors.textSecondary }}>
            Review and verify schools created by teachers
          </Typography>
        </Box>
        <PendingSchools />
      </Box>
    </Box>
  );
}
