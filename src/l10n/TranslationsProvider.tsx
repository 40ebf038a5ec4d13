// The localization provider the app shell mounts above every screen. It follows the language chosen in the
// settings, or the device's first preferred language when none is chosen, and renders its children again
// whenever that choice is made.
import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from "react";

import { preferredLocale, resolveLocale } from "./languages";
import type { LocaleNotifier } from "./localeNotifier";
import { languageState as processLanguageState, type LanguageState, type Translations } from "./translate";

export type TranslationsProviderProps = {
  readonly localeNotifier: LocaleNotifier;
  /** The device's preferred locales as BCP-47 tags, most preferred first (the platform's locale port). */
  readonly deviceLocales: () => readonly string[];
  /** Calls the listener whenever the device's languages change; returns the unsubscribe function. */
  readonly onDeviceLocalesChange?: (listener: () => void) => () => void;
  /** The current language the provider loads into; the process-wide one unless a test brings its own. */
  readonly languageState?: LanguageState;
  /** A language's table could not be fetched (its texts stay English); the app reports it. */
  readonly onTableError?: (error: unknown) => void;
  readonly children?: ReactNode;
};

export class MissingTranslationsProviderError extends Error {
  constructor() {
    super("useTranslations was called outside TranslationsProvider");
    this.name = "MissingTranslationsProviderError";
  }
}

const TranslationsContext = createContext<Translations | null>(null);

const neverChanges = (): (() => void) => () => {};

export function TranslationsProvider({
  localeNotifier,
  deviceLocales,
  onDeviceLocalesChange,
  languageState = processLanguageState,
  onTableError,
  children,
}: TranslationsProviderProps) {
  const revision = useSyncExternalStore(localeNotifier.subscribe, localeNotifier.getRevision);
  // Only the first preferred locale counts, and as a plain string its snapshot stays equal between changes.
  const firstDeviceLocale = useSyncExternalStore(
    onDeviceLocalesChange ?? neverChanges,
    () => deviceLocales()[0] ?? "",
  );
  const resolved = resolveLocale(preferredLocale(localeNotifier.locale, [firstDeviceLocale]));

  // Loading only sets the current language, so it runs while rendering: the very first frame, and the first
  // frame after a change, are already in the right language. A new load runs only when the resolved locale
  // changes.
  const loaded = useMemo(() => languageState.loadNow(resolved), [languageState, resolved]);
  // Until the language's table arrives its lookups give English; its arrival renders every screen again.
  const tables = useSyncExternalStore(languageState.subscribeTables, languageState.tablesRevision);
  const hasTable = languageState.hasCurrentTable();
  useEffect(() => {
    if (hasTable) return;
    const fetching = languageState.fetchTable();
    // Without a handler the failure reaches the uncaught-error hook, which reports it just the same.
    if (onTableError) fetching.catch(onTableError);
  }, [languageState, loaded, hasTable, onTableError]);
  // A repeated choice of the same language loads nothing but still renders every screen again.
  const translations = useMemo(
    () => languageState.translations(),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- each is a reason to hand out a new object
    [languageState, loaded, revision, tables],
  );

  return <TranslationsContext.Provider value={translations}>{children}</TranslationsContext.Provider>;
}

/** The lookups of the nearest `TranslationsProvider`; every screen lies below one. */
export function useTranslations(): Translations {
  const translations = useContext(TranslationsContext);
  if (translations === null) throw new MissingTranslationsProviderError();
  return translations;
}
