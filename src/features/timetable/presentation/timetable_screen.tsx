import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export function TimetableScreen() {
  return <PlaceholderPage title="TimetableScreen" />;
}
