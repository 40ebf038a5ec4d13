// The store from the drawer: six packs by price with their flames and badges; buying the 10-pack holds the
// barrier until the backend has answered, then the balance shows what the backend credited.

import { byTestId, expectAbsent, expectText, shown } from "./support/app.mjs";
import {
  TITLES_BY_PRICE,
  buyWithSheet,
  cardTitles,
  expectBalance,
  expectBarrier,
  holdPaymentReports,
  openStoreFromDrawer,
  purchasesOf,
  signInAsGuest,
} from "./support/store.mjs";

/**
 * Takes the browser context besides the page because holdPaymentReports is given the context.
 */
export async function run({ page, context, baseUrl, screenshot, backend, billing }) {
  const guest = await signInAsGuest(page, baseUrl, backend);
  await openStoreFromDrawer(page);
  const titles = await cardTitles(page);
  // Comparing the JSON text checks order and count too, so a missing, extra or swapped pack fails
  // as well as a wrong title.
  if (JSON.stringify(titles) !== JSON.stringify(TITLES_BY_PRICE)) {
    throw new Error(`The packs are listed as ${JSON.stringify(titles)}.`);
  }
  await expectText(byTestId(page, "product-tovamir_coin_10"), "🔥🔥", "The 10-pack's flames");
  await expectText(byTestId(page, "badge-tovamir_coin_5"), "GOOD DEAL (+20% PROFIT)", "The 5-pack's badge");
  await expectText(
    byTestId(page, "badge-tovamir_coin_100"),
    "MEGA DEAL (+50% PROFIT)",
    "The 100-pack's badge",
  );
  // These absences are checked once the packs and their badges have been found, since on a list
  // not yet drawn they would prove nothing.
  await expectAbsent(page, "badge-tovamir_coin_1");
  await expectAbsent(page, "double-banner-top");
  await expectText(byTestId(page, "buy-tovamir_coin_10"), "$9.99", "The 10-pack's price");
  await screenshot("store-six-packs");

  // The hold has to be in place before the purchase starts; otherwise the report could be
  // answered, and the barrier gone, before the check below looks for it.
  const held = await holdPaymentReports(context);
  await buyWithSheet(page, screenshot, "tovamir_coin_10", "buy");
  await expectBarrier(page, true, "Reporting the 10-pack");
  await screenshot("barrier-while-reporting");
  await held.release();
  await expectBarrier(page, false, "After the report");
  // 13,000 is the whole balance expected, not a gain over an earlier reading.
  await expectBalance(page, guest.account, 13_000, "After buying the 10-pack");
  await shown(page, "product-tovamir_coin_10");
  await screenshot("balance-credited");

  const purchases = await purchasesOf(page, billing);
  // The length is tested first, so an empty list reaches the error below instead of failing on
  // purchases[0].
  if (purchases.length !== 1 || !purchases[0].finished) {
    throw new Error(`The store holds ${JSON.stringify(purchases)} instead of one finished purchase.`);
  }
}
