import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export function ViewSchoolsScreen() {
  return <PlaceholderPage title="ViewSchoolsScreen" />;
}
