// The store in Arabic: the cards, badges and banners laid out from the right, the badge percentages filled in.

import { byTestId, expectText } from "./support/app.mjs";
import { openDoubleStore, signInAsGuest } from "./support/store.mjs";

export const contextOptions = { locale: "ar-EG" };

export async function run({ page, baseUrl, screenshot, backend }) {
  const guest = await signInAsGuest(page, baseUrl, backend);
  await openDoubleStore(page, baseUrl, backend, guest.uid);
  await byTestId(page, "double-banner-top").waitFor({ state: "visible", timeout: 10_000 });
  await expectText(byTestId(page, "badge-tovamir_coin_5"), "صفقة جيدة (+20% مجانًا)", "The 5-pack's badge");

  // From the right: a card's title lies to the right of its price.
  const title = await byTestId(page, "product-title-tovamir_coin_10").boundingBox();
  const price = await byTestId(page, "price-tovamir_coin_10").boundingBox();
  if (!title || !price || title.x <= price.x) {
    throw new Error(`The title (x ${title?.x}) is not to the right of the price (x ${price?.x}).`);
  }
  await screenshot("store-arabic");
}
