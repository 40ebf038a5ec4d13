// The store at phone width with a four-digit balance: a tap anywhere on a pack's card buys it, the open store
// asks the billing stand-in for news with one held request at a time instead of several a second, and its title
// fits beside the balance in every language of the list, in English, German and Arabic on the screenshots.

import { byTestId, closeDrawer, expectPath, isDrawerOpen, openDrawer, shown } from "./support/app.mjs";
import { openStoreFromDrawer, signInAsGuest } from "./support/store.mjs";

const PICTURED = new Set(["en", "de", "ar"]);

/** How the title lies in its box: cut when its text runs past the box, or its words are broken inside. */
function titleFit(page) {
  return byTestId(page, "title-text").evaluate((element) => {
    const text = element.textContent ?? "";
    const range = document.createRange();
    range.selectNodeContents(element);
    // One rectangle per line; a word split over two lines would give more lines than the text has spaces for.
    const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    return {
      text,
      isCut: element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
      lines,
      words: text.split(/\s+/).filter(Boolean).length,
    };
  });
}

/** Opens the settings' language list from the store; returns the codes it offers, in its order. */
async function openLanguageList(page) {
  if (!(await isDrawerOpen(page))) await openDrawer(page);
  await byTestId(page, "drawer-drawer_settings").click();
  await expectPath(page, "/settingsPage");
  await (await shown(page, "language-picker")).click();
  const list = await shown(page, "language-list");
  const ids = await list
    .locator('[data-testid^="language-"]')
    .evaluateAll((items) => items.map((item) => item.getAttribute("data-testid") ?? ""));
  return ids.map((id) => id.replace(/^language-/, ""));
}

async function pickLanguage(page, code) {
  await openLanguageList(page);
  await (await shown(page, `language-${code}`)).click();
  await page.goBack();
  await expectPath(page, "/purchases");
  // Back finds the store's drawer open, as it was left.
  await closeDrawer(page);
}

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string>, backend: any }} scenario */
export async function run({ page, baseUrl, screenshot, backend }) {
  const guest = await signInAsGuest(page, baseUrl, backend);
  guest.account().balance = 1999.8;
  guest.account().lastPaymentDate = new Date().toISOString();
  await page.reload();
  await shown(page, "screen-addVideoWidget", 30_000);

  const updates = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.endsWith("/updates")) updates.push(Date.now());
  });
  await openStoreFromDrawer(page);
  const since = Date.now();
  await page.waitForTimeout(4000);
  const asked = updates.filter((at) => at >= since).length;
  // The first request answers at once with where the feed stands; the next one is held open.
  if (asked > 1)
    throw new Error(`The open store asked the billing stand-in for updates ${asked} times in 4 s.`);

  // The pack's title, far from its price, opens the purchase sheet.
  const [sheet] = await Promise.all([
    page.waitForEvent("popup", { timeout: 10_000 }),
    byTestId(page, "product-title-tovamir_coin_5").click(),
  ]);
  await sheet.getByTestId("sheet-cancel").waitFor({ state: "visible", timeout: 10_000 });
  const label = await byTestId(page, "buy-tovamir_coin_5").getAttribute("aria-label");
  if (label !== "Buy: 6,000 Coins, $4.99, GOOD DEAL (+20% PROFIT)") {
    throw new Error(`The 5-pack's card is announced as ${JSON.stringify(label)}.`);
  }
  // The cancel is news too: the held request hears of it at once.
  const heard = page.waitForRequest((request) => new URL(request.url()).pathname.endsWith("/updates"), {
    timeout: 5000,
  });
  await Promise.all([sheet.waitForEvent("close"), sheet.getByTestId("sheet-cancel").click()]);
  await heard;

  const languages = await openLanguageList(page);
  if (languages.length !== 24) throw new Error(`The settings offer ${languages.length} languages, not 24.`);
  await page.goBack();
  await closeDrawer(page);
  const cut = [];
  for (const code of languages) {
    if (code !== "en") await pickLanguage(page, code);
    const fit = await titleFit(page);
    if (fit.isCut || fit.lines > fit.words) cut.push(`${code}: ${JSON.stringify(fit)}`);
    if (PICTURED.has(code)) await screenshot(`store-${code}`);
  }
  if (cut.length > 0) throw new Error(`The store's title does not fit at 360 px in:\n${cut.join("\n")}`);
}
