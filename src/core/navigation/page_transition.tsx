import { Box, GlobalStyles, keyframes } from "@mui/material";
import type { ReactNode } from "react";

/** How a page enters: "default" appears at once; "fadeSlide" is the video viewer's entrance. */
export type PageTransitionKind = "default" | "fadeSlide";

export const FADE_SLIDE_MS = 300;

const fadeSlideIn = keyframes`
  from { opacity: 0; transform: translateX(5%); }
  to { opacity: 1; transform: translateX(0); }
`;

// Ease-out cubic, applied to both the fade and the slide.
const easeOutCubic = "cubic-bezier(0.33, 1, 0.68, 1)";

export interface PageTransitionProps {
  kind: PageTransitionKind;
  children: ReactNode;
}

export function PageTransition({ kind, children }: PageTransitionProps) {
  if (kind === "default") return children;
  return (
    <Box
      data-transition={kind}
      sx={{
        minHeight: "100%",
        bgcolor: "background.default",
        animation: `${fadeSlideIn} ${FADE_SLIDE_MS}ms ${easeOutCubic} both`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      {children}
    </Box>
  );
}

const VIDEO_VIEWER_PATH = "/video-viewer";
const LEAVE_VIDEO_VIEWER = "leave-video-viewer";

/** What the router tells of a change of location, as far as the choice needs it. */
interface LocationChange {
  fromLocation?: { pathname: string };
  toLocation: { pathname: string };
}

/**
 * The router's view-transition choice: only leaving the video viewer animates, playing its
 * entrance backwards over the page it uncovers. Browsers without transition types get none,
 * since they would cross-fade every change of page instead.
 */
export function routeViewTransition(
  supportsTypes: boolean,
): { types: (change: LocationChange) => string[] | false } | false {
  if (!supportsTypes) return false;
  return {
    types: ({ fromLocation, toLocation }) =>
      fromLocation?.pathname === VIDEO_VIEWER_PATH && toLocation.pathname !== VIDEO_VIEWER_PATH
        ? [LEAVE_VIDEO_VIEWER]
        : false,
  };
}

/** Whether this browser can tell view transitions apart by type. */
export function supportsViewTransitionTypes(): boolean {
  return (
    typeof document !== "undefined" &&
    typeof document.startViewTransition === "function" &&
    globalThis.CSS?.supports?.("selector(:active-view-transition-type(a))") === true
  );
}

const leaving = `html:active-view-transition-type(${LEAVE_VIDEO_VIEWER})`;

/** The leave animation; mounted once above the routes so it outlives the viewer. */
export function RouteTransitionStyles() {
  return (
    <GlobalStyles
      styles={{
        [`${leaving}::view-transition-old(root)`]: {
          zIndex: 1,
          mixBlendMode: "normal",
          animation: `${fadeSlideIn} ${FADE_SLIDE_MS}ms ${easeOutCubic} reverse both`,
        },
        [`${leaving}::view-transition-new(root)`]: { mixBlendMode: "normal", animation: "none" },
        "@media (prefers-reduced-motion: reduce)": {
          [`${leaving}::view-transition-old(root)`]: { animation: "none" },
        },
      }}
    />
  );
}
