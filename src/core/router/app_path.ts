import type { RegisteredRouter } from "@tanstack/react-router";

/**
 * A full path of the route table ("/super-admin/add-school"). Read from the router that
 * app_router.tsx registers, so a page naming a path does not import the table that loads it.
 */
export type AppPath = keyof RegisteredRouter["routesByPath"];
