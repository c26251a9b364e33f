import RefreshIcon from "@mui/icons-material/Refresh";
import { Box, Button, Typography } from "@mui/material";

export interface ReadFailedProps {
  /** What went wrong, as the page words it ("Error: …"). */
  message: string;
  /** Reads again. */
  onRetry: () => void;
}

/** In place of what a failed read would have shown: the reason and a way to read again. */
export function ReadFailed({ message, onRetry }: ReadFailedProps) {
  return (
    <Box
      role="alert"
      sx={{ display: "grid", justifyItems: "center", gap: 2, p: 4, textAlign: "center" }}
    >
      <Typography>{message}</Typography>
      <Button
        variant="outlined"
        startIcon={<RefreshIcon />}
        onClick={onRetry}
        sx={{ minHeight: 48 }}
      >
        Try again
      </Button>
    </Box>
  );
}
