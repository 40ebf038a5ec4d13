/*
 * Drives the settings screen inside the whole rendered app, for a signed-in user and a given list
 * of device locales. The tests follow a language from the device setting, or from a pick in the
 * list, to the places it must reach: the texts, the drawer, the event log, the layout direction
 * and the page around the app.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { renderApp } from "../test/renderApp";

const user = { uid: "u1", email: "u1@example.com", isAnonymous: false };

async function openSettings(locales: string[]) {
  const app = renderApp({ user, locales, startPath: "/settingsPage" });
  return { ...app, picker: await screen.findByTestId("language-picker") };
}

describe("the settings screen", () => {
  // The rows cover a plain match, a language that falls back to English, the old code "in" for
  // Indonesian, and a Traditional Chinese locale that lands on Simplified Chinese.
  it.each([
    [["fr-FR"], "Français"],
    [["nb-NO"], "English"],
    [["in-ID"], "Bahasa Indonesia"],
    [["zh-Hant-TW"], "简体中文"],
  ])("on a device set to %j shows %s as selected", async (locales, name) => {
    const { picker } = await openSettings(locales);
    expect(within(picker).getByText(name)).toBeTruthy();
  });

  it("switches every text at once, the drawer's included, and logs each pick", async () => {
    const { picker, control } = await openSettings(["fr-FR"]);
    fireEvent.press(picker);
    const german = await screen.findByTestId("language-de");
    // The async act lets the work started by the pick settle, so the checks after it can read the
    // new texts without waiting.
    await act(async () => fireEvent.press(german));
    expect(screen.getByText("App-Sprache")).toBeTruthy();
    expect(within(screen.getByTestId("language-picker")).getByText("Deutsch")).toBeTruthy();

    fireEvent.press(screen.getByTestId("open-drawer"));
    expect(within(await screen.findByTestId("app-drawer")).getByText("Einstellungen")).toBeTruthy();

    // Picking the language already selected still counts as a pick.
    fireEvent.press(screen.getByTestId("language-picker"));
    const again = await screen.findByTestId("language-de");
    await act(async () => fireEvent.press(again));
    // Two separate picks of German give two events; opening the picker adds none.
    expect(control.record.events.filter((e) => e === "ob_settings_change_locale")).toHaveLength(2);
  });

  it("takes one pick for a double tap on a language", async () => {
    const { picker, control } = await openSettings(["fr-FR"]);
    fireEvent.press(picker);
    const german = await screen.findByTestId("language-de");
    // Both presses share one act, so the second lands before the list is redrawn after the first.
    await act(async () => {
      fireEvent.press(german);
      fireEvent.press(german);
    });
    expect(screen.getByText("App-Sprache")).toBeTruthy();
    expect(control.record.events.filter((e) => e === "ob_settings_change_locale")).toHaveLength(1);
  });

  it("lays the app out from the right in Arabic", async () => {
    const { picker } = await openSettings(["ar-EG"]);
    expect(within(picker).getByText("العربية")).toBeTruthy();
    // The style is an array, so the direction may sit at any position in it.
    expect(screen.getByTestId("app-direction").props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ direction: "rtl" })]),
    );
  });

  it("tells the page around the app its language and direction, and each change of them", async () => {
    const { picker, control } = await openSettings(["he-IL"]);
    // Already set by start-up, before any pick.
    expect(control.record.pageLanguage).toEqual({ lang: "he", dir: "rtl" });
    fireEvent.press(picker);
    const japanese = await screen.findByTestId("language-ja");
    await act(async () => fireEvent.press(japanese));
    // Going from Hebrew to Japanese changes both values, so a direction left over from the earlier
    // language would fail here.
    expect(control.record.pageLanguage).toEqual({ lang: "ja", dir: "ltr" });
  });
});
