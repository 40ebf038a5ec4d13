// Two guests take turns on one browser profile, which is one store account. The first buys a pack while the
// backend fails the reports, so the purchase stays with the store; the sheet names the buyer's account id, and
// the store keeps it. After a sign-out the second guest opens the store with the backend back: the first
// guest's purchase is not theirs, so it is neither reported for them nor finished, and they are credited nothing.

import { createHash } from "node:crypto";
import path from "node:path";

import {
  byTestId,
  continueAsGuest,
  expectText,
  isDrawerOpen,
  openDrawer,
  shown,
  signOutGuestFromDrawer,
  storedFirebaseUser,
} from "./support/app.mjs";
import { expectBalance, openStoreFromDrawer, purchasesOf, signInAsGuest } from "./support/store.mjs";

const accountIdOf = (uid) => createHash("sha256").update(uid, "utf8").digest("hex");

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string>, backend: any, billing: any }} scenario */
export async function run({ page, baseUrl, screenshot, backend, billing }) {
  const first = await signInAsGuest(page, baseUrl, backend);
  await openStoreFromDrawer(page);

  backend.switches.failPaymentReports = true;
  try {
    const [sheet] = await Promise.all([
      page.waitForEvent("popup", { timeout: 10_000 }),
      byTestId(page, "buy-tovamir_coin_10").click(),
    ]);
    await expectText(sheet.getByTestId("sheet-buyer"), accountIdOf(first.uid), "The sheet's buyer");
    const where = await screenshot("first-guest-before-sheet");
    await sheet.screenshot({ path: path.join(path.dirname(where), "sheet-first-guest.png") });
    await Promise.all([sheet.waitForEvent("close"), sheet.getByTestId("sheet-buy").click()]);
    const dialog = await shown(page, "message-dialog", 15_000);
    await expectText(dialog, "Purchase Error", "The failed report's dialog");
    await byTestId(page, "message-dialog").getByText("Ok", { exact: true }).click();
  } finally {
    backend.switches.failPaymentReports = false;
  }
  const [held] = await purchasesOf(page, billing);
  if (!held || held.finished || held.obfuscatedAccountId !== accountIdOf(first.uid)) {
    throw new Error(`The first guest's purchase should be held for them: ${JSON.stringify(held)}.`);
  }

  await page.goBack();
  // Back from the store finds the drawer still open, as it was left.
  if (!(await isDrawerOpen(page))) await openDrawer(page);
  await signOutGuestFromDrawer(page);
  await shown(page, "sign-in-guest");
  await continueAsGuest(page);
  const user = await storedFirebaseUser(page);
  if (!user || user.uid === first.uid) throw new Error("The second guest is not a new user.");
  const second = { uid: user.uid, account: () => backend.store.account(user.uid) };

  await openStoreFromDrawer(page);
  await expectBalance(page, second.account, 0, "The second guest's store");
  // The store has asked for its held purchases by now; give a report every chance to go out.
  await page.waitForTimeout(3000);
  await screenshot("second-guest-store");
  const [still] = await purchasesOf(page, billing);
  if (second.account().balance !== 0 || !still || still.finished) {
    throw new Error(
      `The second guest got ${second.account().balance} coins, the purchase is ${JSON.stringify(still)}.`,
    );
  }
  if (first.account().balance !== 0) throw new Error("The failed report credited the first guest.");
}
