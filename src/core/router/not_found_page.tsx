import { Box, Button, Typography } from "@mui/material";
import { Link } from "@tanstack/react-router";
import { NOT_FOUND_TITLE } from "../navigation/page_identity.ts";

/** What an address that no route matches shows: a heading and the way back to the start. */
export function NotFoundPage() {
  return (
    <Box component="main" sx={{ p: 3, maxWidth: 480, mx: "auto", textAlign: "center" }}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mt: 6 }}>
        {NOT_FOUND_TITLE}
      </Typography>
      <Typography color="text.secondary" sx={{ mt: 1.5 }}>
        There is no page at this address.
      </Typography>
      <Button component={Link} to="/login" variant="contained" sx={{ mt: 4 }}>
        Back to the start
      </Button>
    </Box>
  );
}
