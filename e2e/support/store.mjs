// Steps of the coin-store scenarios: opening the store, buying through the billing stand-in's sheet, and reading
// what the local backend credited.

import path from "node:path";

import {
  byTestId,
  continueAsGuest,
  expectAbsent,
  expectPath,
  expectText,
  isDrawerOpen,
  openDrawer,
  openSignedOut,
  shown,
  storedFirebaseUser,
} from "./app.mjs";

/** The six packs' titles, cheapest first, as the stand-in lists them. */
export const TITLES_BY_PRICE = [
  "1,000 Coins",
  "6,000 Coins",
  "13,000 Coins",
  "27,000 Coins",
  "70,000 Coins",
  "150,000 Coins",
];

/** Signs in as a new guest and returns the guest's account at the local backend. */
export async function signInAsGuest(page, baseUrl, backend) {
  await openSignedOut(page, baseUrl);
  await continueAsGuest(page);
  const user = await storedFirebaseUser(page);
  if (!user) throw new Error("No signed-in user after guest sign-in.");
  return { uid: user.uid, account: () => backend.store.account(user.uid) };
}

/** Opens the store from the drawer's balance row and waits for its packs. */
export async function openStoreFromDrawer(page) {
  // Back from the store finds the drawer still open, as it was left.
  if (!(await isDrawerOpen(page))) await openDrawer(page);
  await byTestId(page, "drawer-balance-row").click();
  await expectPath(page, "/purchases");
  await shown(page, "product-tovamir_coin_1", 15_000);
}

/**
 * Opens the store in double mode the only way there is, from inside the app: a user with a promotion who has
 * never paid is offered the double top-up over the videos overview. (A link carries no payload.)
 */
export async function openDoubleStore(page, baseUrl, backend, uid, { onOffer = async () => undefined } = {}) {
  backend.store.createAd(uid, {
    url: "https://youtu.be/eRsGyueVLvQ",
    cpc: 0.12,
    subscribers: true,
    likes: false,
    comments: false,
  });
  await page.goto(new URL("/videosOverviewPage", baseUrl).href);
  await shown(page, "exclusive-offer-prompt", 30_000);
  await onOffer();
  await byTestId(page, "exclusive-offer-get").click();
  await expectPath(page, "/purchases");
  await shown(page, "product-tovamir_coin_1", 20_000);
}

/** The titles of the pack cards, top to bottom. */
export async function cardTitles(page) {
  return byTestId(page, "store-list")
    .locator('[data-testid^="product-title-"]')
    .allInnerTexts()
    .then((texts) => texts.map((text) => text.trim()));
}

/**
 * Taps a pack's price, waits for the stand-in's sheet and picks an outcome there; the sheet's picture goes next
 * to the scenario's own.
 * @param {"buy" | "pending" | "cancel" | "fail"} outcome
 */
export async function buyWithSheet(page, screenshot, productId, outcome) {
  const [sheet] = await Promise.all([
    page.waitForEvent("popup", { timeout: 10_000 }),
    byTestId(page, `buy-${productId}`).click(),
  ]);
  await sheet.getByTestId("sheet-buy").waitFor({ state: "visible", timeout: 10_000 });
  const where = await screenshot(`before-sheet-${productId}-${outcome}`);
  await sheet.screenshot({ path: path.join(path.dirname(where), `sheet-${productId}-${outcome}.png`) });
  await Promise.all([
    sheet.waitForEvent("close", { timeout: 10_000 }),
    sheet.getByTestId(`sheet-${outcome}`).click(),
  ]);
}

/** Waits until the backend holds this balance for the account, then until the title bar shows it. */
export async function expectBalance(page, account, expected, what) {
  const deadline = Date.now() + 15_000;
  while (account().balance !== expected) {
    if (Date.now() > deadline) {
      throw new Error(`${what}: the backend holds ${account().balance} coins, not ${expected}.`);
    }
    await page.waitForTimeout(100);
  }
  await expectText(
    byTestId(page, "title-bar").getByTestId("balance-display"),
    expected.toFixed(4),
    what,
    15_000,
  );
}

/** Waits for the pending barrier to show, or to be gone. */
export async function expectBarrier(page, isShown, what) {
  if (isShown) {
    await shown(page, "purchase-pending", 10_000).catch(() => {
      throw new Error(`${what}: the pending barrier did not show.`);
    });
  } else {
    await byTestId(page, "purchase-pending")
      .waitFor({ state: "hidden", timeout: 15_000 })
      .catch(() => {
        throw new Error(`${what}: the pending barrier stayed.`);
      });
    await expectAbsent(page, "purchase-pending");
  }
}

/** Holds the app's payment reports in the browser until `release` is called. */
export async function holdPaymentReports(context) {
  let release = () => {};
  const held = new Promise((resolve) => (release = resolve));
  const handler = async (route) => {
    await held;
    await route.continue();
  };
  await context.route("**/payments/google/pay", handler);
  return {
    release: async () => {
      release();
      await context.unroute("**/payments/google/pay", handler);
    },
  };
}

/** The stand-in's purchases made from this browser (its store account), oldest first. */
export async function purchasesOf(page, billing) {
  const account = await page.evaluate(() => window.localStorage.getItem("orbisk.billingAccount"));
  return [...billing.state.purchases.values()].filter((p) => p.account === account);
}
