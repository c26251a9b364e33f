import { TeacherDashboard } from "./teacher_dashboard.tsx";

// Until the home page chooses by role, every user sees the school links of the teacher's page.
export function HomeTab() {
  return <TeacherDashboard />;
}
