import { Box } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useNavigate, useRouter } from "@tanstack/react-router";
import { type ReactNode, useCallback, useSyncExternalStore } from "react";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The window's width, following resizes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(
    subscribeToResize,
    () => window.innerWidth,
    () => 1024,
  );
}

export type EntranceMove = "up" | "down" | "left" | "right";

const offsets: Readonly<Record<EntranceMove, string>> = {
  up: "translateY(16px)",
  down: "translateY(-16px)",
  left: "translateX(5%)",
  right: "translateX(-16px)",
};

const entrances = Object.fromEntries(
  Object.entries(offsets).map(([move, from]) => [
    move,
    keyframes`
      from { opacity: 0; transform: ${from}; }
      to { opacity: 1; transform: none; }
    `,
  ]),
) as Record<EntranceMove, ReturnType<typeof keyframes>>;

/** Fades its content in while moving it into place; still under reduced motion. */
export function Entrance({
  delayMs = 0,
  durationMs = 400,
  move = "up",
  children,
}: {
  delayMs?: number;
  durationMs?: number;
  move?: EntranceMove;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        animation: `${entrances[move]} ${durationMs}ms ease-out backwards`,
        animationDelay: `${delayMs}ms`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      {children}
    </Box>
  );
}

/** Closes a routed back-office page: back when there is history, else to the console. */
export function useCloseRoute(): () => void {
  const router = useRouter();
  const navigate = useNavigate();
  return useCallback(() => {
    if (router.history.canGoBack()) router.history.back();
    else void navigate({ to: "/super-admin" });
  }, [router, navigate]);
}

/** The app bar of a routed back-office page; its back arrow closes the page. */
export function BackOfficeAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const close = useCloseRoute();
  return <PageAppBar title={title} actions={actions} onBack={close} />;
}

/** A routed back-office form: the app bar, then the fields and a submit that Enter presses too. */
export function BackOfficeFormPage({
  title,
  onSubmit,
  children,
}: {
  title: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <Box>
      <BackOfficeAppBar title={title} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit();
        }}
        sx={{ p: 3, display: "grid", gap: 2, maxWidth: 600, mx: "auto" }}
      >
        {children}
      </Box>
    </Box>
  );
}
