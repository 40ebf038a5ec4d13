// The language chosen in the settings. Nothing stores it: after a restart the app follows the device again.
import type { LanguageCode } from "./languages";

type Listener = () => void;

export class LocaleNotifier {
  private chosen: LanguageCode | undefined = undefined;
  private revision = 0;
  private readonly listeners = new Set<Listener>();

  /** The chosen locale; absent means "follow the device". */
  get locale(): LanguageCode | undefined {
    return this.chosen;
  }

  /**
   * Stores the locale and tells every listener, also when it is the one already stored: picking the current
   * language again still rebuilds the app.
   */
  setLocale(locale: LanguageCode): void {
    this.chosen = locale;
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Returns the unsubscribe function. Shaped for React's `useSyncExternalStore`. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Changes with every `setLocale`, the repeated ones included, so a snapshot taken from it tells React to
   * render again even when the locale itself stayed the same.
   */
  readonly getRevision = (): number => this.revision;
}
