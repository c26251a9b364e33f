import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export function HomeTab() {
  return <PlaceholderPage title="HomeTab" />;
}
