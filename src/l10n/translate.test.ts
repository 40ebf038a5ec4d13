/*
 * Follows a locale from its raw tag to the text on screen: the tag is reduced to a language code,
 * a supported language is resolved from it, and `LanguageState` makes that current and looks texts
 * up. Rows of cases drive the tag, resolution and lookup tests. Most tests create their own
 * `LanguageState`, so the current language does not leak between them, though the loaded tables
 * are shared by the whole process. The test of the app-wide functions uses the shared instance and
 * resets it before and after. The last block covers `LocaleNotifier`, which announces the choice
 * made in the settings.
 */
import {
  canonicalLanguageCode,
  isRightToLeft,
  languageOptions,
  preferredLocale,
  resolveLocale,
  supportedLocales,
  type LanguageCode,
} from "./languages";
import { LocaleNotifier } from "./localeNotifier";
import { stringTables } from "./tables/all";
import { currentLanguageCode, LanguageState, languageState, loadLanguage, translate } from "./translate";

describe("the language list", () => {
  test("starts with English, holds the 24 languages once each, and names Georgian in English", () => {
    expect(languageOptions).toHaveLength(24);
    expect(languageOptions[0]).toEqual({ displayName: "English", code: "en" });
    // A set drops duplicates, so 24 here together with the equal list of codes below shows that no
    // language appears twice.
    expect(new Set(supportedLocales).size).toBe(24);
    expect(languageOptions.map((option) => option.code)).toEqual(supportedLocales);
    expect(languageOptions.find((option) => option.code === "ka")?.displayName).toBe("Georgian");
  });

  test("marks Arabic and Hebrew, and only those, as right to left", () => {
    // `filter` keeps the order of `supportedLocales`, so Arabic must also come before Hebrew in
    // that list.
    expect(supportedLocales.filter(isRightToLeft)).toEqual(["ar", "he"]);
  });
});

// Region, script, encoding and "@" parts are cut off, case is lowered, and withdrawn codes map to
// their successors, such as "iw" to "he". Canonical does not mean supported: "yi", "jv" and "nb"
// come out although the app has no tables for them.
test.each([
  ["pt_BR", "pt"],
  ["pt-BR", "pt"],
  ["PT", "pt"],
  ["zh-Hant-TW", "zh"],
  ["en_US.UTF-8", "en"],
  ["de_DE@euro", "de"],
  [" fr-CA ", "fr"],
  ["in", "id"],
  ["iw-IL", "he"],
  ["ji", "yi"],
  ["jw", "jv"],
  ["mo", "ro"],
  ["nb-NO", "nb"],
  ["", ""],
  ["-", ""],
  ["_US", ""],
  ["x", ""],
  ["12-34", ""],
  ["de DE", ""],
  ["ελ", ""],
])("the canonical language code of %j is %j", (tag, code) => {
  expect(canonicalLanguageCode(tag)).toBe(code);
});

/**
 * `chosen` stands for the choice in the settings; rows without it follow the device.
 */
type ResolutionCase = {
  readonly name: string;
  readonly chosen?: LanguageCode;
  readonly device: readonly string[];
  readonly expected: LanguageCode;
};

/**
 * The Norwegian device with German second gets English, because only the first device language
 * counts. The old codes "iw", "in" and "mo" must still reach the tables of their successors.
 */
const resolutionCases: readonly ResolutionCase[] = [
  { name: "a German device", device: ["de-DE", "en-US"], expected: "de" },
  { name: "a Norwegian device", device: ["nb-NO"], expected: "en" },
  { name: 'a device reporting "iw"', device: ["iw-IL"], expected: "he" },
  { name: 'a device reporting "in"', device: ["in"], expected: "id" },
  { name: 'a device reporting "mo"', device: ["mo-MD"], expected: "ro" },
  { name: "a Brazilian Portuguese device", device: ["pt-BR"], expected: "pt" },
  { name: "a traditional Chinese device", device: ["zh-Hant-TW"], expected: "zh" },
  { name: "only the first device language", device: ["nb-NO", "de-DE"], expected: "en" },
  { name: "a choice over the device", chosen: "fr", device: ["de-DE"], expected: "fr" },
  { name: "a device with no languages", device: [], expected: "en" },
  { name: "an empty device locale", device: [""], expected: "en" },
  { name: "a malformed device locale", device: ["--??"], expected: "en" },
  { name: "an unknown language", device: ["xx-YY"], expected: "en" },
];

