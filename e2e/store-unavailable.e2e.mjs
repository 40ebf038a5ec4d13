// The billing stand-in is down: the store says it cannot connect and lists no packs.

import { byTestId, expectAbsent, expectPath, expectText, openDrawer, shown } from "./support/app.mjs";
import { signInAsGuest } from "./support/store.mjs";

/**
 * Stops billing only after the guest is signed in, then reaches the store through the drawer's
 * balance row and reads its connection card.
 */
export async function run({ page, baseUrl, screenshot, backend, billing }) {
  await signInAsGuest(page, baseUrl, backend);
  await billing.stop();
  try {
    await openDrawer(page);
    await byTestId(page, "drawer-balance-row").click();
    await expectPath(page, "/purchases");
    const card = await shown(page, "store-unavailable", 15_000);
    await expectText(card, "The Store is Unavailable", "The connection card");
    await expectText(card, "Not Connected", "The connection card");
    await expectText(card, "Unable to Connect", "The connection card");
    // Counts once without waiting, so it must follow the wait for the card.
    await expectAbsent(page, "product-tovamir_coin_1");
    await screenshot("store-unavailable");
  } finally {
    // Runs even when a check above throws, so billing does not stay stopped.
    await billing.start();
  }
}
