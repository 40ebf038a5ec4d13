// How a purchase flow can end: canceled changes nothing; declined lifts the barrier and says so; a payment that
// stays pending holds the barrier, which says it waits for the payment, until it completes, is reported, and then
// lets go.

import { expectAbsent, expectText, shown } from "./support/app.mjs";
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
  const declined = await shown(page, "message-dialog");
  await expectText(declined, "Purchase Error", "The decline's title");
  await expectText(
    declined,
    "Google Play declined the payment. You have not been charged.",
    "The decline's message",
  );
  await expectAbsent(page, "purchase-pending");
  await screenshot("after-decline");
  await declined.getByText("Ok", { exact: true }).click();
  await expectAbsent(page, "message-dialog");
  if (guest.account().balance !== 0) throw new Error("A canceled or declined flow changed the balance.");

  await buyWithSheet(page, screenshot, "tovamir_coin_5", "pending");
  await expectBarrier(page, true, "A pending payment");
  await expectText(
    await shown(page, "purchase-pending-message"),
    "Waiting for your payment. Your coins will be added as soon as Google Play confirms it.",
    "The pending payment's barrier",
  );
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
