import { CssBaseline, createTheme, ThemeProvider, Typography } from "@mui/material";
import { createRootRoute, createRoute, createRouter, RouterProvider } from "@tanstack/react-router";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

const theme = createTheme({ palette: { primary: { main: "#4F46E5" } } });

const rootRoute = createRootRoute();
const homeRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/",
  component: () => (
    <Typography variant="h3" component="h1" sx={{ p: 4 }}>
      Kelvane
    </Typography>
  ),
});
const router = createRouter({ routeTree: rootRoute.addChildren([homeRoute]) });

const container = document.getElementById("root");
if (!container) throw new Error("Missing #root element");
createRoot(container).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RouterProvider router={router} />
    </ThemeProvider>
  </StrictMode>,
);
