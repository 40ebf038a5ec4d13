// Moving to another video inside the watch page (by history, without a page load, as YouTube's mobile site does):
// the title says "Video Changed" and the timer holds; back in the page's history, on the video being watched,
// the chips come back and the timer counts again once it plays. On the current watch page, whose player waits
// for a tap here: the site keeps its first player data after such a move and tells of it with an event of its
// own, so the length and the video are read again from what the page shows.

import { shown } from "./support/app.mjs";
import {
  expectBackOnVideo,
  expectCountingBelow,
  headerNotice,
  openFirstVideo,
  playVideo,
  secondsShown,
  signInAsGuest,
  chooseWatchPage,
} from "./support/earning.mjs";

async function until(what, probe) {
  const deadline = Date.now() + 10_000;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen.`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** @param {{ page: import("playwright-core").Page, context: import("playwright-core").BrowserContext, baseUrl: string, screenshot: (label: string) => Promise<string>, youtubeMobileUrl: string }} scenario */
export async function run({ page, context, baseUrl, screenshot, youtubeMobileUrl }) {
  await chooseWatchPage(context, youtubeMobileUrl, { player: ["unstarted"] });
  await signInAsGuest(page, baseUrl);
  const { video, frame } = await openFirstVideo(page);
  // Marks this document: a page load would lose the mark.
  await frame.locator("body").evaluate(() => {
    window.__samePage = true;
  });

  const start = await secondsShown(page);
  await playVideo(frame);
  await expectCountingBelow(page, start);

  const leftAt = await secondsShown(page);
  await frame.locator(".up-next a").first().click();
  await until('"Video Changed" in the title', async () => (await headerNotice(page)) === "Video Changed");
  await shown(page, "next-video-not-all-done");
  await screenshot("video-changed-in-page");
  if ((await frame.locator("body").evaluate(() => window.__samePage)) !== true) {
    throw new Error("The watch page was loaded again; the move should have stayed inside the page.");
  }
  // Whatever the other video does, the title stays on the change (the timer of the watched video is not shown).
  await page.waitForTimeout(2000);
  if ((await headerNotice(page)) !== "Video Changed") throw new Error('The title left "Video Changed".');

  await frame.locator("body").evaluate(() => history.back());
  await expectBackOnVideo(page, frame, leftAt, screenshot);
  const shownId = await frame.locator("body").evaluate(() => new URL(location.href).searchParams.get("v"));
  if (shownId !== video.youTubeVideoId) throw new Error(`Back in history the page shows ${shownId}.`);
}
