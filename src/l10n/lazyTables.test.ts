/* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry is reached by require */
// The app's own loading of the tables, without the set-up that registers them all: a fresh module registry
// holds English alone, as a fresh page does.
import type * as Tables from "./tables";
import type * as Translate from "./translate";
import { stringTables } from "./tables/all";

/**
 * Both modules come from the same fresh registry, so translate works with the very tables module
 * that the test inspects.
 */
type Fresh = { tables: typeof Tables; translate: typeof Translate };

/**
 * Loads tables and translate anew, apart from any copies loaded earlier. Keys of mockTables name
 * modules under ./tables, and each factory runs in place of the module when it is required.
 */
function freshModules(mockTables: Record<string, () => unknown> = {}): Fresh {
  let fresh: Fresh | undefined;
  jest.isolateModules(() => {
    // The mocks must be registered before the requires below. doMock is not hoisted, so it can
    // take names computed at run time.
    for (const [name, factory] of Object.entries(mockTables)) jest.doMock(`./tables/${name}`, factory);
    fresh = {
      tables: require("./tables") as typeof Tables,
      translate: require("./translate") as typeof Translate,
    };
  });
  // isolateModules runs its callback synchronously, so the value is set by now; TypeScript cannot
  // see that, hence the assertion.
  return fresh!;
}

test("a language whose table has not arrived speaks English, and its own words once the table is here", async () => {
  const { tables, translate } = freshModules();
  const state = new translate.LanguageState();
  const arrivals = jest.fn();
  state.subscribeTables(arrivals);

  const translations = state.loadLanguageNow("de-DE");
  expect(translations.languageCode).toBe("de");
  expect(state.hasCurrentTable()).toBe(false);
  expect(translations.t("drawer_settings")).toBe("Settings");
  // A key with no text comes back as itself.
  expect(translations.t("no_such_key")).toBe("no_such_key");

  const revision = state.tablesRevision();
  // Two requests for the same table at once must count as a single arrival, which the listener's
  // call count checks below.
  await Promise.all([state.fetchTable(), state.fetchTable()]);
  // This is the object obtained before the table arrived, so its lookups read the table at call
  // time and do not keep the English text.
  expect(translations.t("drawer_settings")).toBe(stringTables.de.drawer_settings);
  expect(arrivals).toHaveBeenCalledTimes(1);
  expect(state.tablesRevision()).not.toBe(revision);
  expect(tables.loadedTable("de")).toEqual(stringTables.de);
});

test("a chosen language is current only once its table is here, so the next lookup already speaks it", async () => {
  const { translate } = freshModules();
  const state = new translate.LanguageState();
  // loadNow switches at once, even though the French table is absent; loadLanguage on the next
  // line switches only after its table is loaded.
  state.loadNow("fr");
  const loading = state.loadLanguage("ja");
  // Until the table is in, the language stays what it was.
  expect(state.currentLanguageCode).toBe("fr");
  const translations = await loading;
  expect(state.currentLanguageCode).toBe("ja");
  expect(translations.t("drawer_settings")).toBe(stringTables.ja.drawer_settings);
  // A language outside the list loads nothing and changes nothing.
  await state.loadLanguage("nb-NO");
  expect(state.currentLanguageCode).toBe("ja");
});

test("a table that does not arrive fails with its language named, stays English, and is asked for again", async () => {
  let attempts = 0;
  const { tables, translate } = freshModules({
    // The factory stands in for the Korean table, and its counter shows how often loading was
    // really tried.
    ko: () => {
      attempts += 1;
      throw new Error("the chunk did not arrive");
    },
  });
  const state = new translate.LanguageState();
  await expect(state.loadLanguage("ko")).rejects.toEqual(
    expect.objectContaining({ name: "StringTableLoadError", languageCode: "ko" }),
  );
  // No language was set before the failed load, so the current one stays undefined and lookups use
  // English.
  expect(state.currentLanguageCode).toBeUndefined();
  expect(state.translate("drawer_settings")).toBe("Settings");
  // The class must come from the fresh registry: a copy from another registry is a different
  // class, and instanceof would fail.
  await expect(tables.loadTable("ko")).rejects.toBeInstanceOf(tables.StringTableLoadError);
  // One attempt came from loadLanguage and one from loadTable, so a failed load is not remembered
  // as the final answer.
  expect(attempts).toBe(2);
});
