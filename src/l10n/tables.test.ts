import { supportedLocales } from "./languages";
import { stringTables } from "./tables";
import { en, type StringKey } from "./tables/en";
import { LanguageState } from "./translate";

const englishKeys = Object.keys(en) as StringKey[];
const dealKeys: readonly StringKey[] = [
  "purchases_good_deal",
  "purchases_better_deal",
  "purchases_best_deal",
  "purchases_super_deal",
  "purchases_mega_deal",
];
const rockets = "🚀🚀🚀";
const notificationKeysWithRockets = englishKeys.filter(
  (key) => key.startsWith("notifications_") && en[key].includes(rockets),
);
const languages = supportedLocales.map((code) => [code] as const);

function occurrences(text: string, part: string): number {
  return text.split(part).length - 1;
}

test("there is one table per supported language and no other", () => {
  expect(Object.keys(stringTables).sort()).toEqual([...supportedLocales].sort());
  expect(englishKeys).toHaveLength(131);
  expect(notificationKeysWithRockets).toHaveLength(9);
});

describe.each(languages)("the %s table", (code) => {
  const table = stringTables[code];

  test("holds exactly the English keys, in their order, with no empty text", () => {
    expect(Object.keys(table)).toEqual(englishKeys);
    const empty = englishKeys.filter((key) => typeof table[key] !== "string" || table[key].trim() === "");
    expect(empty).toEqual([]);
  });

  test('has one "_%" in each deal text, right before "%", and nowhere else', () => {
    for (const key of dealKeys) {
      expect({ key, count: occurrences(table[key], "_%") }).toEqual({ key, count: 1 });
      expect(table[key]).toContain("_%%");
    }
    const others = englishKeys.filter((key) => !dealKeys.includes(key) && table[key].includes("_%"));
    expect(others).toEqual([]);
  });

  test('shows a deal of 20 as "+20%"', () => {
    const state = new LanguageState();
    state.loadLanguageNow(code);
    for (const key of dealKeys) expect(state.translate(key, 20)).toContain("+20%");
  });

  test("keeps the rockets of the English notification titles", () => {
    for (const key of notificationKeysWithRockets) {
      expect({ key, rockets: occurrences(table[key], rockets) }).toEqual({
        key,
        rockets: occurrences(en[key], rockets),
      });
    }
  });

  test("holds no key that the app leaves untranslated on purpose", () => {
    expect(Object.keys(table)).not.toContain("get_views_credit_error");
    expect(Object.keys(table)).not.toContain("linkAccountErrorMsg");
  });
});
