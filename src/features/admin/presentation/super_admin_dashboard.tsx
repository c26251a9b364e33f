import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export function SuperAdminDashboard() {
  return <PlaceholderPage title="SuperAdminDashboard" />;
}
