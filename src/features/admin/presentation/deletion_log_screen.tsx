import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export function DeletionLogScreen() {
  return <PlaceholderPage title="DeletionLogScreen" />;
}
