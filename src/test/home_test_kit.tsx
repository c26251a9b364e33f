/**
 * What the home shell's page tests share: the page under the app's theme with an app-usage
 * service in its store, and a window of a given width.
 */
import { ThemeProvider } from "@mui/material/styles";
import { useHydrateAtoms } from "jotai/utils";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { AppUsageService, appUsageServiceProvider } from "../core/services/app_usage_service.ts";
import { AppTheme } from "../core/theme/app_theme.ts";

/**
 * An app-usage service on a phone that refuses usage access (so the onboarding asks once) and
 * keeps its preferences in memory, with its uploads counted.
 */
export function usageService() {
  const flags = new Map<string, boolean>();
  const service = new AppUsageService({
    database: { setAppUsageRecords: async () => {} },
    usageStats: {
      isAccessGranted: async () => false,
      openAccessSettings: async () => {},
      queryUsage: async () => [],
    },
    preferences: {
      getBool: async (key) => flags.get(key) ?? null,
      setBool: async (key, value) => {
        flags.set(key, value);
      },
    },
  });
  const sync = vi.spyOn(service, "syncAppUsage");
  return { service, sync };
}

/** Its children under the app's theme, with `usage` as the app-usage service of the store. */
export function HomeTestFrame({
  usage,
  children,
}: {
  usage: AppUsageService;
  children: ReactNode;
}) {
  useHydrateAtoms(new Map([[appUsageServiceProvider, usage]]));
  return <ThemeProvider theme={AppTheme.lightTheme}>{children}</ThemeProvider>;
}

/** Media queries answer as for a window `width` pixels wide (min-width queries only). */
export function setWindowWidth(width: number): void {
  vi.stubGlobal("matchMedia", (query: string) => {
    const min = /min-width:\s*([\d.]+)px/.exec(query);
    return {
      matches: min ? width >= Number(min[1]) : false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    };
  });
}
