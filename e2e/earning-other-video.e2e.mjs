// Following a link to another video in the page: the title says "Video Changed" and the timer holds; back on
// the video being watched, the chips come back and the timer counts again once it plays.

import { shown } from "./support/app.mjs";
import {
  expectBackOnVideo,
  expectCountingBelow,
  headerNotice,
  openFirstVideo,
  pageLoaded,
  secondsShown,
  signInAsGuest,
} from "./support/earning.mjs";

async function expectNotice(page, text) {
  const until = Date.now() + 10_000;
  while ((await headerNotice(page)) !== text) {
    if (Date.now() > until) throw new Error(`The title reads ${await headerNotice(page)}, not "${text}".`);
    await page.waitForTimeout(200);
  }
}

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, baseUrl, screenshot }) {
  await signInAsGuest(page, baseUrl);
  const { video, frame } = await openFirstVideo(page);

  const start = await secondsShown(page);
  await frame.locator("button.player-control-play-pause-icon").click();
  await expectCountingBelow(page, start);

  const leftAt = await secondsShown(page);
  await frame.locator(".links a").first().click();
  await expectNotice(page, "Video Changed");
  await shown(page, "next-video-not-all-done");
  await screenshot("video-changed");
  // The other video plays, but the timer of the video being watched stays where it was.
  await frame.locator("button.player-control-play-pause-icon").click();
  await page.waitForTimeout(3500);
  await expectNotice(page, "Video Changed");

  await frame.locator(`.links a[href="/watch?v=${video.youTubeVideoId}"]`).click();
  await pageLoaded(frame, video.youTubeVideoId);
  await expectBackOnVideo(page, frame, leftAt, screenshot);
  await screenshot("counting-again");
}
