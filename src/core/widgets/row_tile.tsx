import { Box, type SxProps, type Theme } from "@mui/material";
import type { ElementType, ReactNode } from "react";

export interface RowTileProps {
  /** The element drawn ("li" in a list); a div when absent. */
  component?: ElementType;
  /** Its background and border. */
  sx?: SxProps<Theme>;
  children: ReactNode;
}

/** A rounded row of a small list or a choice: a leading picture, the texts, a trailing action. */
export function RowTile({ component = "div", sx, children }: RowTileProps) {
  return (
    <Box
      component={component}
      sx={[
        { display: "flex", alignItems: "center", gap: 1.5, p: 1.5, borderRadius: 3 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
