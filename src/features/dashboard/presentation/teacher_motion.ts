import { keyframes } from "@mui/material/styles";

// The entrance animations and the chip size the teacher dashboard's sections share.
export const fadeUp = keyframes`
  from { opacity: 0; transform: translateY(20%); }
  to { opacity: 1; transform: none; }
`;
export const scaleIn = keyframes`
  from { opacity: 0; transform: scale(0.9); }
  to { opacity: 1; transform: none; }
`;

/** The page's main actions as chips with a full 48 px tap area. */
export const bigChip = { height: 48, borderRadius: 6, px: 0.5, fontSize: 15 } as const;

export const motion = (name: string, delayMs = 0) => ({
  animation: `${name} 400ms ease-out both`,
  animationDelay: `${delayMs}ms`,
  "@media (prefers-reduced-motion: reduce)": { animation: "none" },
});
