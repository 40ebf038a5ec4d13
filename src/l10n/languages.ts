// The languages the interface is offered in, and the rule that maps any device or chosen locale onto one of them.

/** One entry of the language picker: its name as shown in every interface language, and its language code. */
export type LanguageOption = {
  readonly displayName: string;
  readonly code: LanguageCode;
};

const languageCodes = [
  "en",
  "ar",
  "zh",
  "da",
  "nl",
  "fr",
  "ka",
  "de",
  "he",
  "hi",
  "id",
  "it",
  "ja",
  "ko",
  "ms",
  "pl",
  "pt",
  "ro",
  "ru",
  "es",
  "sv",
  "th",
  "tr",
  "vi",
] as const;

export type LanguageCode = (typeof languageCodes)[number];

const displayNames: Readonly<Record<LanguageCode, string>> = {
  en: "English",
  ar: "العربية",
  zh: "简体中文",
  da: "Dansk",
  nl: "Nederlands",
  fr: "Français",
  // Written in English on purpose: the picker shows it this way in every language.
  ka: "Georgian",
  de: "Deutsch",
  he: "עברית",
  hi: "हिन्दी",
  id: "Bahasa Indonesia",
  it: "Italiano",
  ja: "日本語",
  ko: "한국어",
  ms: "Bahasa Melayu",
  pl: "Polski",
  pt: "Português",
  ro: "Română",
  ru: "Русский",
  es: "Español",
  sv: "Svenska",
  th: "ไทย",
  tr: "Türkçe",
  vi: "Tiếng Việt",
};

/** The picker's entries in their fixed order; the first one, English, is the fallback everywhere. */
export const languageOptions: readonly LanguageOption[] = Object.freeze(
  languageCodes.map((code) => Object.freeze({ displayName: displayNames[code], code })),
);

/** The locales the app can show, in picker order. They are bare language codes: no country, no script. */
export const supportedLocales: readonly LanguageCode[] = languageCodes;

export const fallbackLanguage: LanguageCode = "en";

const supportedCodeSet: ReadonlySet<string> = new Set(languageCodes);

export function isLanguageCode(code: string): code is LanguageCode {
  return supportedCodeSet.has(code);
}

// Old devices still report withdrawn two-letter codes; these are their replacements. Withdrawn three-letter
// codes only ever map to other three-letter codes, none of which the app supports, so they need no entry.
const replacedLanguageCodes: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

const languageSubtag = /^[a-z]{2,8}$/;

/**
 * The language part of a locale tag, lower-cased and with withdrawn codes replaced: "pt_BR", "pt-BR" and
 * "PT" all give "pt", "zh-Hant-TW" gives "zh", "iw-IL" gives "he". Country, script, a POSIX character set
 * ("en_US.UTF-8") or modifier ("de_DE@euro") are dropped. Anything that does not start with a language subtag
 * gives "".
 */
export function canonicalLanguageCode(tag: string): string {
  if (typeof tag !== "string") return "";
  const withoutPosixSuffix = tag.trim().split(/[.@]/, 1)[0] ?? "";
  const first = (withoutPosixSuffix.split(/[-_]/, 1)[0] ?? "").toLowerCase();
  if (!languageSubtag.test(first)) return "";
  return replacedLanguageCodes[first] ?? first;
}

/** The supported language a locale tag asks for, or undefined when the app does not offer it. */
export function supportedLanguageOf(tag: string): LanguageCode | undefined {
  const code = canonicalLanguageCode(tag);
  return isLanguageCode(code) ? code : undefined;
}

/**
 * The locale the app shows: the first supported locale with the preferred locale's language, or English.
 * Country and script play no part, so Brazilian Portuguese gets "pt" and traditional Chinese gets "zh".
 */
export function resolveLocale(
  preferred: string | null | undefined,
  supported: readonly LanguageCode[] = supportedLocales,
): LanguageCode {
  const code = canonicalLanguageCode(preferred ?? "");
  return supported.find((locale) => canonicalLanguageCode(locale) === code) ?? fallbackLanguage;
}

/** The preferred locale: the one chosen in the settings when there is one, else the device's first. */
export function preferredLocale(
  chosen: string | null | undefined,
  deviceLocales: readonly string[],
): string | undefined {
  return chosen ?? deviceLocales[0];
}

const rightToLeftLanguages: ReadonlySet<LanguageCode> = new Set<LanguageCode>(["ar", "he"]);

export function isRightToLeft(code: LanguageCode): boolean {
  return rightToLeftLanguages.has(code);
}
