import { useEffect, useMemo, useRef } from "react";
import { useSnackBar } from "../widgets/snack_bar_host.tsx";
import type { FileOpenerContext } from "./file_opener.ts";

/** The context of the calling page: its snack bars, while it is mounted. */
export function useFileOpenerContext(): FileOpenerContext {
  const show = useSnackBar();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      isShown: () => mounted.current,
      showSnackBar: (message: string, background: string) =>
        show({ message, backgroundColor: background }),
    }),
    [show],
  );
}
