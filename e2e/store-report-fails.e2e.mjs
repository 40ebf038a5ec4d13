// The backend fails the payment report: the error dialog, and the purchase stays unfinished with the store. With
// the backend back, opening the store again reports it again; it is credited once and finished.

import { byTestId, expectAbsent, expectText, shown } from "./support/app.mjs";
import {
  buyWithSheet,
  expectBalance,
  openStoreFromDrawer,
  purchasesOf,
  signInAsGuest,
} from "./support/store.mjs";

export async function run({ page, baseUrl, screenshot, backend, billing }) {
  const guest = await signInAsGuest(page, baseUrl, backend);
  await openStoreFromDrawer(page);

  backend.switches.failPaymentReports = true;
  try {
    await buyWithSheet(page, screenshot, "tovamir_coin_5", "buy");
    const dialog = await shown(page, "message-dialog", 15_000);
    await expectText(dialog, "Purchase Error", "The failed report's dialog");
    await expectText(
      dialog,
      "Your payment is safe. Your coins could not be added just now; they will be added to your balance later.",
      "The failed report's message",
    );
    await expectAbsent(page, "purchase-pending");
    await screenshot("purchase-error-dialog");
    await byTestId(page, "message-dialog").getByText("Ok", { exact: true }).click();
  } finally {
    backend.switches.failPaymentReports = false;
  }
  const [held] = await purchasesOf(page, billing);
  if (!held || held.finished || held.state !== "purchased") {
    throw new Error(`The failed purchase should stay unfinished, the store holds ${JSON.stringify(held)}.`);
  }
  if (guest.account().balance !== 0) throw new Error("A failed report credited coins.");

  // Leave the store and come back: the purchase is reported again and then finished.
  await page.goBack();
  await shown(page, "screen-addVideoWidget");
  await openStoreFromDrawer(page);
  await expectBalance(page, guest.account, 6_000, "The held purchase reported again");
  const deadline = Date.now() + 10_000;
  while (!held.finished && Date.now() < deadline) await page.waitForTimeout(100);
  if (!held.finished) throw new Error("The purchase was credited but never finished.");
  await screenshot("credited-after-reopening");

  await page.goBack();
  await openStoreFromDrawer(page);
  await page.waitForTimeout(1500);
  if (guest.account().balance !== 6_000) throw new Error("Opening the store again credited the pack twice.");
}
