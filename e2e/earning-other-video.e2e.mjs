// Following a link to another video in the page: the title says "Video Changed" and the timer holds; back on
// the video being watched, the chips come back and the timer counts again once it plays.

import { shown } from "./support/app.mjs";
import {
  chipStates,
  expectCountingBelow,
  expectTimerHeld,
  openFirstVideo,
  headerNotice,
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
  const until = Date.now() + 10_000;
  while ((await chipStates(page)) === null) {
    if (Date.now() > until) throw new Error("The chips did not come back on the video.");
    await page.waitForTimeout(200);
  }
  // The first tick back on the video still goes by the playing state of the last detection there, before the
  // new page's detection says it is paused: it may count once, as may a tick between reading the timer and
  // leaving. Nothing more may count while another video was shown.
  await page.waitForTimeout(1200);
  const back = await secondsShown(page);
  if (leftAt === null || back === null || back < leftAt - 2) {
    throw new Error(`The timer went from ${leftAt} to ${back} while another video was shown.`);
  }
  await screenshot("back-on-video");
  const resumed = await expectTimerHeld(page, 2000);
  await frame.locator("button.player-control-play-pause-icon").click();
  await expectCountingBelow(page, resumed);
  await screenshot("counting-again");
}
