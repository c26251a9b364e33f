import LogoutIcon from "@mui/icons-material/Logout";
import SchoolIcon from "@mui/icons-material/School";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { useNavigate } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { CustomButton } from "../../../core/widgets/custom_button.tsx";
import { ResponsiveConstrainedBox } from "../../../core/widgets/responsive_constrained_box.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import type { School } from "../domain/school_model.ts";

type SchoolLookup =
  | { kind: "loading" }
  | { kind: "failed" }
  | { kind: "noSchool" }
  | { kind: "hasSchool"; school: School };

/** Tells a teacher to join a school, or that the school still waits for approval. */
export function TeacherPendingScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  const db = useAtomValue(databaseServiceProvider);
  const navigate = useNavigate();
  const user = auth.currentUser;
  const uid = user?.uid ?? null;
  const [lookup, setLookup] = useState<SchoolLookup>({ kind: "loading" });
  const [attempt, setAttempt] = useState(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` re-runs the look-up.
  useEffect(() => {
    if (uid === null) return;
    let cancelled = false;
    setLookup({ kind: "loading" });
    void (async (): Promise<SchoolLookup> => {
      const profile = await db.getUserProfile(uid);
      const schoolId = profile?.schoolId?.trim() ?? "";
      if (schoolId === "") return { kind: "noSchool" };
      const school = await db.getSchool(schoolId);
      return school ? { kind: "hasSchool", school } : { kind: "noSchool" };
    })()
      .catch((): SchoolLookup => ({ kind: "failed" }))
      .then((result) => {
        if (!cancelled) setLookup(result);
      });
    return () => {
      cancelled = true;
    };
  }, [db, uid, attempt]);

  const signOut = useCallback(async () => {
    await auth.signOut();
    if (shown.current) await navigate({ to: "/login" });
  }, [auth, navigate]);

  if (uid === null || lookup.kind === "loading") {
    return (
      <Box sx={{ minHeight: "100vh", display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }

  const pending = lookup.kind === "hasSchool" && lookup.school.status.toLowerCase() !== "approved";
  const title =
    lookup.kind === "failed"
      ? "Could not load your school"
      : pending
        ? "School pending approval"
        : "Join a school to get started";
  const text =
    lookup.kind === "failed"
      ? "Check your internet connection and try again."
      : pending && lookup.kind === "hasSchool"
        ? `Your school "${lookup.school.name}" is not yet approved. You’ll get full access once an admin approves it.`
        : "Teachers need to join a school before they can use notes, announcements, and other features.";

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
          <SchoolIcon sx={{ fontSize: 80, color: "rgba(79,70,229,0.7)" }} aria-hidden />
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
              <CustomButton text="Try again" onPressed={() => setAttempt((n) => n + 1)} />
            </Box>
          )}
          <Button
            fullWidth
            variant="outlined"
            startIcon={<LogoutIcon />}
            onClick={() => void signOut()}
            sx={{ mt: 2, color: AppColors.textSecondary, borderColor: "#E0E0E0" }}
          >
            Sign out
          </Button>
        </Box>
      </ResponsiveConstrainedBox>
    </Box>
  );
}
