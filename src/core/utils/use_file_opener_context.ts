import { useMemo } from "react";
import { useIsMounted } from "../state/use_is_mounted.ts";
import { useSnackBar } from "../widgets/snack_bar_host.tsx";
import type { FileOpenerContext } from "./file_opener.ts";

/** The context of the calling page: its snack bars, while it is mounted. */
export function useFileOpenerContext(): FileOpenerContext {
  const show = useSnackBar();
  const isShown = useIsMounted();
  return useMemo(
    () => ({
      isShown,
      showSnackBar: (message: string, background: string) =>
        show({ message, backgroundColor: background }),
    }),
    [show, isShown],
  );
}
