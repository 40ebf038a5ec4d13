// An ad before the video: the page's video element plays it (its time moves, the player is marked
// "ad-showing"), and the timer counts no time; once the ad is skipped the video plays and the timer counts.

import { byTestId } from "./support/app.mjs";
import {
  expectCountingBelow,
  expectTimerHeld,
  openFirstVideo,
  signInAsGuest,
  chooseWatchPage,
} from "./support/earning.mjs";

/** @param {{ page: import("playwright-core").Page, context: import("playwright-core").BrowserContext, baseUrl: string, screenshot: (label: string) => Promise<string>, youtubeMobileUrl: string }} scenario */
export async function run({ page, context, baseUrl, screenshot, youtubeMobileUrl }) {
  await chooseWatchPage(context, youtubeMobileUrl, { layout: "current", player: ["ad"] });
  await signInAsGuest(page, baseUrl);
  const { frame } = await openFirstVideo(page);
  const video = frame.locator("#movie_player video");
  const before = await video.evaluate((element) => element.currentTime);
  const held = await expectTimerHeld(page, 3000);
  const during = await frame.locator("#movie_player").evaluate((player) => ({
    ad: player.classList.contains("ad-showing"),
    playing: !player.querySelector("video").paused,
    at: player.querySelector("video").currentTime,
  }));
  if (!during.ad || !during.playing || during.at === before) {
    throw new Error(`The ad was not playing while the timer held: ${JSON.stringify({ before, ...during })}.`);
  }
  await screenshot("ad-showing");

  await byTestId(frame, "skip-ad").click();
  await expectCountingBelow(page, held);
  if (await frame.locator("#movie_player.ad-showing").count())
    throw new Error("The ad still shows after Skip.");
  await screenshot("video-after-ad");
}
