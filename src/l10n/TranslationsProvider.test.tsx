/*
 * Mounts TranslationsProvider with its own notifier, language state and in-memory device locales,
 * then changes the chosen or device language and reads what a small consumer shows. The consumer
 * records each of its renders, so tests can check the first frame and count repeated renders as
 * well as the final text.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { createMemoryPlatform } from "../platform/memory";
import { LocaleNotifier } from "./localeNotifier";
import { stringTables } from "./tables/all";
import { LanguageState } from "./translate";
import { TranslationsProvider, useTranslations } from "./TranslationsProvider";

/**
 * A separate LanguageState keeps these tests from changing the process-wide current language.
 */
function mount(deviceLocales: string[]) {
  const { facilities, control } = createMemoryPlatform({ locales: deviceLocales });
  const localeNotifier = new LocaleNotifier();
  const languageState = new LanguageState();
  // Holds one entry per render of Title, in order, as the language code, a colon and the text.
  const frames: string[] = [];

  function Title() {
    const translations = useTranslations();
    const text = translations.t("drawer_settings");
    frames.push(`${translations.languageCode}:${text}`);
    return <Text testID="title">{text}</Text>;
  }

  render(
    <TranslationsProvider
      localeNotifier={localeNotifier}
      deviceLocales={facilities.locale.preferredLocales}
      onDeviceLocalesChange={facilities.locale.onChange}
      languageState={languageState}
    >
      <Title />
    </TranslationsProvider>,
  );
  return { control, localeNotifier, languageState, frames };
}

const title = () => screen.getByTestId("title").props.children as string;

test("a German device shows German from the first frame, and a choice of French switches to French", () => {
  const { localeNotifier, languageState, frames } = mount(["de-DE", "fr-FR"]);
  // The first entry matters here: a provider that loaded the language in an effect would show
  // another language first and still end in German.
  expect(frames[0]).toBe(`de:${stringTables.de.drawer_settings}`);
  expect(title()).toBe(stringTables.de.drawer_settings);

  act(() => localeNotifier.setLocale("fr"));
  expect(title()).toBe(stringTables.fr.drawer_settings);
  expect(languageState.currentLanguageCode).toBe("fr");
});

test("choosing the language already shown renders again without a change of language", () => {
  const { localeNotifier, languageState, frames } = mount(["de-DE"]);
  act(() => localeNotifier.setLocale("fr"));
  const framesBefore = frames.length;

  // The same language again: no new load is due, but the notifier's revision moves on, so
  // consumers must receive a new translations object.
  act(() => localeNotifier.setLocale("fr"));
  expect(frames.length).toBeGreaterThan(framesBefore);
  expect(frames.at(-1)).toBe(`fr:${stringTables.fr.drawer_settings}`);
  expect(languageState.currentLanguageCode).toBe("fr");
});

test("follows a change of the device language until a language is chosen", () => {
  const { control, localeNotifier } = mount(["nb-NO"]);
  // Norwegian is not among the offered languages, so "nb-NO" falls back to English.
  expect(title()).toBe("Settings");

  // "iw" is the withdrawn code for Hebrew and is mapped to "he" before the table is looked up.
  act(() => control.setLocales(["iw-IL"]));
  expect(title()).toBe(stringTables.he.drawer_settings);

  act(() => localeNotifier.setLocale("ja"));
  // The device changes to German, but the chosen Japanese takes precedence over device locales.
  act(() => control.setLocales(["de-DE"]));
  expect(title()).toBe(stringTables.ja.drawer_settings);
});

test("useTranslations outside the provider fails loudly", () => {
  function Orphan() {
    useTranslations();
    return null;
  }
  // React reports the thrown error on the console as well; that report is expected here.
  const consoleError = jest.spyOn(console, "error").mockImplementation(() => {});
  try {
    expect(() => render(<Orphan />)).toThrow("useTranslations was called outside TranslationsProvider");
  } finally {
    // In finally, so the console is restored even when the expectation fails.
    consoleError.mockRestore();
  }
});
