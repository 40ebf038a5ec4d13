import { isRightToLeft, supportedLocales, type LanguageCode } from "./languages";
import { stringTables } from "./tables/all";
import { en, type StringKey } from "./tables/en";
import { fillPlaceholders, LanguageState } from "./translate";

/**
 * `Object.keys` gives the keys in the order the table declares them, which the order check below
 * relies on.
 */
const englishKeys = Object.keys(en) as StringKey[];
const dealKeys: readonly StringKey[] = [
  "purchases_good_deal",
  "purchases_better_deal",
  "purchases_best_deal",
  "purchases_super_deal",
  "purchases_mega_deal",
];
const rockets = "🚀🚀🚀";
/**
 * Derived from the English texts, so adding or dropping rockets there changes this list and the
 * count of 9 pinned below.
 */
const notificationKeysWithRockets = englishKeys.filter(
  (key) => key.startsWith("notifications_") && en[key].includes(rockets),
);
/**
 * One-item rows, which `describe.each` spreads into the callback's arguments; `as const` keeps the
 * code's type narrow enough to index `stringTables`.
 */
const languages = supportedLocales.map((code) => [code] as const);

/**
 * Counts matches that do not overlap: "a_%b_%" splits into three pieces, so the result is 2. A run
 * of six rockets counts as two groups of three.
 */
function occurrences(text: string, part: string): number {
  return text.split(part).length - 1;
}

test("there is one table per supported language and no other", () => {
  // Only membership matters here, so both sides are sorted; the spread keeps `sort`, which works
  // in place, from reordering the shared list.
  expect(Object.keys(stringTables).sort()).toEqual([...supportedLocales].sort());
  // At least the texts the screens started with, and the labels screen readers say for the shell's icon-only
  // controls; features add texts of their own.
  expect(englishKeys.filter((key) => !key.startsWith("a11y_")).length).toBeGreaterThanOrEqual(128);
  expect(englishKeys.filter((key) => key.startsWith("a11y_")).length).toBeGreaterThanOrEqual(8);
  // An exact count, unlike the lower bounds above, so a new rocket title in English must be
  // entered here too.
  expect(notificationKeysWithRockets).toHaveLength(9);
});

describe.each(languages)("the %s table", (code) => {
  const table = stringTables[code];

  test("holds exactly the English keys, in their order, with no empty text", () => {
    // Array equality is sensitive to position, so a missing, an additional and a moved key all
    // fail.
    expect(Object.keys(table)).toEqual(englishKeys);
    // The type check comes first so that `trim` is not called on a missing entry; collecting the
    // keys makes a failure name them.
    const empty = englishKeys.filter((key) => typeof table[key] !== "string" || table[key].trim() === "");
    expect(empty).toEqual([]);
  });

  test('has one "_%" in each deal text, right before "%", and nowhere else', () => {
    for (const key of dealKeys) {
      expect({ key, count: occurrences(table[key], "_%") }).toEqual({ key, count: 1 });
      // The lookup replaces "_%" and leaves the second "%" standing: "+_%%" with 20 becomes
      // "+20%". With a single "%" the sign would vanish.
      expect(table[key]).toContain("_%%");
    }
    const others = englishKeys.filter((key) => !dealKeys.includes(key) && table[key].includes("_%"));
    expect(others).toEqual([]);
  });

  test('shows a deal of 20 as "+20%"', () => {
    const state = new LanguageState();
    // This sets the language without fetching its table, so the tables must have been registered
    // before; until then lookups answer in English.
    state.loadLanguageNow(code);
    for (const key of dealKeys) expect(state.translate(key, 20)).toContain("+20%");
  });

  test("says the screen-reader labels in its own words", () => {
    const labels = englishKeys.filter((key) => key.startsWith("a11y_"));
    // English would match itself on each label, so it is exempt.
    const english = code === "en" ? [] : labels.filter((key) => table[key] === en[key]);
    expect(english).toEqual([]);
  });

  test("keeps the rockets of the English notification titles", () => {
    for (const key of notificationKeysWithRockets) {
      // Compares how often the rockets occur, not where; the key sits in both objects so a failure
      // shows which title differs.
      expect({ key, rockets: occurrences(table[key], rockets) }).toEqual({
        key,
        rockets: occurrences(en[key], rockets),
      });
    }
  });

  test("says Try again in one way, on the videos list and on a view that was not recorded", () => {
    expect(table.get_views_credit_try_again).toBe(table.loading_videos_retry);
  });

  test("gives the failure dialogs' titles real texts, never their keys", () => {
    // A lookup returns the key itself when no table holds it, so a text equal to its key would
    // look like a missing one.
    for (const key of ["get_views_credit_error", "linkAccountErrorMsg"] as const) {
      expect(table[key].trim()).not.toBe("");
      expect(table[key]).not.toBe(key);
    }
  });
});