test.each(resolutionCases)("$name shows the $expected table", ({ chosen, device, expected }) => {
  // `preferredLocale` picks between choice and device, and `resolveLocale` turns the pick into a
  // language that has a table.
  const resolved = resolveLocale(preferredLocale(chosen, device));
  expect(resolved).toBe(expected);

  const state = new LanguageState();
  // `loadNow` fetches nothing, so the text comparison below relies on the table being registered
  // already.
  const translations = state.loadNow(resolved);
  expect(state.currentLanguageCode).toBe(expected);
  expect(translations.languageCode).toBe(expected);
  expect(translations.t("drawer_settings")).toBe(stringTables[expected].drawer_settings);
});

test.each([null, undefined, "", "no such language"])("resolving %j gives English", (preferred) => {
  expect(resolveLocale(preferred)).toBe("en");
});

describe("loading", () => {
  test("leaves the language absent until the first load", () => {
    const state = new LanguageState();
    expect(state.currentLanguageCode).toBeUndefined();
    // Lookups fall back to English before any load, while the current code stays undefined;
    // callers can thus tell "nothing loaded" from "English chosen".
    expect(state.translate("drawer_settings")).toBe("Settings");
  });

  test("loadLanguage of a language the app does not offer keeps the current one", async () => {
    const state = new LanguageState();
    await state.loadLanguage("ru");
    // No supported code comes out of "nb-NO", so nothing is fetched and the earlier "ru" stays in
    // place.
    const translations = await state.loadLanguage("nb-NO");
    expect(state.currentLanguageCode).toBe("ru");
    expect(translations.t("drawer_settings")).toBe(stringTables.ru.drawer_settings);
  });

  test("load of a language the app does not offer falls back to English", async () => {
    const state = new LanguageState();
    await state.loadLanguage("ru");
    expect(state.isSupported("nb-NO")).toBe(false);
    // Support is judged after old codes are mapped, so "iw" counts as Hebrew.
    expect(state.isSupported("iw")).toBe(true);
    // Unlike `loadLanguage`, `load` swaps an unsupported locale for English before loading, so
    // Russian is replaced rather than kept.
    const translations = await state.load("nb-NO");
    expect(state.currentLanguageCode).toBe("en");
    expect(translations.t("drawer_settings")).toBe("Settings");
  });

  test("a lookup object follows the current language, also one handed out before a later load", async () => {
    const state = new LanguageState();
    const first = await state.loadLanguage("de");
    await state.loadLanguage("he");
    // The object handed out for German reads the state on each access, so it now answers in
    // Hebrew, direction included.
    expect(first.languageCode).toBe("he");
    expect(first.isRightToLeft).toBe(true);
    expect(first.t("drawer_settings")).toBe(stringTables.he.drawer_settings);
  });

  test("the app-wide functions share one current language", async () => {
    // `languageState` is one instance for the whole module, so a language left by an earlier test
    // would break the check that follows.
    languageState.reset();
    expect(currentLanguageCode()).toBeUndefined();
    await loadLanguage("pt-BR");
    expect(currentLanguageCode()).toBe("pt");
    expect(translate("purchases_good_deal", 20)).toBe(
      stringTables.pt.purchases_good_deal.replace("_%", "20"),
    );
    // Leaves no current language behind for tests that run later.
    languageState.reset();
  });

  test("reset forgets the loaded language", () => {
    const state = new LanguageState();
    state.loadNow("ja");
    // Only the current code is cleared; the Japanese table stays loaded for the process.
    state.reset();
    expect(state.currentLanguageCode).toBeUndefined();
  });
});

