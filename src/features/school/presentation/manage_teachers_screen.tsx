import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export interface ManageTeachersScreenProps {
  schoolId: string;
}

export function ManageTeachersScreen(_props: ManageTeachersScreenProps) {
  return <PlaceholderPage title="ManageTeachersScreen" />;
}
