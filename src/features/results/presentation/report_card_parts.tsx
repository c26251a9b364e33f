/** What both layouts of a report card share: a section's heading, a scale's chips. */
import { Box, Chip, Typography } from "@mui/material";
import type { ReactNode } from "react";

export function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ fontSize: 13, fontWeight: 800, letterSpacing: 1 }}>
      {children}
    </Typography>
  );
}

export function ScaleChips({ chips }: { chips: readonly string[] }) {
  return (
    <Box sx={{ display: "flex", gap: 0.75, flexWrap: "wrap" }}>
      {chips.map((text) => (
        <Chip
          key={text}
          size="small"
          variant="outlined"
          label={text}
          // A scale's long step wraps inside its chip, so it neither widens the card nor is cut.
          sx={{
            height: "auto",
            minHeight: 24,
            "& .MuiChip-label": { whiteSpace: "normal", overflowWrap: "anywhere" },
          }}
        />
      ))}
    </Box>
  );
}
