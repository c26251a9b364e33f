import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export function SystemSettingsScreen() {
  return <PlaceholderPage title="SystemSettingsScreen" />;
}
