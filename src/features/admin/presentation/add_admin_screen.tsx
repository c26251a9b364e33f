import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export function AddAdminScreen() {
  return <PlaceholderPage title="AddAdminScreen" />;
}
