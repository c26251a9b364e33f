import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export interface EditSchoolScreenProps {
  schoolId: string;
}

export function EditSchoolScreen(_props: EditSchoolScreenProps) {
  return <PlaceholderPage title="EditSchoolScreen" />;
}
