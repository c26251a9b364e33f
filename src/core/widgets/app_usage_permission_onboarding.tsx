import PhoneAndroidIcon from "@mui/icons-material/PhoneAndroid";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from "@mui/material";
import { useAtomValue } from "jotai";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { appUsageServiceProvider } from "../services/app_usage_service.ts";
import { AppColors } from "../theme/app_colors.ts";

/** The accent's shade under the button's white label. */
const ACCENT_FILL = AppColors.fillUnderWhite(AppColors.accentViolet);

export interface AppUsagePermissionOnboardingProps {
  /** The page shown unchanged underneath (the student dashboard). */
  readonly children: ReactNode;
}

/**
 * Wraps the student dashboard and, once per installation, explains the usage upload and offers
 * the system setting that grants usage access.
 */
export function AppUsagePermissionOnboarding({ children }: AppUsagePermissionOnboardingProps) {
  const service = useAtomValue(appUsageServiceProvider);
  const [open, setOpen] = useState(false);
  const shown = useRef(false);
  const started = useRef(false);
  const titleId = useId();

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void (async () => {
        try {
          if (await service.wasOnboardingShown()) return;
          if (await service.checkPermission()) {
            await service.markOnboardingShown();
            return;
          }
          if (!shown.current) return;
          // Counted as handled before it shows, so a crash or a reload never asks twice.
          await service.markOnboardingShown();
          if (!shown.current) return;
          setOpen(true);
        } catch {
          // A prompt that could not be prepared is tried again next time.
        }
      })();
    }
    return () => {
      shown.current = false;
    };
  }, [service]);

  const openSettings = () => {
    setOpen(false);
    void service.requestPermission();
  };

  return (
    <>
      {children}
      <Dialog
        open={open}
        aria-labelledby={titleId}
        onClose={(_event, reason) => {
          if (reason !== "backdropClick") setOpen(false);
        }}
      >
        <DialogTitle id={titleId} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <PhoneAndroidIcon sx={{ color: AppColors.accentViolet }} aria-hidden />
          App Usage Access
        </DialogTitle>
        <DialogContent>
          <Typography>
            Kelvane can show your parents or teachers how much time you spend on different apps.
            This helps them support your learning.
          </Typography>
          <Box sx={{ mt: 2 }}>
            <Typography variant="body2" color="text.secondary">
              To enable this, you need to grant "Usage access" permission. Tap "Open Settings"
              below, then find Kelvane and turn on the permission.
            </Typography>
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>Not Now</Button>
          <Button
            variant="contained"
            onClick={openSettings}
            sx={{ bgcolor: ACCENT_FILL, "&:hover": { bgcolor: ACCENT_FILL } }}
          >
            Open Settings
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
