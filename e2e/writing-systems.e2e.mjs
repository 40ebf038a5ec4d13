// The language list and a screen in Japanese on a small phone: every script of the list is drawn with real
// letters (the fonts are installed), none as boxes, and the screenshots are the size of that phone.

import {
  byTestId,
  continueAsGuest,
  expectPath,
  expectText,
  missingGlyphs,
  openDrawer,
  openSignedOut,
  shown,
} from "./support/app.mjs";

const NAMES = ["العربية", "简体中文", "עברית", "हिन्दी", "日本語", "한국어", "ไทย", "Georgian"];

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, baseUrl, screenshot }) {
  const viewport = page.viewportSize();
  if (viewport?.width !== 360 || viewport.height !== 800) {
    throw new Error(`The browser tests run on a 360 x 800 page, this one is ${JSON.stringify(viewport)}.`);
  }
  await openSignedOut(page, baseUrl);
  await continueAsGuest(page);
  await openDrawer(page);
  await byTestId(page, "drawer-drawer_settings").click();
  await expectPath(page, "/settingsPage");

  const picker = await shown(page, "language-picker");
  await picker.click();
  for (const name of NAMES) await expectText(await shown(page, "language-list"), name, "The language list");
  const missing = await missingGlyphs(page, NAMES.join(""));
  if (missing.length > 0) {
    throw new Error(
      `No font on this machine draws ${missing.join(" ")}: install fonts-noto-core and fonts-noto-cjk.`,
    );
  }
  await screenshot("language-list");

  await byTestId(page, "language-ja").click();
  await expectText(byTestId(page, "title-bar"), "設定", "The Japanese title bar");
  await screenshot("settings-japanese");
  await openDrawer(page);
  await screenshot("drawer-japanese");
}
