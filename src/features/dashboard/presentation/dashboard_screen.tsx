import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";

export interface DashboardScreenProps {
  /** The page of the current shell route. */
  child: ReactNode;
}

/** The home shell around the main pages. */
export function DashboardScreen({ child }: DashboardScreenProps) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100vh" }}>
      <Box component="header" sx={{ px: 3, py: 1.5, borderBottom: 1, borderColor: "divider" }}>
        <Typography component="p" sx={{ fontWeight: 700 }}>
          DashboardScreen
        </Typography>
      </Box>
      <Box sx={{ flex: 1, position: "relative" }}>{child}</Box>
    </Box>
  );
}
