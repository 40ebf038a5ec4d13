// A video the page starts by itself counts; paused through the page's own controls (which the current watch page
// hides while it plays, so a first tap shows them) it counts no time; played again it counts on.

import {
  expectCountingBelow,
  expectTimerHeld,
  openFirstVideo,
  pagePlays,
  pauseVideo,
  playVideo,
  secondsShown,
  signInAsGuest,
  chooseWatchPage,
} from "./support/earning.mjs";

/** @param {{ page: import("playwright-core").Page, context: import("playwright-core").BrowserContext, baseUrl: string, screenshot: (label: string) => Promise<string>, youtubeMobileUrl: string }} scenario */
export async function run({ page, context, baseUrl, screenshot, youtubeMobileUrl }) {
  await chooseWatchPage(context, youtubeMobileUrl, { layout: "current" });
  await signInAsGuest(page, baseUrl);
  const { frame } = await openFirstVideo(page);
  if (!(await pagePlays(frame))) throw new Error("The watch page did not start its video by itself.");
  await expectCountingBelow(page, await secondsShown(page));
  await screenshot("playing-by-itself");

  await pauseVideo(frame);
  const state = await frame
    .locator("#movie_player video")
    .evaluate((video) => ({ paused: video.paused, at: video.currentTime }));
  if (!state.paused || !(state.at > 0))
    throw new Error(`The video is not paused after playing: ${JSON.stringify(state)}.`);
  await screenshot("paused");
  // A tick between the last detection and the pause may still count once.
  await page.waitForTimeout(1200);
  const held = await expectTimerHeld(page, 3000);

  await playVideo(frame);
  await expectCountingBelow(page, held);
}
