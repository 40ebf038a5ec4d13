// A balance below zero in Arabic: the store's notice laid out from the right, its icon at the start edge, and the
// title bar's balance with its minus sign.

import { byTestId, expectText, shown } from "./support/app.mjs";
import { openStoreFromDrawer, signInAsGuest } from "./support/store.mjs";

export const contextOptions = { locale: "ar-EG" };

export async function run({ page, baseUrl, screenshot, backend }) {
  const guest = await signInAsGuest(page, baseUrl, backend);
  // What a refund after spending leaves (the refund itself is the store-refund scenario's).
  guest.account().balance = -612.5;
  await openStoreFromDrawer(page);
  const notice = await shown(page, "store-below-zero", 10_000);
  await expectText(
    notice,
    "رصيدك أقل من الصفر لأنه تم استرداد مبلغ عملية شراء بعد إنفاق عملاتها. ستعوّض العملات التي تكسبها أو تشتريها لاحقًا هذا الفرق.",
    "The notice in Arabic",
  );
  await expectText(
    byTestId(page, "title-bar").getByTestId("balance-display"),
    "-612.5000",
    "The title bar's balance",
  );
  const box = await notice.boundingBox();
  const icon = await byTestId(page, "store-below-zero-icon").boundingBox();
  if (!box || !icon || icon.x < box.x + box.width / 2) {
    throw new Error(`The notice's icon (x ${icon?.x}) is not at the right of its card (x ${box?.x}).`);
  }
  await screenshot("store-below-zero-arabic");
}
