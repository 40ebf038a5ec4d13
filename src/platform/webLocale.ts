import type { LocalePort } from "./ports";

// The browser already holds the user's languages in `navigator.languages`. Asking the localization library
// instead starts the browser's Intl machinery for a date format and a calendar the app never shows, which costs
// a noticeable slice of the first frame.

/** What the locale port reads of the browser: its languages, and where it announces their change. */
export type BrowserLanguages = {
  readonly languages?: readonly string[];
  readonly language?: string;
};
export type LanguageChangeSource = {
  addEventListener(type: "languagechange", listener: () => void): void;
  removeEventListener(type: "languagechange", listener: () => void): void;
};

const region = /^(?:[A-Za-z]{2}|[0-9]{3})$/;

/**
 * The underscore form of a BCP-47 tag, language and region only: "en-US" gives "en_US", "zh-Hant-TW" gives
 * "zh_TW", "de" gives "de", "es-419" gives "es_419". A tag without a language gives "en".
 */
export function underscoreLocaleName(tag: string | undefined): string {
  const [language, ...rest] = (tag ?? "").trim().split(/[-_]/);
  if (!language || !/^[A-Za-z]{2,8}$/.test(language)) return "en";
  // The region follows the language and an optional script; variants and extensions come after it.
  const regionPart = rest.slice(0, 2).find((part) => region.test(part));
  return regionPart ? `${language.toLowerCase()}_${regionPart.toUpperCase()}` : language.toLowerCase();
}

export function browserLocale(browser: BrowserLanguages, events: LanguageChangeSource): LocalePort {
  const preferredLocales = (): readonly string[] => {
    if (browser.languages && browser.languages.length > 0) return [...browser.languages];
    return browser.language ? [browser.language] : [];
  };
  return {
    preferredLocales,
    platformLocaleName: () => underscoreLocaleName(preferredLocales()[0]),
    onChange(listener) {
      const onLanguageChange = () => listener();
      events.addEventListener("languagechange", onLanguageChange);
      return () => events.removeEventListener("languagechange", onLanguageChange);
    },
  };
}
