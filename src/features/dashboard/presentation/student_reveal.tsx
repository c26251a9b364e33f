import { Box } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import type { ReactNode } from "react";

const fadeSlideIn = keyframes`
  from { opacity: 0; transform: translateY(16px); }
  to { opacity: 1; transform: none; }
`;

/** Fades and slides its content in after `delayMs`; decorative, nothing waits for it. */
export function Reveal({ delayMs, children }: { delayMs: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        animation: `${fadeSlideIn} 400ms ease-out both`,
        animationDelay: `${delayMs}ms`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      {children}
    </Box>
  );
}
