// A video the YouTube stand-in answers 404 for (deleted or private): the wizard goes on with the link text alone,
// shows no error, and the order goes through. The failed page fetch is reported, but not as a crash.

import { byTestId, expectAbsent, expectPath, expectText, shown } from "./support/app.mjs";
import { guestOnLinkStep, paidUp, toRewardStep } from "./support/promotion.mjs";

const VIDEO_ID = "xxxxxxxxxx0";
const LINK = `https://youtu.be/${VIDEO_ID}`;

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string>, backend: any, youtube: any }} scenario */
export async function run({ page, baseUrl, screenshot, backend, youtube }) {
  youtube.markUnknown(VIDEO_ID);
  /** @type {string[]} */
  const crashReports = [];
  page.on("console", (message) => {
    if (message.text().startsWith("[crash report")) crashReports.push(message.text().split("\n", 1)[0]);
  });
  const account = await guestOnLinkStep(page, baseUrl, backend);
  await paidUp(page, baseUrl, account);

  const next = await toRewardStep(page, LINK);
  const order = await shown(page, "screen-addVideoOrder");
  await expectText(byTestId(page, "order-link"), LINK, "The parameters step's link");
  // Wait for the page request to have been answered before judging what the step shows.
  for (
    let i = 0;
    i < 50 && !youtube.requests.some((r) => r.target.startsWith(`/watch?v=${VIDEO_ID}`));
    i += 1
  ) {
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(300);
  await expectAbsent(page, "video-title", order);
  await expectAbsent(page, "message-dialog");
  await screenshot("parameters-step");
  await next.click();

  await expectPath(page, "/addVideoChooseReward");
  await expectText(byTestId(page, "video-title"), LINK, "The reward step's heading");
  await expectAbsent(page, "video-author");
  await expectAbsent(page, "message-dialog");
  await screenshot("reward-step");
  await byTestId(page, "reward-submit").click();
  await expectPath(page, "/videosOverviewPage");
  await shown(page, "videos-list");
  if (account.ads[0]?.url !== LINK) throw new Error("The order did not reach the backend.");

  const pageReports = crashReports.filter((line) => line.includes(`/watch?v=${VIDEO_ID}`));
  if (pageReports.length === 0) throw new Error("The failed watch-page fetch was not reported.");
  const fatal = pageReports.filter((line) => line.startsWith("[crash report, fatal]"));
  if (fatal.length > 0) throw new Error(`The failed watch-page fetch was reported as a crash: ${fatal[0]}`);
}
