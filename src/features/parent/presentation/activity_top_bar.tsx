import type { ReactNode } from "react";
import { HomeAppBar, TitleLine } from "../../../core/widgets/home_parts.tsx";

/** The activity page's sticky bar: its title, and an action beside it. */
export function ActivityTopBar({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <HomeAppBar sticky actions={action}>
      <TitleLine>{title}</TitleLine>
    </HomeAppBar>
  );
}
