import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";

export interface PlaceholderPageProps {
  /** The name of the page that will stand here. */
  title: string;
  children?: ReactNode;
}

/** Stands in for a page that is not built yet, so its route already resolves and is gated. */
export function PlaceholderPage({ title, children }: PlaceholderPageProps) {
  return (
    <Box component="main" sx={{ p: 3 }}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography color="text.secondary" sx={{ mt: 1 }}>
        This page is not available yet.
      </Typography>
      {children}
    </Box>
  );
}
