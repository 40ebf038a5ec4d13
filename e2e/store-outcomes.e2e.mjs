// How a purchase flow can end: canceled changes nothing; declined lifts the barrier and shows no dialog; a payment
// that stays pending holds the barrier until it completes, is reported, and then lets go.

import { expectAbsent, shown } from "./support/app.mjs";
import {
  buyWithSheet,
  expectBalance,
  expectBarrier,
  openStoreFromDrawer,
  purchasesOf,
  signInAsGuest,
} from "./support/store.mjs";

export async function run({ page, baseUrl, screenshot, backend, billing }) {
  const guest = await signInAsGuest(page, baseUrl, backend);
  await openStoreFromDrawer(page);

  await buyWithSheet(page, screenshot, "tovamir_coin_1", "cancel");
  await page.waitForTimeout(1500); // two polls of the store's updates
  await expectAbsent(page, "purchase-pending");
  await expectAbsent(page, "message-dialog");
  await screenshot("after-cancel");

  await buyWithSheet(page, screenshot, "tovamir_coin_1", "fail");
  await page.waitForTimeout(1500);
  await expectAbsent(page, "purchase-pending");
  await expectAbsent(page, "message-dialog");
  await screenshot("after-decline");
  if (guest.account().balance !== 0) throw new Error("A canceled or declined flow changed the balance.");

  await buyWithSheet(page, screenshot, "tovamir_coin_5", "pending");
  await expectBarrier(page, true, "A pending payment");
  await screenshot("pending-barrier");
  await expectBarrier(page, false, "The pending payment completed");
  await expectBalance(page, guest.account, 6_000, "After the pending payment completed");
  await shown(page, "product-tovamir_coin_5");
  await expectAbsent(page, "message-dialog");
  await screenshot("pending-completed");
  const purchases = await purchasesOf(page, billing);
  if (purchases.length !== 1 || !purchases[0].finished) {
    throw new Error(`Expected one finished purchase, the store holds ${JSON.stringify(purchases)}.`);
  }
}
