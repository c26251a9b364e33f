import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export function FeatureRequestsScreen() {
  return <PlaceholderPage title="FeatureRequestsScreen" />;
}
