import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export function TeacherDashboard() {
  return <PlaceholderPage title="TeacherDashboard" />;
}
