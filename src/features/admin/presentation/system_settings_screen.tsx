/*
 * Draws the back office settings page as titled sections of icon rows. One tile component serves
 * both informational rows and actions: whether a tap handler is passed decides if the row is a
 * button. The page keeps no state of its own. Its single action hands over to the sign-out
 * function obtained from the router hook.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LogoutIcon from "@mui/icons-material/Logout";
import SchoolOutlinedIcon from "@mui/icons-material/SchoolOutlined";
import { Box, ButtonBase, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useSignOut } from "../../../core/router/use_sign_out.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { BackOfficeAppBar } from "./back_office_parts.tsx";

interface SettingsTileProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Leaving this out makes the row plain text: no chevron, no click target and no keyboard focus.
   */
  onTap?: () => void;
}

function SettingsTile({ icon, title, subtitle, onTap }: SettingsTileProps) {
  // Built once and placed in either wrapper, so both kinds of row keep the same layout.
  const content = (
    <>
      <Box sx={{ color: AppColors.primary, display: "grid" }}>{icon}</Box>
      <Box sx={{ flex: 1, textAlign: "left" }}>
        <Typography sx={{ fontWeight: 600, color: AppColors.textPrimary }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{subtitle}</Typography>
      </Box>
      {onTap && <ChevronRightIcon aria-hidden sx={{ color: AppColors.slate300 }} />}
    </>
  );
  // The const assertion keeps values such as "flex" as literal types, which the sx prop needs when
  // the object is declared apart from the element.
  const sx = { display: "flex", alignItems: "center", gap: 2, p: 2, width: "100%" } as const;
  return onTap ? (
    <ButtonBase onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

/**
 * The hidden overflow clips the rows, and the press ripple of a tappable one, to the rounded
 * corners of the white panel.
 */
function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ display: "grid", gap: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 700, color: AppColors.textSecondary, px: 1 }}>
        {title}
      </Typography>
      <Box sx={{ bgcolor: AppColors.white, borderRadius: 4, overflow: "hidden" }}>{children}</Box>
    </Box>
  );
}

/** Read-only facts about the app and the sign-out entry. */
export function SystemSettingsScreen() {
  // A hook, so it is called at the top level of the component; the function it returns runs later,
  // from the Sign Out tile.
  const signOut = useSignOut();
  return (
    <Box>
      <BackOfficeAppBar title="System Settings" />
      <Box component="main" sx={{ p: 2.5, display: "grid", gap: 3, maxWidth: 1200, mx: "auto" }}>
        <SettingsSection title="About">
          <SettingsTile icon={<InfoOutlinedIcon />} title="App Version" subtitle="1.0.0 (1)" />
          <SettingsTile
            icon={<SchoolOutlinedIcon />}
            title="Kelvane"
            subtitle="Education management platform"
          />
        </SettingsSection>
        <SettingsSection title="Account">
          <SettingsTile
            icon={<LogoutIcon />}
            title="Sign Out"
            subtitle="Sign out of your account"
            onTap={() => void signOut()}
          />
        </SettingsSection>
      </Box>
    </Box>
  );
}
