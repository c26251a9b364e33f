/*
 * Lays out the read-only back-office lists: a page frame, a body that picks what to show from the
 * state of a read, and a card for one item. A screen puts the body inside the frame and gives it a
 * function that turns the items into cards. Nothing is fetched or kept here, so the page follows
 * the state and props handed in.
 */
import { Box, Typography } from "@mui/material";
import { useRouter } from "@tanstack/react-router";
import type { ReactNode } from "react";
import type { DataState } from "../../../core/state/data_state.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { Centred, LoadingView } from "../../../core/widgets/centred.tsx";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { PageStateView } from "../../../core/widgets/page_state_view.tsx";

export interface LiveListBodyProps<T> {
  state: DataState<readonly T[]>;
  emptyIcon: ReactNode;
  emptyText: string;
  /**
   * A function rather than ready nodes, so the cards are built from the items that PageStateView
   * hands over.
   */
  children: (items: readonly T[]) => ReactNode;
}

/** A live back-office list: spinner, "Error: …" with a retry, the empty line, or the items. */
export function LiveListBody<T>({ state, emptyIcon, emptyText, children }: LiveListBodyProps<T>) {
  return (
    <PageStateView
      state={state}
      loading={<LoadingView py={6} />}
      empty={
        <Centred py={6} px={0}>
          <Box sx={{ color: "text.secondary", display: "grid" }}>{emptyIcon}</Box>
          <Typography sx={{ color: AppColors.textSecondary }}>{emptyText}</Typography>
        </Centred>
      }
    >
      {children}
    </PageStateView>
  );
}

/** The frame of the read-only lists: a back arrow through the router and the title. */
export function BackOfficeFrame({ title, children }: { title: string; children: ReactNode }) {
  const router = useRouter();
  return (
    <Box sx={{ minHeight: "100%", bgcolor: AppColors.background }}>
      <PageAppBar title={title} onBack={() => router.history.back()} />
      <Box component="main" sx={{ maxWidth: 1200, mx: "auto", display: "grid", gap: 1.5, p: 2 }}>
        {children}
      </Box>
    </Box>
  );
}

/** One card of a back-office list: icon, title with an optional grey line, trailing text. */
export function ListCard({
  icon,
  title,
  subtitle,
  trailing,
  children,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Only null leaves the line out; an empty string would still draw an empty line, so callers pass
   * null for no subtitle.
   */
  subtitle: string | null;
  trailing: ReactNode;
  /**
   * Drawn under the icon and title row, across the whole card.
   */
  children?: ReactNode;
}) {
  // The middle column may shrink (minWidth 0) and its text may break anywhere, so a long unbroken
  // e-mail wraps instead of pushing the trailing part out of the card.
  return (
    <Box component="article" sx={{ bgcolor: AppColors.white, borderRadius: 3, p: 2, boxShadow: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        {icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{title}</Typography>
          {subtitle !== null && (
            <Typography
              sx={{ color: AppColors.textSecondary, fontSize: 14, overflowWrap: "anywhere" }}
            >
              {subtitle}
            </Typography>
          )}
        </Box>
        {trailing}
      </Box>
      {children}
    </Box>
  );
}
