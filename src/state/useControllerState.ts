import { useCallback, useSyncExternalStore } from "react";
import { type Observable, skip } from "rxjs";

/** What a screen needs of a controller to follow its state. */
export type StateSource<S> = {
  readonly state: S;
  readonly state$: Observable<S>;
};

/** The controller's current state; the calling component renders again whenever the state changes. */
export function useControllerState<S>(controller: StateSource<S>): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      // The current state is read by the snapshot; only later changes need to wake the component.
      const subscription = controller.state$.pipe(skip(1)).subscribe(() => onChange());
      return () => subscription.unsubscribe();
    },
    [controller],
  );
  const snapshot = () => controller.state;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
