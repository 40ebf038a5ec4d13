// With the backend answering only after the app's 10-second limit: screens that wait at the same time all give
// up into their failure states, nothing spins on, and everything recovers once the backend is quick again. The
// screens wait together so that the run pays for the limit only a few times.

import { byTestId, closeDrawer, expectAbsent, expectText, isDrawerOpen, shown } from "./support/app.mjs";
import { watchScreen } from "./support/earning.mjs";
import { toRewardStep } from "./support/promotion.mjs";
import {
  GIVE_UP_TIMEOUT,
  OUTAGES,
  arrangeGuest,
  dismissDialog,
  expectSettled,
  viaDrawer,
  watchForCrashes,
} from "./support/outages.mjs";

export const timeout = 180_000;

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string>, backend: any }} scenario */
export async function run({ page, baseUrl, screenshot, backend }) {
  const crashes = watchForCrashes(page);
  const { adId } = await arrangeGuest(page, baseUrl, backend);
  const slow = OUTAGES.slow;
  try {
    // The overview and, over it, the load screen wait for the backend at once.
    slow.on(backend);
    await viaDrawer(page, "drawer_videos_list", "videos-loading");
    await screenshot("videos-waiting");
    await viaDrawer(page, "drawer_youtube_earnings", "load-video-loading");
    await screenshot("load-video-waiting");
    await dismissDialog(page, "Loading Video Error...", screenshot, "load-video-gave-up");
    await shown(page, "load-video-retry");
    await expectSettled(page, "The load screen");
    await crashes.check("The load screen");

    // Back on the overview, which gave up meanwhile; its drawer is open as it was left.
    await page.goBack();
    if (await isDrawerOpen(page)) await closeDrawer(page);
    const failed = await shown(page, "videos-error", GIVE_UP_TIMEOUT);
    await expectText(failed, "Videos failed to load. Please try again!", "The overview's error");
    await expectSettled(page, "The videos overview");
    await screenshot("videos-gave-up");
    await crashes.check("The videos overview");

    slow.off(backend);
    await byTestId(page, "videos-retry").click();
    await (await shown(page, `video-card-${adId}`, GIVE_UP_TIMEOUT)).click();
    await shown(page, "screen-editVideo");

    // A change that waits past the limit gives the buttons back with the error dialog.
    slow.on(backend);
    await byTestId(page, "edit-pause").click();
    await shown(page, "edit-busy");
    await screenshot("edit-waiting");
    await dismissDialog(page, "Error adding video.", screenshot, "edit-gave-up");
    await shown(page, "edit-pause");
    await expectSettled(page, "The edit screen");
    await crashes.check("The edit screen");

    slow.off(backend);
    await byTestId(page, "edit-pause").click();
    await shown(page, "edit-activate", GIVE_UP_TIMEOUT);

    // An order that waits past the limit while the user has gone on to another screen: its dialog waits for
    // the user to come back to the order, instead of opening over the screen they went to.
    await viaDrawer(page, "drawer_add_video", "screen-addVideoWidget");
    await (await toRewardStep(page, "https://youtu.be/M7lc1UVf-VE")).click();
    await shown(page, "screen-addVideoChooseReward");
    slow.on(backend);
    const gaveUp = page.waitForEvent("console", {
      predicate: (message) => message.text().includes("[crash report, fatal] CreateAdError"),
      timeout: GIVE_UP_TIMEOUT,
    });
    await byTestId(page, "reward-submit").click();
    await viaDrawer(page, "drawer_settings", "language-picker");
    await gaveUp;
    slow.off(backend);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    await expectAbsent(page, "message-dialog");
    await screenshot("settings-after-late-failure");
    await page.goBack();
    await dismissDialog(page, "Error adding video.", screenshot, "order-failure-on-return");
    if (await isDrawerOpen(page)) await closeDrawer(page);
    await shown(page, "reward-submit");
    await viaDrawer(page, "drawer_youtube_earnings", "screen-loadYouTubeVideo");
    await watchScreen(page);

    // A report that waits past the limit: the prompt's spinner gives way to the report's dialog as the loop
    // moves on to the next load.
    slow.on(backend);
    await byTestId(page, "next-video-not-all-done").click();
    await byTestId(page, "not-all-done-next").click();
    await shown(page, "not-all-done-reporting");
    await screenshot("report-waiting");
    const dialogLayer = page.locator('[data-testid="dialog-layer"]');
    await dialogLayer
      .getByText("get_views_credit_error", { exact: true })
      .waitFor({ state: "visible", timeout: GIVE_UP_TIMEOUT });
    // The backend stays slow until the next load has given up too: whether its request leaves a few
    // milliseconds before or after the report's dialog shows is no part of what this scenario checks.
    await dialogLayer
      .getByText("Loading Video Error...", { exact: true })
      .waitFor({ state: "visible", timeout: GIVE_UP_TIMEOUT });
    slow.off(backend);
    await dismissDialog(page, "Loading Video Error...", screenshot, "next-load-gave-up");
    await dismissDialog(page, "get_views_credit_error", screenshot, "report-gave-up");
    await byTestId(page, "load-video-retry").click();
    await watchScreen(page);
    await crashes.check("The end");
  } finally {
    slow.off(backend);
  }
}
