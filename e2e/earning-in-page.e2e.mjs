// Moving to another video inside the watch page (by history, without a page load, as YouTube's mobile site does):
// the title says "Video Changed" and the timer holds; back in the page's history, on the video being watched,
// the chips come back and the timer counts again once it plays.

import { shown } from "./support/app.mjs";
import {
  chipStates,
  expectCountingBelow,
  expectTimerHeld,
  headerNotice,
  openFirstVideo,
  secondsShown,
  signInAsGuest,
} from "./support/earning.mjs";

async function until(what, probe) {
  const deadline = Date.now() + 10_000;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen.`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, baseUrl, screenshot }) {
  await signInAsGuest(page, baseUrl);
  const { video, frame } = await openFirstVideo(page);
  // Marks this document: a page load would lose the mark.
  await frame.evaluate(() => {
    window.__samePage = true;
  });

  const start = await secondsShown(page);
  await frame.locator("button.player-control-play-pause-icon").click();
  await expectCountingBelow(page, start);

  const leftAt = await secondsShown(page);
  await frame.locator(".up-next a").first().click();
  await until('"Video Changed" in the title', async () => (await headerNotice(page)) === "Video Changed");
  await shown(page, "next-video-not-all-done");
  await screenshot("video-changed-in-page");
  if ((await frame.evaluate(() => window.__samePage)) !== true) {
    throw new Error("The watch page was loaded again; the move should have stayed inside the page.");
  }
  await expectTimerHeld(page, 2000);

  await frame.evaluate(() => history.back());
  await until("the chips coming back", async () => (await chipStates(page)) !== null);
  const shownId = await frame.evaluate(() => new URL(location.href).searchParams.get("v"));
  if (shownId !== video.youTubeVideoId) throw new Error(`Back in history the page shows ${shownId}.`);
  // The first tick back may still go by the last detection on the other video; nothing more may count.
  await page.waitForTimeout(1200);
  const back = await secondsShown(page);
  if (leftAt === null || back === null || back < leftAt - 2) {
    throw new Error(`The timer went from ${leftAt} to ${back} while another video was shown.`);
  }
  await screenshot("back-on-video");
  const held = await expectTimerHeld(page, 1500);
  await frame.locator("button.player-control-play-pause-icon").click();
  await expectCountingBelow(page, held);
}
