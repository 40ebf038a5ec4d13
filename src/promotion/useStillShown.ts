import { useCallback, useEffect, useRef } from "react";

/**
 * Whether the screen is still on the page stack, for work that comes back after an asynchronous step: a screen
 * that was closed meanwhile must not change its state, navigate or open a dialog.
 */
export function useStillShown(): () => boolean {
  const isShown = useRef(false);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  return useCallback(() => isShown.current, []);
}

/**
 * Runs one action at a time: a tap while the previous run is in flight does nothing. The guard is a ref, not
 * state, so two taps in the same frame cannot both get through.
 */
export function useSingleFlight(): (action: () => Promise<void>) => void {
  const isRunning = useRef(false);
  return useCallback((action: () => Promise<void>) => {
    if (isRunning.current) return;
    isRunning.current = true;
    void action().finally(() => {
      isRunning.current = false;
    });
  }, []);
}
