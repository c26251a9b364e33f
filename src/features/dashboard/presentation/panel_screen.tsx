import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export function PanelScreen() {
  return <PlaceholderPage title="PanelScreen" />;
}
