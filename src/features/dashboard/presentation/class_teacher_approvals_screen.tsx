import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export function ClassTeacherApprovalsScreen() {
  return <PlaceholderPage title="ClassTeacherApprovalsScreen" />;
}
