import { IconButton, Tooltip } from "@mui/material";
import type { ReactNode } from "react";

/** An icon button named by `label`, which its tooltip shows too. */
export function TipIconButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick}>
        {children}
      </IconButton>
    </Tooltip>
  );
}
