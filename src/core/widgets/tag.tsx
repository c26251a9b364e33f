import { Box, type SxProps, type Theme } from "@mui/material";
import type { ReactNode } from "react";

export interface TagProps {
  /** Drawn before the text. */
  icon?: ReactNode;
  children: ReactNode;
  /** The tag's colours and type, added to its shape. */
  sx?: SxProps<Theme>;
}

/** A small rounded tag in the line of text (a role, a status, a due date), with its icon. */
export function Tag({ icon, children, sx = [] }: TagProps) {
  return (
    <Box
      component="span"
      sx={[
        {
          display: "inline-flex",
          alignItems: "center",
          gap: 0.5,
          px: 1,
          py: 0.25,
          borderRadius: 2,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {icon}
      {children}
    </Box>
  );
}
