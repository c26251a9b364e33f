/*
 * Renders the shared placeholder page titled ParentDashboard and takes no props.
 */
import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export function ParentDashboard() {
  return <PlaceholderPage title="ParentDashboard" />;
}
