import { useCallback, useRef, useState } from "react";

import { useIsShown } from "./useIsShown";

export type InFlight = {
  /** True from an accepted tap until its action has finished: show the control busy or disabled. */
  readonly isInFlight: boolean;
  /**
   * Runs the action unless one started here is still running; tells whether it ran. An action that returns a
   * promise is in flight until the promise settles; a rejection still reaches the uncaught-error hook.
   */
  run(action: () => unknown): boolean;
};

/**
 * One control's guard against a second tap while its action is in flight. The check is synchronous, so two taps
 * that arrive before the next render still start one action.
 */
export function useInFlight(): InFlight {
  const isRunning = useRef(false);
  const [isInFlight, setInFlight] = useState(false);
  const isShown = useIsShown();

  const run = useCallback(
    (action: () => unknown) => {
      if (isRunning.current) return false;
      isRunning.current = true;
      setInFlight(true);
      const end = () => {
        isRunning.current = false;
        if (isShown()) setInFlight(false);
      };
      let result: unknown;
      try {
        result = action();
      } catch (error) {
        end();
        throw error;
      }
      if (result instanceof Promise) void result.finally(end);
      else end();
      return true;
    },
    [isShown],
  );

  return { isInFlight, run };
}
