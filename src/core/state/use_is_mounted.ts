import { useCallback, useEffect, useRef } from "react";

/** Tells whether the component is still shown, for work that finishes after an await. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
