import { Box, keyframes } from "@mui/material";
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
