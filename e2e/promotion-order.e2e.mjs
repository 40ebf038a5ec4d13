// A pasted link with spaces around it goes through the whole wizard: the parameters step shows what the YouTube
// stand-in says of the video, Likes is unticked, the reward slider goes to the far right, and the overview then
// lists the promotion. The local backend received the link exactly as typed.

import { byTestId, expectPath, expectText, shown } from "./support/app.mjs";
import { dragSlider, guestOnLinkStep, paidUp, toRewardStep } from "./support/promotion.mjs";

const VIDEO_ID = "Zi_XLOBDo_Y";
const LINK = `  https://www.youtube.com/watch?v=${VIDEO_ID}  `;
const VIDEO = { title: "Walking the Northern Ridge", author: "Trail Notes" };

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string>, backend: any, youtube: any }} scenario */
export async function run({ page, baseUrl, screenshot, backend, youtube }) {
  youtube.setVideo(VIDEO_ID, VIDEO);
  const account = await guestOnLinkStep(page, baseUrl, backend);
  await paidUp(page, baseUrl, account);

  const next = await toRewardStep(page, LINK, { screenshot });
  const order = await shown(page, "screen-addVideoOrder");
  await expectText(order, VIDEO.title, "The parameters step's title");
  await expectText(order, VIDEO.author, "The parameters step's author");
  await order.locator("img").first().waitFor({ state: "visible" });
  const likes = byTestId(page, "option-likes");
  await likes.click();
  await page
    .waitForFunction(
      (element) => element?.getAttribute("aria-checked") === "false",
      await likes.elementHandle(),
    )
    .catch(async () => {
      throw new Error(`Likes is still ticked (aria-checked ${await likes.getAttribute("aria-checked")}).`);
    });
  await screenshot("parameters-step");
  await next.click();

  await expectPath(page, "/addVideoChooseReward");
  const reward = await shown(page, "screen-addVideoChooseReward");
  await expectText(reward, VIDEO.title, "The reward step's title");
  await expectText(byTestId(page, "reward-card"), "0.050", "The starting reward");
  await screenshot("reward-step");
  await dragSlider(page, "right");
  await expectText(byTestId(page, "reward-card"), "0.200", "The reward at the far right");
  await screenshot("reward-step-far-right");
  await byTestId(page, "reward-submit").click();

  await expectPath(page, "/videosOverviewPage");
  const card = byTestId(page, "videos-list").locator('[data-testid^="video-card-"]').first();
  await card.waitFor({ state: "visible" });
  await expectText(card, "Reward $0.200", "The listed video's reward");
  await expectText(card, "Active", "The listed video's status");
  await screenshot("overview");

  const [sent] = account.ads;
  if (!sent) throw new Error("The local backend holds no promotion for the guest.");
  const expected = { url: LINK, cpc: 0.2, subscribers: true, likes: false, comments: true };
  for (const [key, value] of Object.entries(expected)) {
    if (sent[key] !== value) {
      throw new Error(
        `The backend received ${key} ${JSON.stringify(sent[key])}, not ${JSON.stringify(value)}.`,
      );
    }
  }
}
