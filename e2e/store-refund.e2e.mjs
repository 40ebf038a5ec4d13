// A refund after spending: a guest buys the 1-pack, spends part of it, and the purchase is refunded on the billing
// stand-in's orders page. The backend takes the whole pack back, the balance goes below zero, and the coin store
// says why.

import path from "node:path";

import { byTestId, expectText, shown } from "./support/app.mjs";
import { buyWithSheet, expectBalance, openStoreFromDrawer, signInAsGuest } from "./support/store.mjs";

export async function run({ page, context, baseUrl, screenshot, backend, billing }) {
  const guest = await signInAsGuest(page, baseUrl, backend);
  await openStoreFromDrawer(page);
  await buyWithSheet(page, screenshot, "tovamir_coin_1", "buy");
  await expectBalance(page, guest.account, 1_000, "After buying the 1-pack");
  if ((await byTestId(page, "store-below-zero").count()) !== 0) {
    throw new Error("The below-zero notice shows at a balance of 1,000.");
  }
  // The coins go on views of the guest's promotions.
  guest.account().balance = 400;

  const orders = await context.newPage();
  await orders.goto(`${billing.url}/orders`);
  const row = orders.getByTestId("orders-row").first();
  await row.getByTestId("orders-refund").click();
  await row.getByTestId("orders-state").getByText("refunded (remorse)").waitFor({ timeout: 10_000 });
  const where = await screenshot("before-orders-page");
  await orders.screenshot({ path: path.join(path.dirname(where), "orders-page-refunded.png") });
  await orders.close();

  // The backend reads the store's voided purchases every few seconds.
  const deadline = Date.now() + 15_000;
  while (guest.account().balance !== -600) {
    if (Date.now() > deadline) throw new Error(`The refund left ${guest.account().balance} coins, not -600.`);
    await page.waitForTimeout(200);
  }
  await page.goBack();
  await openStoreFromDrawer(page);
  await shown(page, "store-below-zero", 10_000);
  await expectText(
    byTestId(page, "store-below-zero"),
    "Your balance is below zero because a purchase was refunded after its coins were spent. The coins you earn or buy next will make up the difference.",
    "The below-zero notice",
  );
  await expectText(
    byTestId(page, "title-bar").getByTestId("balance-display"),
    "-600.0000",
    "The title bar's balance",
  );
  await screenshot("store-below-zero");
}
