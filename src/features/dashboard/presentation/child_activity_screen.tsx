/*
 * Shows the shared placeholder page under a fixed title.
 */
import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export function ChildActivityScreen() {
  return <PlaceholderPage title="ChildActivityScreen" />;
}