// Texts a native-speaking reviewer settled on; each replaced a reading that was wrong or crowded its place.
const reviewed: readonly (readonly [LanguageCode, StringKey, string])[] = [
  ["ar", "exclusive_offer_get", "ضاعِف رصيدك!"],
  ["ar", "exclusive_offer_payment_desc", "العرض على وشك الانتهاء!"],
  ["ja", "youtube_spent", "消費額"],
  // The button resumes a paused promotion.
  ["ja", "youtube_edit_activate_video", "再開"],
  ["ja", "purchases_add_balance", "残高をチャージ"],
  ["ja", "exclusive_offer_get", "ボーナスをゲット！"],
  // Short enough for their buttons and title bars.
  ["de", "youtube_earnings_retry", "Wiederholen"],
  ["nl", "youtube_earnings_retry", "Opnieuw"],
  ["pt", "youtube_earnings_retry", "Repetir"],
  ["it", "youtube_edit_pause_video", "Pausa"],
  ["da", "youtube_edit_pause_video", "Pause"],
  ["ru", "youtube_edit_pause_video", "Пауза"],
  ["ru", "paused", "На паузе"],
  ["ro", "youtube_add_video", "Adaugă videoclip"],
  ["ro", "youtube_edit_video", "Editează videoclip"],
];

// The match is exact, so rewording one of these texts means changing its row as well.
test.each(reviewed)("%s %s reads %j", (code, key, text) => {
  expect(stringTables[code][key]).toBe(text);
});

test("the Arabic offer calls its extra coins free, not the word for the per-action reward", () => {
  // The table's word for what one view or like pays (المكافأة, مكافأة).
  const rewardStem = "مكافأ";
  // Proves first that the stem really occurs in the table's reward word; otherwise the absence
  // checks below could pass for a mistyped stem.
  expect(stringTables.ar.youtube_reward).toContain(rewardStem);
  for (const key of ["exclusive_offer_title", "exclusive_offer_desc", "exclusive_offer_get"] as const) {
    expect({ key, text: stringTables.ar[key] }).toEqual({
      key,
      text: expect.not.stringContaining(rewardStem),
    });
  }
  expect(stringTables.ar.exclusive_offer_desc).toContain("مجانًا");
});

test("the Japanese store title tops up with the verb of the offer text", () => {
  expect(stringTables.ja.exclusive_offer_desc).toContain("チャージ");
  expect(stringTables.ja.purchases_add_balance).toContain("チャージ");
});

