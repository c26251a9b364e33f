import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export function ResultsScreen() {
  return <PlaceholderPage title="ResultsScreen" />;
}
