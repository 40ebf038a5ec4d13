// The page around the app speaks the app's language: <html lang dir> follow the language from the first screen
// on and change with a pick in the settings; and the tab shows the app's own icon.

import {
  closeDrawer,
  continueAsGuest,
  expectPath,
  openDrawer,
  openSignedOut,
  shown,
} from "./support/app.mjs";

/** @param {import("playwright-core").Page} page */
async function expectPageLanguage(page, lang, dir) {
  try {
    await page.waitForFunction(
      ([lang, dir]) => document.documentElement.lang === lang && document.documentElement.dir === dir,
      [lang, dir],
      { timeout: 10_000 },
    );
  } catch {
    const actual = await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);
    throw new Error(`Expected <html lang="${lang}" dir="${dir}">, the page has ${JSON.stringify(actual)}.`);
  }
}

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, baseUrl, screenshot }) {
  await openSignedOut(page, baseUrl);
  await expectPageLanguage(page, "en", "ltr");

  const icon = await page.evaluate(() => document.querySelector('link[rel~="icon"]')?.href ?? null);
  if (!icon) throw new Error("The page names no icon (<link rel=icon>).");
  const answer = await page.request.get(icon);
  const type = answer.headers()["content-type"] ?? "";
  if (!answer.ok() || !type.startsWith("image/")) {
    throw new Error(`The icon ${icon} answers ${answer.status()} ${type}, not an image.`);
  }

  await continueAsGuest(page);
  await page.goto(new URL("/settingsPage", baseUrl).href);
  await expectPath(page, "/settingsPage");
  await (await shown(page, "language-picker")).click();
  await (await shown(page, "language-ar")).click();
  await expectPageLanguage(page, "ar", "rtl");
  await screenshot("settings-arabic");
  // The closed drawer waits beyond the screen's right edge in Arabic; the page must not grow sideways to hold it.
  const widths = await page.evaluate(() => ({
    page: document.scrollingElement?.scrollWidth ?? 0,
    window: window.innerWidth,
  }));
  if (widths.page > widths.window) {
    throw new Error(`In Arabic the page is ${widths.page} px wide in a ${widths.window} px window.`);
  }
  // The page's own direction must not move the drawer, which comes in from the right in Arabic.
  await openDrawer(page);
  await screenshot("drawer-arabic");
  await closeDrawer(page);

  await (await shown(page, "language-picker")).click();
  await (await shown(page, "language-ko")).click();
  await expectPageLanguage(page, "ko", "ltr");
  await screenshot("settings-korean");
}
