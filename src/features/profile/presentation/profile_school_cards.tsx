/*
 * Turns the profile's school read into cards: a tappable card for each school, or one card without
 * a tap handler when the list is empty. The hook takes the profile and uid and does the reading,
 * while the parent role changes just the wording of the empty card here. A tap pushes the details
 * page with that school's id.
 */
import SchoolOutlinedIcon from "@mui/icons-material/SchoolOutlined";
import { Box } from "@mui/material";
import { usePushPage } from "../../../core/router/push_page.tsx";
import { AppColors } from "../../../core/theme/app_colors.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import { useProfileSchools } from "../data/profile_hooks.ts";
import { InfoCard } from "./profile_info_card.tsx";

/** The user's school, or a parent's children's schools, each opening its details. */
export function SchoolCards({ profile, uid }: { profile: UserProfile | null; uid: string }) {
  const pushPage = usePushPage();
  const isParent = profile?.role === "parent";
  const read = useProfileSchools(profile, uid);
  // Any status other than ready counts as no schools, so the empty card also shows until the read
  // is ready.
  const schools = read.status === "ready" ? read.data : [];
  const open = (schoolId: string) => void pushPage("schoolDetails", { schoolId });
  if (schools.length === 0) {
    return (
      <InfoCard
        icon={<SchoolOutlinedIcon />}
        label={isParent ? "Schools" : "School"}
        value={isParent ? "Link children to see their schools" : "Not joined yet"}
        accent={AppColors.accentSky}
        delayMs={50}
      />
    );
  }
  return (
    <Box sx={{ display: "grid", gap: 1.5 }}>
      {schools.map((school) => (
        <InfoCard
          key={school.id}
          icon={<SchoolOutlinedIcon />}
          label="School"
          value={school.name}
          accent={AppColors.accentSky}
          delayMs={50}
          onTap={() => open(school.id)}
        />
      ))}
    </Box>
  );
}
