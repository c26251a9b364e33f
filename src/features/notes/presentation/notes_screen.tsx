import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export function NotesScreen() {
  return <PlaceholderPage title="NotesScreen" />;
}
