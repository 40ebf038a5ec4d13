// A user with no coins who has not paid for two days meets both prompts over the list: the offer on top, the
// low-balance prompt beneath it. Closing the offer reveals the low-balance prompt; "Earn coins" opens the earning
// route and "Activate promotion now" the coin store.

import { byTestId, expectAbsent, expectPath, expectText, shown } from "./support/app.mjs";
import { guestOnLinkStep } from "./support/promotion.mjs";

const TWO_DAYS_MS = 48 * 3_600_000;

async function openOverviewWithPrompts(page, baseUrl) {
  await page.goto(new URL("/videosOverviewPage", baseUrl).href);
  await shown(page, "videos-list", 30_000);
  await shown(page, "exclusive-offer-prompt");
}

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string>, backend: any }} scenario */
export async function run({ page, baseUrl, screenshot, backend }) {
  const account = await guestOnLinkStep(page, baseUrl, backend);
  account.balance = 0;
  account.lastPaymentDate = new Date(Date.now() - TWO_DAYS_MS).toISOString();
  backend.store.createAd(account.uid, {
    url: "https://youtu.be/eRsGyueVLvQ",
    cpc: 0.12,
    subscribers: true,
    likes: false,
    comments: false,
  });

  await openOverviewWithPrompts(page, baseUrl);
  const offer = byTestId(page, "exclusive-offer-prompt");
  await expectText(offer, "Exclusive Offer X2", "The offer's title");
  await shown(page, "low-balance-prompt");
  await screenshot("both-prompts");
  // The offer lies on top: a tap in the middle of its panel reaches the offer, not the prompt beneath.
  const box = await offer.boundingBox();
  const onTop = await page.evaluate(
    ({ x, y }) =>
      document.elementFromPoint(x, y)?.closest('[data-testid$="-prompt"]')?.getAttribute("data-testid"),
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  if (onTop !== "exclusive-offer-prompt") throw new Error(`The prompt on top is ${onTop}.`);

  await byTestId(page, "exclusive-offer-prompt-close").click();
  await expectAbsent(page, "exclusive-offer-prompt");
  const lowBalance = await shown(page, "low-balance-prompt");
  await expectText(lowBalance, "Low balance", "The low-balance prompt's title");
  await screenshot("low-balance-prompt");

  await byTestId(page, "low-balance-earn").click();
  await expectPath(page, "/loadYouTubeVideo");
  await screenshot("earning");

  await openOverviewWithPrompts(page, baseUrl);
  await byTestId(page, "exclusive-offer-prompt-close").click();
  await byTestId(page, "low-balance-activate").click();
  await expectPath(page, "/purchases");
  const payload = new URL(page.url()).searchParams.get("payload");
  if (payload === null || JSON.parse(payload).isDouble !== false) {
    throw new Error(`The coin store opened with the payload ${payload}.`);
  }
  await screenshot("store");
}
