import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export function AddSchoolScreen() {
  return <PlaceholderPage title="AddSchoolScreen" />;
}
