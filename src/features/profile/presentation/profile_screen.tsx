import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export function ProfileScreen() {
  return <PlaceholderPage title="ProfileScreen" />;
}
