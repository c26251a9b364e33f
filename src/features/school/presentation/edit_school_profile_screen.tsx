import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export interface EditSchoolProfileScreenProps {
  schoolId: string;
}

export function EditSchoolProfileScreen(_props: EditSchoolProfileScreenProps) {
  return <PlaceholderPage title="EditSchoolProfileScreen" />;
}
