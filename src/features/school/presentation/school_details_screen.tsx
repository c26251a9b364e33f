/*
 * Shows one school's profile and, to the administrator who owns it, the buttons for editing and
 * managing it. A single useSchool read feeds both PageStateView, which draws the error, the
 * not-found text or the profile, and the isOwner check, which reveals the buttons. Editing pushes
 * a screen element straight onto the page stack, while managing goes through pushPage with a page
 * name and the school id. The smaller components only draw what they are handed, except that Logo
 * remembers a failed image load.
 */
import AdminPanelSettingsIcon from "@mui/icons-material/AdminPanelSettings";
import EditIcon from "@mui/icons-material/Edit";
import EmailOutlinedIcon from "@mui/icons-material/EmailOutlined";
import LocationOnOutlinedIcon from "@mui/icons-material/LocationOnOutlined";
import PhoneOutlinedIcon from "@mui/icons-material/PhoneOutlined";
import SchoolIcon from "@mui/icons-material/School";
import { Box, Card, CardContent, Fab, IconButton, Tooltip, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { type ReactNode, useState } from "react";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { usePushPage } from "../../../core/router/push_page.tsx";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { errorText } from "../../../core/utils/error_text.ts";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { PageStateView } from "../../../core/widgets/page_state_view.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import { useSchool } from "../data/school_hooks.ts";
import type { School } from "../domain/school_model.ts";
import { EditSchoolProfileScreen } from "./edit_school_profile_screen.tsx";
import { CentredText } from "./school_page_parts.tsx";

export interface SchoolDetailsScreenProps {
  schoolId: string;
}

/** The school's logo, or the school icon when it has none or it fails to load. */
function Logo({ url }: { url: string | null }) {
  // Starts false so that the image gets its chance to load; onError sets it, and the next render
  // puts the icon in place of the broken image.
  const [failed, setFailed] = useState(false);
  // Shared by both branches, so the header's layout doesn't shift when the icon replaces the
  // image. The hidden overflow clips the image to the rounded corners.
  const frame = {
    width: 64,
    height: 64,
    borderRadius: 2,
    bgcolor: AppColors.white,
    display: "grid",
    placeItems: "center",
    overflow: "hidden",
    flexShrink: 0,
  };
  // An empty url counts as no logo, so an img is never rendered with an empty src.
  if (url === null || url === "" || failed) {
    return (
      <Box sx={frame}>
        <SchoolIcon
          data-testid="school-logo-icon"
          sx={{ color: AppColors.primary, fontSize: 36 }}
        />
      </Box>
    );
  }
  // With cover the image fills the square and the overhang is cropped: a 200 by 100 logo is scaled
  // to 128 by 64 and loses 32 pixels on each side.
  return (
    <Box sx={frame}>
      <Box
        component="img"
        src={url}
        alt="School logo"
        onError={() => setFailed(true)}
        sx={{ width: "100%", height: "100%", objectFit: "cover" }}
      />
    </Box>
  );
}

/**
 * minWidth: 0 lets the text column shrink beside the logo; without it a long noWrap address would
 * widen the column past the card instead of ending in an ellipsis. The address is repeated in its
 * own card below, where it can wrap.
 */
function Header({ school }: { school: School }) {
  return (
    <Card sx={{ bgcolor: AppColors.primary, color: AppColors.white }}>
      <CardContent sx={{ display: "flex", gap: 2, alignItems: "center" }}>
        <Logo url={school.logoUrl} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            {school.name}
          </Typography>
          <Typography noWrap sx={{ opacity: 0.9 }}>
            {school.address}
          </Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * The icon is hidden from assistive technology because the label already names the value.
 */
function InfoCard({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: "flex", gap: 2, alignItems: "center" }}>
        <Box aria-hidden sx={{ color: AppColors.primary, display: "flex" }}>
          {icon}
        </Box>
        <Box>
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{label}</Typography>
          <Typography sx={{ fontWeight: 500 }}>{value}</Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

function SchoolInfo({ school }: { school: School }) {
  return (
    <Box sx={{ display: "grid", gap: 1.5 }}>
      <Header school={school} />
      <InfoCard icon={<LocationOnOutlinedIcon />} label="Address" value={school.address} />
      <InfoCard icon={<EmailOutlinedIcon />} label="Email" value={school.email} />
      <InfoCard icon={<PhoneOutlinedIcon />} label="Phone" value={school.phone} />
      <InfoCard icon={<SchoolIcon />} label="Type" value={school.type} />
    </Box>
  );
}

/**
 * One school's profile; for its own administrator, once the school is approved, the ways into
 * its administration.
 */
export function SchoolDetailsScreen({ schoolId }: SchoolDetailsScreenProps) {
  const auth = useAtomValue(authRepositoryProvider);
  const { push } = usePageStack();
  const pushPage = usePushPage();
  const read = useSchool(schoolId);
  // Null stands for loading, a failed read and a school that wasn't found alike, which is enough
  // for the owner check. PageStateView gets the whole read, because it has to tell these cases
  // apart.
  const school = read.status === "ready" ? read.data : null;
  const uid = auth.currentUser?.uid ?? null;
  // All four conditions must hold, so neither button appears before the school has loaded. The uid
  // test keeps a signed-out user, whose uid is null, from counting as a match. With uid "u1" and
  // adminId "u1" but isApproved false, the result is still false.
  const isOwner = school !== null && uid !== null && uid === school.adminId && school.isApproved;

  // The bottom padding leaves space after the last card, so the fixed Manage School button doesn't
  // cover it when the page is scrolled to its end.
  return (
    <Box sx={{ minHeight: "100%", pb: 10 }}>
      <PageAppBar
        title="School Profile"
        actions={
          isOwner && (
            <Tooltip title="Edit school information">
              <IconButton
                aria-label="Edit school information"
                onClick={() => void push(<EditSchoolProfileScreen schoolId={schoolId} />)}
              >
                <EditIcon />
              </IconButton>
            </Tooltip>
          )
        }
      />
      <Box component="main" sx={{ p: 2, maxWidth: 640, mx: "auto" }}>
        <PageStateView
          state={read}
          error={(error) => <CentredText>{`Error: ${errorText(error)}`}</CentredText>}
          isEmpty={(found) => found === null}
          empty={<CentredText>School not found</CentredText>}
        >
          {(found) => found !== null && <SchoolInfo school={found} />}
        </PageStateView>
      </Box>
      {isOwner && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void pushPage("schoolAdminDashboard", { schoolId })}
          sx={{ position: "fixed", right: 16, bottom: 16 }}
        >
          <AdminPanelSettingsIcon sx={{ mr: 1 }} aria-hidden />
          Manage School
        </Fab>
      )}
    </Box>
  );
}
