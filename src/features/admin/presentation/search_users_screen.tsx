import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export function SearchUsersScreen() {
  return <PlaceholderPage title="SearchUsersScreen" />;
}
