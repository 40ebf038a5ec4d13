import { useCallback, useEffect, useRef } from "react";

/**
 * Whether the component is still shown (mounted). A screen asks after every asynchronous step, before it changes
 * its own state, navigates or opens a dialog: the user may have left it while the step was running.
 */
export function useIsShown(): () => boolean {
  const isShown = useRef(false);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  return useCallback(() => isShown.current, []);
}