describe.each([["tr"], ["id"], ["ms"]] as const)("the %s sentences", (code) => {
  const sentenceKeys: readonly StringKey[] = [
    "auth_sign_in_error",
    "youtube_bad_url",
    "youtube_add_link_hint",
    "drawer_link_account",
    "drawer_link_account_desc",
    "auth_sign_in_anonymous_warning",
  ];
  // Names keep their capitals; Malay and Indonesian also write the polite "Anda" with one.
  const names = ["YouTube", "Google", "URL", "Anda"];

  test.each(sentenceKeys)("%s is in sentence case", (key) => {
    // Splits after sentence punctuation, drops each sentence's first word, strips opening quotes
    // and brackets, and keeps the words that still start with a capital. "Bad link. Try Again"
    // would leave "Again". Names match by prefix, so suffixed forms pass too. Lowercasing uses the
    // table's language because Turkish lowers "I" to "ı".
    const capitalised = stringTables[code][key]
      .split(/(?<=[.!?…])\s+/)
      .flatMap((sentence) => sentence.split(/\s+/).slice(1))
      .map((word) => word.replace(/^[("'«]+/, ""))
      .filter((word) => !names.some((name) => word.startsWith(name)))
      .filter((word) => word !== "" && word[0] !== word[0]!.toLocaleLowerCase(code));
    expect(capitalised).toEqual([]);
  });
});

// A deal badge promises extra coins; "profit" would read as a return on an investment. The badge has one line
// of a 360-pixel-wide phone, which these texts keep to (filled with the widest figure, 100).
describe.each([
  ["ar", "مجانًا", "ربح"],
  ["he", "בונוס", "רווח"],
  ["ka", "ბონუსი", "მოგება"],
  ["zh", "赠送", "收益"],
  ["tr", "BONUS", "KAZANÇ"],
  ["id", "BONUS", "KEUNTUNGAN"],
  ["ms", "BONUS", "KEUNTUNGAN"],
] as const)("the %s deal badges", (code, extra, profit) => {
  test.each(dealKeys)("%s says extra coins and fits one line", (key) => {
    const text = stringTables[code][key];
    expect(text).toContain(extra);
    expect(text).not.toContain(profit);
    // Spreading counts code points rather than UTF-16 units. The figure 100 takes three characters
    // where the placeholder took two, so the filled text is one longer than the stored one.
    expect([...fillPlaceholders(text, [100])].length).toBeLessThanOrEqual(30);
  });
});

// A second reading found words that a table uses in two ways, or two words for one thing; each table keeps to
// one word per meaning.
describe.each([
  // "Link" a guest account is "asocia": "conecta" is the table's word for signing in.
  ["ro", ["drawer_link_account", "guest_sign_out_message", "linkAccountErrorMsg"], /\bconect/i, /asocia/i],
  // One word for a promotion, "marknadsföring", never "kampanj".
  ["sv", "all", /kampanj/i, /marknadsför/i],
  // One word for a comment.
  ["hi", "all", /टिप्पणी/, /कमेंट/],
  // A link in a text field is a "link"; "tautkan" is only the verb for linking an account.
  ["id", "all", /\btautan\b/i, /\blink\b/],
  // One word for the balance.
  ["th", "all", /ยอดเงิน/, /ยอดคงเหลือ/],
  // One phrase for signing in, the one the sign-in buttons use.
  ["th", "all", /ลงชื่อเข้าใช้/, /เข้าสู่ระบบ/],
  // The coin store is "lo store", as its status lines say.
  ["it", "all", /negozio/i, /\bstore\b/i],
  ["ko", "all", /상점/, /스토어/],
  // A coin pack is a 套餐; 礼包 reads as a gift bag.
  ["zh", "all", /礼包/, /套餐/],
  // The app is an აპლიკაცია, never the clipped აპი.
  ["ka", "all", /(?<![ა-ჰ])აპ(?:ი|ის|ში|ით)?(?![ა-ჰ])/u, /აპლიკაცი/],
] as const)("the %s table's words", (code, keys, avoided, used) => {
  const texts =
    keys === "all" ? Object.values(stringTables[code]) : keys.map((key) => stringTables[code][key]);

  it(`never say ${avoided}`, () => {
    expect(texts.filter((text) => avoided.test(text))).toEqual([]);
  });

  it(`say ${used} where they speak of it`, () => {
    expect(texts.some((text) => used.test(text))).toBe(true);
  });
});

test("Malay writes the polite 'anda' in lower case inside a sentence, as every key does", () => {
  const midSentence = Object.entries(stringTables.ms).filter(([, text]) => /[^.!?]\s+Anda\b/.test(text));
  expect(midSentence).toEqual([]);
});

test("the Russian guest's sign-out warning starts with what the guest does and keeps the table's singular", () => {
  const text = stringTables.ru.guest_sign_out_message;
  // "После выхода монеты…" reads at first as the coins leaving.
  expect(text).not.toMatch(/^После выхода монеты/);
  expect(text).not.toMatch(/продвижения/);
  expect(text).toMatch(/^Если выйти из гостевого аккаунта/);
});

// The web gives each text the direction of its first letter, so a right-to-left text that opened with a Latin
// name (Google, YouTube) would be laid out left to right, its sentences in the wrong order.
describe.each(supportedLocales.filter(isRightToLeft).map((code) => [code] as const))(
  "the %s table",
  (code) => {
    test("opens every text with a right-to-left letter", () => {
      const firstLetter = /\p{L}/u;
      const opensLeftToRight = Object.entries(stringTables[code]).filter(([, text]) => {
        const letter = firstLetter.exec(text)?.[0];
        return letter !== undefined && !/[\p{Script=Arabic}\p{Script=Hebrew}]/u.test(letter);
      });
      expect(opensLeftToRight).toEqual([]);
    });
  },
);

// French sets a no-break space before : ; ? ! and inside « », so that a line never begins with the mark.
test("the French texts keep their high punctuation on the line of the word before it", () => {
  const loose = Object.entries(stringTables.fr).filter(([, text]) => / [:;?!»]|« /.test(text));
  expect(loose).toEqual([]);
});
