import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export function AdminDashboard() {
  return <PlaceholderPage title="AdminDashboard" />;
}
