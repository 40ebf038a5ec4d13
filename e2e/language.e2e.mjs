// Picking Deutsch in the settings switches every text at once: the settings screen itself, and the drawer.

import {
  byTestId,
  continueAsGuest,
  expectPath,
  expectText,
  openDrawer,
  openSignedOut,
  shown,
} from "./support/app.mjs";

// From the German string table.
const GERMAN = {
  settings: "Einstellungen",
  drawer_settings: "Einstellungen",
  drawer_sign_out: "Abmelden",
  drawer_rate_app: "App bewerten",
  drawer_link_account: "Tippen, um Google-Konto zu verknüpfen",
};

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, baseUrl, screenshot }) {
  await openSignedOut(page, baseUrl);
  // The run stays a guest to the end, because the link text checked last is offered only to an
  // account not yet linked to Google.
  await continueAsGuest(page);

  await openDrawer(page);
  // Reading "Sign Out" first proves the app started in English, so "Abmelden" later can only come
  // from the pick.
  await expectText(await shown(page, "drawer-sign-out"), "Sign Out", "The English sign-out entry");
  await byTestId(page, "drawer-drawer_settings").click();
  await expectPath(page, "/settingsPage");
  const picker = await shown(page, "language-picker");
  await expectText(picker, "English", "The language picker");

  await picker.click();
  const german = await shown(page, "language-de");
  await expectText(german, "Deutsch", "The German entry of the language list");
  await screenshot("language-list");
  await german.click();

  // The picker is a locator, looked up afresh on each use, so the one found before the pick reads
  // the new text. Nothing reloads or navigates in between: the texts must change in place.
  await expectText(picker, "Deutsch", "The language picker after picking Deutsch");
  await expectText(byTestId(page, "title-bar"), GERMAN.settings, "The title bar");
  await screenshot("settings-german");

  const drawer = await openDrawer(page);
  await expectText(await shown(page, "drawer-drawer_settings"), GERMAN.drawer_settings, "The settings entry");
  await expectText(await shown(page, "drawer-sign-out"), GERMAN.drawer_sign_out, "The sign-out entry");
  await expectText(await shown(page, "drawer-drawer_rate_app"), GERMAN.drawer_rate_app, "The rate entry");
  // This entry is found by its German text, not a test id, so the wait is itself the check: it
  // throws if the text never becomes visible inside the drawer.
  await drawer.getByText(GERMAN.drawer_link_account).waitFor({ state: "visible" });
  await screenshot("drawer-german");
}
