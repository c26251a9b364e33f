import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export interface ManageClassesScreenProps {
  schoolId: string;
}

export function ManageClassesScreen(_props: ManageClassesScreenProps) {
  return <PlaceholderPage title="ManageClassesScreen" />;
}
