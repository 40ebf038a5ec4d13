import { useSyncExternalStore, type ReactNode } from "react";

/**
 * The root the platform is handed at once. Android asks for the root component right after it has run the
 * bundle, long before start-up has finished; until then this root draws nothing and the launch screen stays.
 */
export function createPendingRoot() {
  let content: ReactNode = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function Root() {
    return useSyncExternalStore(subscribe, () => content);
  }
  return {
    Root,
    /** Starts the interface: the root draws this from now on. */
    show(next: ReactNode) {
      content = next;
      for (const listener of [...listeners]) listener();
    },
  };
}
