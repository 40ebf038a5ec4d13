/*
 * Checks how language tags become underscore names and how the locale port reads a browser's
 * languages. Plain objects stand for the browser and its event source, so a test can change the
 * languages and announce the change itself.
 */
import { browserLocale, underscoreLocaleName, type LanguageChangeSource } from "./webLocale";

function languageEvents() {
  const listeners = new Set<() => void>();
  const source: LanguageChangeSource = {
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
  };
  // Firing walks a copy of the set, so a listener that unsubscribes during the round does not
  // alter who gets called.
  return { source, fire: () => [...listeners].forEach((listener) => listener()), listeners };
}

describe("the browser's languages", () => {
  // The region is looked for in the two parts after the language: "zh-Hant-TW" skips the
  // four-letter script and finds TW, while "sr-Latn" finds none and stays "sr". In
  // "de-DE-u-co-phonebk" the "co" has the shape of a region but lies beyond those two parts.
  const names: Readonly<Record<string, string>> = {
    "en-US": "en_US",
    de: "de",
    "zh-Hant-TW": "zh_TW",
    "es-419": "es_419",
    pt_BR: "pt_BR",
    "sr-Latn": "sr",
    "EN-gb": "en_GB",
    "de-DE-u-co-phonebk": "de_DE",
    "": "en",
    "*": "en",
  };
  it.each(Object.entries(names))("names the tag %j in the underscore form as %j", (tag, name) => {
    expect(underscoreLocaleName(tag)).toBe(name);
  });

  it("hands out every preferred language in order, and the single one of an older browser", () => {
    const { source } = languageEvents();
    expect(browserLocale({ languages: ["fr-CA", "en"] }, source).preferredLocales()).toEqual(["fr-CA", "en"]);
    expect(browserLocale({ languages: [], language: "ja-JP" }, source).preferredLocales()).toEqual(["ja-JP"]);
    expect(browserLocale({}, source).preferredLocales()).toEqual([]);
    // The old code "iw" passes through as it is; only case and separator are changed.
    expect(browserLocale({ languages: ["iw-IL"] }, source).platformLocaleName()).toBe("iw_IL");
    expect(browserLocale({}, source).platformLocaleName()).toBe("en");
  });

  it("reads the languages anew at each call and tells of their change until unsubscribed", () => {
    const { source, fire, listeners } = languageEvents();
    const browser = { languages: ["de-DE"] as readonly string[] };
    const locale = browserLocale(browser, source);
    const changes = jest.fn();
    const unsubscribe = locale.onChange(changes);
    // The port holds this same object and copies nothing at creation, so replacing the property is
    // enough for the next read to see it.
    browser.languages = ["ar-EG"];
    fire();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(locale.preferredLocales()).toEqual(["ar-EG"]);
    unsubscribe();
    fire();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(0);
  });
});
