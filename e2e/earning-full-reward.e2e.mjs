// A guest earns a full reward: "Get Coins" in the drawer, the load screen, then the watch screen. The timer
// holds until the video plays (here the page's player waits for a tap, as where the browser refuses to start it:
// an unstarted video counts no time); playing, subscribing, liking and commenting in the page turn the chips
// green; the green Next sends credit-video with all four facts, and the next cycle's balance shows what was
// credited. The same journey runs on the classic watch page (earning-full-reward-classic).

import { byTestId, closeDrawer, expectAbsent, expectText, shown } from "./support/app.mjs";
import {
  CREDIT_VIDEO,
  doEverything,
  drawerBalance,
  expectChips,
  expectCountingBelow,
  expectTimerHeld,
  getCoins,
  GET_VIDEO,
  nextReport,
  passNextRequest,
  pageLoaded,
  playUntilRunOut,
  signInAsGuest,
  chooseWatchPage,
  watchScreen,
} from "./support/earning.mjs";

export const timeout = 240_000;

/** @param {{ page: import("playwright-core").Page, context: import("playwright-core").BrowserContext, baseUrl: string, screenshot: (label: string) => Promise<string>, backend: any, youtubeMobileUrl: string }} scenario */
export function run(scenario) {
  return earnFullReward(scenario, { layout: "current", player: ["unstarted"] });
}

/**
 * @param {{ page: import("playwright-core").Page, context: import("playwright-core").BrowserContext, baseUrl: string, screenshot: (label: string) => Promise<string>, backend: any, youtubeMobileUrl: string }} scenario
 * @param {Parameters<typeof chooseWatchPage>[2]} watchPage
 */
export async function earnFullReward(
  { page, context, baseUrl, screenshot, backend, youtubeMobileUrl },
  watchPage,
) {
  await chooseWatchPage(context, youtubeMobileUrl, watchPage);
  const uid = await signInAsGuest(page, baseUrl);
  const before = await drawerBalance(page);
  await closeDrawer(page);

  const firstVideo = await passNextRequest(page, GET_VIDEO, { held: true });
  await getCoins(page);
  await expectText(await shown(page, "load-video-loading"), "Loading Video...", "The load screen");
  await screenshot("load-screen");
  firstVideo.release();
  const video = await firstVideo.json();
  const frame = await watchScreen(page);
  await pageLoaded(frame, video.youTubeVideoId);
  await screenshot("watch-screen");

  await expectChips(page, ["pending", "pending", "pending", "pending"]);
  await shown(page, "next-video-not-all-done");
  const held = await expectTimerHeld(page);

  if (watchPage.layout === "current") {
    // The app's answers watcher is in the page before the page's own scripts take their reference to fetch.
    const wrapped = await frame.locator("html").getAttribute("data-fetch-wrapped-at-start");
    if (wrapped !== "true") throw new Error("The page's fetch was not watched from its start.");
  }
  await doEverything(frame);
  await expectChips(page, ["pending", "done", "done", "done"]);
  await expectCountingBelow(page, held);
  await screenshot("actions-done-timer-counting");

  await playUntilRunOut(page, frame);
  await expectChips(page, ["done", "done", "done", "done"]);
  await shown(page, "next-video-all-done");
  await screenshot("all-done");

  const report = nextReport(page, CREDIT_VIDEO);
  await byTestId(page, "next-video-all-done").click();
  const body = await report;
  const expected = { adId: video._id, isViewed: true, isSubscribed: true, isLiked: true, isCommented: true };
  if (JSON.stringify(body) !== JSON.stringify(expected)) {
    throw new Error(`credit-video carried ${JSON.stringify(body)}, not ${JSON.stringify(expected)}.`);
  }

  const next = await watchScreen(page);
  await pageLoaded(next);
  await expectAbsent(page, "message-dialog");
  const credited = backend.store.account(uid).balance;
  if (!(credited > before)) throw new Error(`The backend credited nothing: ${before} -> ${credited}.`);
  const after = await drawerBalance(page);
  if (Math.abs(after - credited) > 1e-4) {
    throw new Error(`The drawer shows ${after} after the credit, the backend holds ${credited}.`);
  }
  await screenshot("next-cycle-balance");
  await closeDrawer(page);
}
