import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export function JoinSchoolScreen() {
  return <PlaceholderPage title="JoinSchoolScreen" />;
}