/**
 * `key` is a plain string rather than a `StringKey`, so that rows can ask for keys no table holds.
 */
type LookupCase = {
  readonly name: string;
  readonly language: LanguageCode;
  readonly key: string;
  readonly args: readonly unknown[];
  readonly expected: string;
};

/**
 * With the arguments "_" and 7, "+_%%" first becomes "+_%". Scanning resumes after the inserted
 * "_", so the new "_%" is not taken for a placeholder and 7 is left over. An unknown key comes
 * back unchanged, and "toString" does too, because the lookup accepts only the table's own
 * properties.
 */
const lookupCases: readonly LookupCase[] = [
  {
    name: "a deal with its percentage",
    language: "en",
    key: "purchases_mega_deal",
    args: [50],
    expected: "MEGA DEAL (+50% PROFIT)",
  },
  {
    name: "extra arguments",
    language: "en",
    key: "purchases_good_deal",
    args: [20, 30, "x"],
    expected: "GOOD DEAL (+20% PROFIT)",
  },
  {
    name: "a text without a placeholder",
    language: "en",
    key: "drawer_settings",
    args: [1, 2],
    expected: "Settings",
  },
  {
    name: "a placeholder left without an argument",
    language: "en",
    key: "purchases_best_deal",
    args: [],
    expected: "BEST DEAL (+_%% PROFIT)",
  },
  {
    name: "arguments of other kinds",
    language: "en",
    key: "purchases_super_deal",
    args: [null],
    expected: "SUPER DEAL (+null% PROFIT)",
  },
  {
    name: "an argument that looks like the start of a placeholder",
    language: "en",
    key: "purchases_good_deal",
    args: ["_", 7],
    expected: "GOOD DEAL (+_% PROFIT)",
  },
  {
    name: "a key no table holds",
    language: "de",
    key: "no_table_holds_this_key",
    args: [5],
    expected: "no_table_holds_this_key",
  },
  {
    name: "a key named like an object member",
    language: "en",
    key: "toString",
    args: [],
    expected: "toString",
  },
  { name: "a status key", language: "en", key: "paused", args: [], expected: "Paused" },
  {
    name: "a key in Russian",
    language: "ru",
    key: "drawer_settings",
    args: [],
    expected: stringTables.ru.drawer_settings,
  },
];

test.each(lookupCases)("translate: $name", ({ language, key, args, expected }) => {
  const state = new LanguageState();
  state.loadNow(language);
  expect(state.translate(key, ...args)).toBe(expected);
});

test("translate turns an argument whose text form throws into text without failing", () => {
  const state = new LanguageState();
  // `String` calls this method and throws; the lookup then falls back to
  // `Object.prototype.toString`, which yields "[object Object]".
  const hostile = {
    toString(): string {
      throw new Error("no text");
    },
  };
  expect(state.translate("purchases_good_deal", hostile)).toBe("GOOD DEAL (+[object Object]% PROFIT)");
});

describe("LocaleNotifier", () => {
  test("is absent at start and notifies on every choice, the same one included", () => {
    const notifier = new LocaleNotifier();
    const heard: (string | undefined)[] = [];
    // The listener gets no argument and reads the locale itself, so this also shows that the new
    // value is stored before listeners run.
    const unsubscribe = notifier.subscribe(() => heard.push(notifier.locale));
    expect(notifier.locale).toBeUndefined();

    notifier.setLocale("fr");
    const afterFirst = notifier.getRevision();
    notifier.setLocale("fr");
    // The locale is the same as before, so the revision is the only thing that can tell React to
    // render again.
    expect(notifier.getRevision()).not.toBe(afterFirst);
    unsubscribe();
    // Comes after the unsubscribe: the choice is still stored, but `heard` must not grow.
    notifier.setLocale("de");

    expect(heard).toEqual(["fr", "fr"]);
    expect(notifier.locale).toBe("de");
  });
});
