// The local stack keeps what a user did: a guest buys a pack and orders a promotion, the whole stack stops and
// starts again on its data, and the same browser finds itself signed in, with the balance, the promotion and the
// purchase, which is not credited a second time.

import { byTestId, expectPath, expectText, shown, storedFirebaseUser } from "./support/app.mjs";
import { toRewardStep } from "./support/promotion.mjs";
import {
  buyWithSheet,
  expectBalance,
  openStoreFromDrawer,
  purchasesOf,
  signInAsGuest,
} from "./support/store.mjs";

export const timeout = 240_000;
const LINK = "https://www.youtube.com/watch?v=aqz-KE-bpKQ";
const PACK_COINS = 6000;

async function expectListed(page, what) {
  const card = byTestId(page, "videos-list").locator('[data-testid^="video-card-"]');
  await card.first().waitFor({ state: "visible", timeout: 20_000 });
  if ((await card.count()) !== 1)
    throw new Error(`${what}: the overview lists ${await card.count()} videos.`);
  await expectText(card.first(), "Big Buck Bunny", `${what}: the promotion's title`);
}

export async function run({ page, baseUrl, screenshot, backend, billing, restartStack }) {
  const guest = await signInAsGuest(page, baseUrl, backend);
  await openStoreFromDrawer(page);
  await buyWithSheet(page, screenshot, "tovamir_coin_5", "buy");
  await expectBalance(page, guest.account, PACK_COINS, "After buying the 5-pack");

  await page.goto(new URL("/addVideoWidget", baseUrl).href);
  await shown(page, "screen-addVideoWidget", 30_000);
  const next = await toRewardStep(page, LINK);
  await next.click();
  await expectPath(page, "/addVideoChooseReward");
  await byTestId(page, "reward-submit").click();
  await expectPath(page, "/videosOverviewPage");
  await expectListed(page, "Before the restart");
  await screenshot("before-restart");
  const [bought] = await purchasesOf(page, billing);
  if (!bought?.finished) throw new Error("The purchase was not finished before the restart.");

  const restarted = await restartStack();
  await page.reload();
  await expectPath(page, "/videosOverviewPage", 30_000);
  const user = await storedFirebaseUser(page);
  if (user?.uid !== guest.uid)
    throw new Error(`After the restart the browser holds ${user?.uid}, not the guest.`);
  await expectListed(page, "After the restart");
  const account = () => restarted.backend.store.account(guest.uid);
  await expectBalance(page, account, PACK_COINS, "After the restart");
  await screenshot("after-restart");

  const purchases = await purchasesOf(page, restarted.billing);
  if (purchases.length !== 1 || purchases[0].token !== bought.token || !purchases[0].finished) {
    throw new Error(`After the restart the store holds ${JSON.stringify(purchases)}.`);
  }
  // Opening the store again reports nothing held, so the pack is not credited twice.
  await openStoreFromDrawer(page);
  await page.waitForTimeout(2000);
  await expectBalance(page, account, PACK_COINS, "The store opened after the restart");
  await screenshot("store-after-restart");
}
