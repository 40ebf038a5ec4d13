// Following a link to another video in the page: the title says "Video Changed" and the timer holds; back on
// the video being watched, the chips come back and the timer counts again once it plays. On the classic watch
// page (earning-in-page moves on the current one).

import { shown } from "./support/app.mjs";
import {
  expectBackOnVideo,
  expectCountingBelow,
  headerNotice,
  openFirstVideo,
  pageLoaded,
  playVideo,
  secondsShown,
  signInAsGuest,
  chooseWatchPage,
} from "./support/earning.mjs";

async function expectNotice(page, text) {
  const until = Date.now() + 10_000;
  while ((await headerNotice(page)) !== text) {
    if (Date.now() > until) throw new Error(`The title reads ${await headerNotice(page)}, not "${text}".`);
    await page.waitForTimeout(200);
  }
}

/** @param {{ page: import("playwright-core").Page, context: import("playwright-core").BrowserContext, baseUrl: string, screenshot: (label: string) => Promise<string>, youtubeMobileUrl: string }} scenario */
export async function run({ page, context, baseUrl, screenshot, youtubeMobileUrl }) {
  await chooseWatchPage(context, youtubeMobileUrl, { layout: "classic" });
  await signInAsGuest(page, baseUrl);
  const { video, frame } = await openFirstVideo(page);

  const start = await secondsShown(page);
  await playVideo(frame);
  await expectCountingBelow(page, start);

  const leftAt = await secondsShown(page);
  await frame.locator(".links a").first().click();
  await expectNotice(page, "Video Changed");
  await shown(page, "next-video-not-all-done");
  await screenshot("video-changed");
  // The other video plays, but the timer of the video being watched stays where it was.
  await playVideo(frame);
  await page.waitForTimeout(3500);
  await expectNotice(page, "Video Changed");

  await frame.locator(`.links a[href="/watch?v=${video.youTubeVideoId}"]`).click();
  await pageLoaded(frame, video.youTubeVideoId);
  await expectBackOnVideo(page, frame, leftAt, screenshot);
  await screenshot("counting-again");
}
