import { Box } from "@mui/material";
import { type ReactNode, useSyncExternalStore } from "react";

/** Padding around the content: one value for every side, or per side (missing sides 0). */
export type BoxInsets =
  | number
  | {
      readonly top?: number;
      readonly right?: number;
      readonly bottom?: number;
      readonly left?: number;
    };

export type ResponsiveConstrainedBoxProps = {
  children: ReactNode;
  /** The widest the content may be; 1200 when not given. */
  maxWidth?: number;
  /** When not given: 24 by 12 on screens at least 600 wide, else 20 by 16. */
  padding?: BoxInsets;
};

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

function isWideScreen(): boolean {
  return window.innerWidth >= 600;
}

function paddingText(padding: BoxInsets): string {
  if (typeof padding === "number") return `${padding}px`;
  const { top = 0, right = 0, bottom = 0, left = 0 } = padding;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

/** Centres a page's content at a readable width. */
export function ResponsiveConstrainedBox({
  children,
  maxWidth = 1200,
  padding,
}: ResponsiveConstrainedBoxProps) {
  const wide = useSyncExternalStore(subscribeToResize, isWideScreen, () => true);
  const insets: BoxInsets =
    padding ??
    (wide
      ? { top: 12, right: 24, bottom: 12, left: 24 }
      : { top: 16, right: 20, bottom: 16, left: 20 });

  return (
    <Box sx={{ display: "flex", justifyContent: "center", width: "100%" }}>
      <Box sx={{ width: "100%", maxWidth, boxSizing: "border-box", padding: paddingText(insets) }}>
        {children}
      </Box>
    </Box>
  );
}
