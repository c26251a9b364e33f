/**
 * Parts the school administration pages share: the page of the administered school, the
 * close-icon app bar with its Save, the spinner, the lists' count card and card list, the fade-in
 * and the awaited dialogs.
 */
import { Box, Button, Card, CardContent, CircularProgress, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { type ReactNode, useCallback, useRef, useState } from "react";
import { type AppColor, AppColors } from "../../../core/theme/app_colors.ts";
import { errorText } from "../../../core/utils/error_text.ts";
import { LoadingView } from "../../../core/widgets/centred.tsx";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { PageStateView } from "../../../core/widgets/page_state_view.tsx";
import { ReadFailed } from "../../../core/widgets/read_failed.tsx";
import { useAdministeredSchool } from "../data/school_hooks.ts";
import type { School } from "../domain/school_model.ts";
import { CentredText } from "./school_page_parts.tsx";

/**
 * An administration form's page: a spinner while its school is read, the failed read with a
 * retry, "School not found" for a school the user does not administer, else the form.
 */
export function AdministeredSchoolPage({
  schoolId,
  title,
  children,
}: {
  schoolId: string;
  title: string;
  children: (school: School) => ReactNode;
}) {
  const school = useAdministeredSchool(schoolId);
  return (
    <PageStateView
      state={school}
      loading={<PageSpinner />}
      error={(error, retry) => <SchoolUnavailable title={title} failed={{ error, retry }} />}
      isEmpty={(found) => found === null}
      empty={<SchoolUnavailable title={title} />}
    >
      {(found) => found !== null && children(found)}
    </PageStateView>
  );
}

/**
 * The app bar of an administration form: a close icon that closes without a result and, with
 * `save`, the "Save" button, a small spinner while it saves.
 */
export function CloseAppBar({
  title,
  save,
}: {
  title: string;
  save?: { busy: boolean; disabled?: boolean; onSave: () => void };
}) {
  let action: ReactNode = null;
  if (save?.busy) {
    action = <CircularProgress size={20} aria-label="Saving" />;
  } else if (save !== undefined) {
    action = (
      <Button disabled={save.disabled} onClick={save.onSave}>
        Save
      </Button>
    );
  }
  return <PageAppBar title={title} actions={action} closes />;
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
export function PageSpinner({ colour }: { colour?: AppColor }) {
  return <LoadingView minHeight="60vh" colour={colour} />;
}

/** The coloured card above a list that counts its items. */
export function CountCard({
  background,
  icon,
  title,
  subtitle,
}: {
  background: string;
  icon?: ReactNode;
  title: string;
  subtitle: string;
}) {
  return (
    <Card sx={{ background, color: AppColors.white, borderRadius: 5 }}>
      <CardContent sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        {icon}
        <Box>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography sx={{ opacity: 0.9 }}>{subtitle}</Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

/** A list of cards, one column wide, with no bullets. */
export function CardList({ children }: { children: ReactNode }) {
  return (
    <Box
      component="ul"
      sx={{
        display: "grid",
        gridTemplateColumns: "minmax(0, 1fr)",
        gap: 1.5,
        p: 0,
        m: 0,
        listStyle: "none",
      }}
    >
      {children}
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
