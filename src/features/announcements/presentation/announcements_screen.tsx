import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export function AnnouncementsScreen() {
  return <PlaceholderPage title="AnnouncementsScreen" />;
}
