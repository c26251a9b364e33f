import type { ComponentType, ReactElement } from "react";
import { serviceAtom } from "../state/service_atom.ts";

/**
 * The pages one feature pushes onto another's page stack, by name, each with its props. The
 * route table merges its lazily loaded pages in (declaration merging), so a page that pushes
 * another names it here without importing the table, which loads the pushing page itself.
 */
// biome-ignore lint/suspicious/noEmptyInterface: app_routes.tsx merges the pages in.
export interface PushedPageProps {}

export type PushedPageName = keyof PushedPageProps;

/** What the route table gives the openers at start-up: the pages they push and build. */
export interface PushedPageTable {
  readonly pages: { readonly [K in PushedPageName]: ComponentType<PushedPageProps[K]> };
  /** The page of a route pushed to wait for its result; null for a route that is gone to. */
  routePage(pathname: string, search: Record<string, unknown>): ReactElement | null;
}

/** The route table's pushed pages, set in the store when the app's router is built. */
export const pushedPageTableProvider = serviceAtom<PushedPageTable>("pushedPageTableProvider");
