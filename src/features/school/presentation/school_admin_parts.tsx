/**
 * Parts the school administration pages share: the administered school read once per opening,
 * the close-icon app bar, the page-wide spinner and the coloured messages.
 */
import { Box, CircularProgress } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import { type ReactNode, useCallback, useRef, useState } from "react";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import { errorText } from "../../../core/utils/error_text.ts";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { ReadFailed } from "../../../core/widgets/read_failed.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import type { School } from "../domain/school_model.ts";
import { CentredText } from "./school_page_parts.tsx";

export type AdministeredSchool =
  | { readonly status: "loading" }
  | { readonly status: "error"; readonly error: unknown; readonly retry: () => void }
  /** No school, or one the signed-in user does not administer or that is not approved. */
  | { readonly status: "notFound" }
  | { readonly status: "ready"; readonly school: School };

/**
 * The school read once per opening, kept only for its own administrator once it is approved:
 * these pages are pushed without a route, so they make the same owner test as their opener.
 */
export function useAdministeredSchool(schoolId: string): AdministeredSchool {
  const db = useAtomValue(databaseServiceProvider);
  const auth = useAtomValue(authRepositoryProvider);
  const read = useLoad(() => db.getSchool(schoolId), [db, schoolId]);
  if (read.status === "loading") return { status: "loading" };
  if (read.status === "error") return { status: "error", error: read.error, retry: read.retry };
  const school = read.data;
  const uid = auth.currentUser?.uid ?? null;
  if (school === null || uid === null || school.adminId !== uid || !school.isApproved) {
    return { status: "notFound" };
  }
  return { status: "ready", school };
}

/** The app bar of an administration form: a close icon that closes without a result. */
export function CloseAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return <PageAppBar title={title} actions={actions} closes />;
}

/** In place of a form without its school: the failed read's text and a retry, else "School not found". */
export function SchoolUnavailable({
  title,
  failed,
}: {
  title: string;
  failed?: { readonly error: unknown; readonly retry: () => void };
}) {
  return (
    <Box>
      <CloseAppBar title={title} />
      {failed === undefined ? (
        <CentredText>School not found</CentredText>
      ) : (
        <ReadFailed message={`Error: ${errorText(failed.error)}`} onRetry={failed.retry} />
      )}
    </Box>
  );
}

/** A spinner in the middle of an otherwise bare page. */
export function PageSpinner({ colour }: { colour?: string }) {
  return (
    <Box sx={{ display: "grid", placeItems: "center", minHeight: "60vh" }}>
      <CircularProgress aria-label="Loading" sx={colour ? { color: colour } : undefined} />
    </Box>
  );
}

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * Fades its content in after `delayMs`. Decorative only: the content is laid out and takes taps
 * from the first frame, and there is no motion under reduced motion.
 */
export function FadeIn({
  delayMs,
  component = "div",
  children,
}: {
  delayMs: number;
  component?: "div" | "li";
  children: ReactNode;
}) {
  return (
    <Box
      component={component}
      sx={{
        animation: `${fadeIn} 300ms ease-out backwards`,
        animationDelay: `${delayMs}ms`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A dialog opened from an action and awaited for its answer: `open` shows what `render` draws
 * and resolves with the value given to its `close` (null when dismissed). Render `element`.
 */
export function useDialog<T>() {
  const [render, setRender] = useState<((close: (value: T | null) => void) => ReactNode) | null>(
    null,
  );
  const resolver = useRef<((value: T | null) => void) | null>(null);
  const close = useCallback((value: T | null) => {
    resolver.current?.(value);
    resolver.current = null;
    setRender(null);
  }, []);
  const open = useCallback(
    (draw: (close: (value: T | null) => void) => ReactNode) =>
      new Promise<T | null>((resolve) => {
        resolver.current?.(null);
        resolver.current = resolve;
        setRender(() => draw);
      }),
    [],
  );
  return { open, element: render === null ? null : render(close) };
}
