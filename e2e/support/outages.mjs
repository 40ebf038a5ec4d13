// Steps of the outage scenarios: the ways the local backend goes away and comes back, a watch on the page for
// crashes, and the checks that a screen has settled into its failure state rather than spinning on.

import { byTestId, expectAbsent, expectText, openDrawer, shown } from "./app.mjs";
import { watchScreen } from "./earning.mjs";
import { toRewardStep } from "./promotion.mjs";
import { buyWithSheet, expectBalance, expectBarrier, openStoreFromDrawer, signInAsGuest } from "./store.mjs";

/** Longer than the app's 10-second limit on a backend call. */
export const SLOW_ANSWER_MS = 11_000;
/** How long a screen may take to give up on a slow backend: the limit plus room for the page to redraw. */
export const GIVE_UP_TIMEOUT = 20_000;

/**
 * The ways the backend fails, each with how to start and end it. "stopped" takes the server off its port, so
 * connections are refused; "slow" answers after the app has given up; "failing" answers 500 to everything.
 */
export const OUTAGES = {
  stopped: { on: (backend) => backend.stop(), off: (backend) => backend.start() },
  slow: {
    on: (backend) => {
      backend.switches.delayMs = SLOW_ANSWER_MS;
    },
    off: (backend) => {
      backend.switches.delayMs = 0;
    },
  },
  failing: {
    on: (backend) => {
      backend.switches.failWith = 500;
    },
    off: (backend) => {
      backend.switches.failWith = null;
    },
  },
};

/** Collects the page's uncaught errors from now on; `check(where)` fails if there were any. */
export function watchForCrashes(page) {
  const errors = [];
  page.on("pageerror", (error) => errors.push(error.stack ?? error.message));
  return {
    async check(where) {
      if (errors.length > 0) throw new Error(`${where}: uncaught page errors:\n${errors.join("\n")}`);
      await expectAbsent(page, "render-error");
      await expectAbsent(page, "router-error");
    },
  };
}

/** How many progress indicators are on screen (every spinner and bar of the web build is a progressbar). */
function spinnersOnScreen() {
  return [...document.querySelectorAll('[role="progressbar"]')].filter((element) => {
    if (element.getClientRects().length === 0) return false;
    const box = element.getBoundingClientRect();
    return box.right > 0 && box.left < window.innerWidth && box.width > 0 && box.height > 0;
  }).length;
}

/** Waits until nothing on the screen spins any more. */
export async function expectSettled(page, where, timeout = GIVE_UP_TIMEOUT) {
  try {
    await page.waitForFunction(`(${spinnersOnScreen})() === 0`, undefined, { timeout });
  } catch {
    const left = await page.evaluate(spinnersOnScreen);
    throw new Error(`${where}: ${left} progress indicator(s) still spin.`);
  }
}

/** Waits until the title bar's balance reads `expected` (e.g. "7.5000"). */
export async function expectTitleBalance(page, expected, what) {
  await expectText(byTestId(page, "title-bar"), expected, what, GIVE_UP_TIMEOUT);
}

/** Opens a drawer entry ("drawer_youtube_earnings", ...) and waits for the element that shows its screen. */
export async function viaDrawer(page, entry, testId) {
  await openDrawer(page);
  await byTestId(page, `drawer-${entry}`).click();
  return shown(page, testId);
}

/** The message dialog on top, when dialogs stand one over another. */
function topDialog(page) {
  return page
    .locator('[data-testid="dialog-layer"][aria-modal="true"]')
    .getByTestId("message-dialog")
    .filter({ visible: true });
}

/** Waits for the message dialog on top, checks its title, closes it with Ok; returns its body text. */
export async function dismissDialog(page, title, screenshot, label) {
  const dialog = topDialog(page);
  await dialog.waitFor({ state: "visible", timeout: GIVE_UP_TIMEOUT });
  await expectText(dialog, title, "The dialog's title", GIVE_UP_TIMEOUT);
  const body = (await dialog.getByTestId("message-dialog-body").innerText()).trim();
  await screenshot(label);
  await dialog.getByText("Ok", { exact: true }).click();
  await page
    .locator('[data-testid="dialog-layer"]')
    .getByText(title, { exact: true })
    .waitFor({ state: "hidden", timeout: 5000 });
  return body;
}

/** A link the arranged promotion carries. */
const PROMOTED_LINK = "https://youtu.be/aqz-KE-bpKQ";

/**
 * A signed-in guest with coins, a payment just made (so no top-up prompt covers the list) and one promotion that
 * the app has not listed yet. Returns the account at the backend and the promotion's id.
 */
export async function arrangeGuest(page, baseUrl, backend) {
  const { uid, account } = await signInAsGuest(page, baseUrl, backend);
  account().balance = 7.5;
  account().lastPaymentDate = new Date().toISOString();
  const ad = backend.store.createAd(uid, {
    url: PROMOTED_LINK,
    cpc: 0.05,
    subscribers: true,
    likes: true,
    comments: true,
  });
  // Home again, so that the app knows the balance and the payment.
  await viaDrawer(page, "drawer_add_video", "screen-addVideoWidget");
  await expectTitleBalance(page, "7.5000", "The arranged balance");
  return { account, adId: ad._id };
}

/**
 * Every screen with the backend out in the given way, each screen first failing and then, with the backend
 * back, recovering through its own control or by being opened again; the page is never reloaded after the
 * first start.
 */
export async function walkEveryScreen({ page, baseUrl, backend, screenshot }, outage) {
  const crashes = watchForCrashes(page);
  const { account, adId } = await arrangeGuest(page, baseUrl, backend);
  const down = () => OUTAGES[outage].on(backend);
  const up = () => OUTAGES[outage].off(backend);
  try {
    // Home, started afresh while the backend is out: the balance gives up and shows zero, nothing spins.
    await down();
    await page.goto(new URL("/", baseUrl).href);
    await shown(page, "screen-/", 30_000);
    await expectSettled(page, "Home");
    await expectTitleBalance(page, "0.0000", "Home's balance with the backend out");
    await screenshot("home-failed");
    await crashes.check("Home");
    await up();
    await viaDrawer(page, "drawer_add_video", "screen-addVideoWidget");
    await expectTitleBalance(page, "7.5000", "Home's balance once the backend is back");

    // The earning load screen: the error dialog, then Retry; with the backend back, Retry starts a video.
    await down();
    await viaDrawer(page, "drawer_youtube_earnings", "screen-loadYouTubeVideo");
    await dismissDialog(page, "Loading Video Error...", screenshot, "load-video-failed");
    const retry = await shown(page, "load-video-retry");
    await expectSettled(page, "The load screen");
    await screenshot("load-video-retry");
    await crashes.check("The load screen");
    await up();
    await retry.click();
    await watchScreen(page);

    // The watch screen: a report that fails shows its dialog as the loop moves on to the next load, which
    // fails over it.
    await down();
    await byTestId(page, "next-video-not-all-done").click();
    const prompt = await shown(page, "not-all-done-prompt");
    await prompt.getByTestId("not-all-done-next").click();
    await dismissDialog(page, "Loading Video Error...", screenshot, "next-load-failed");
    await dismissDialog(page, "This view could not be recorded", screenshot, "report-failed");
    const retryNext = await shown(page, "load-video-retry");
    await expectSettled(page, "The load screen after a failed report");
    await crashes.check("The watch screen");
    await up();
    await retryNext.click();
    await watchScreen(page);

    // The videos overview: the error text and Try again; with the backend back, Try again lists the promotion.
    await down();
    await viaDrawer(page, "drawer_videos_list", "screen-videosOverviewPage");
    const failed = await shown(page, "videos-error", GIVE_UP_TIMEOUT);
    await expectText(failed, "Videos failed to load. Please try again!", "The overview's error");
    await expectSettled(page, "The videos overview");
    await screenshot("videos-failed");
    await crashes.check("The videos overview");
    await up();
    await byTestId(page, "videos-retry").click();
    const card = await shown(page, `video-card-${adId}`, GIVE_UP_TIMEOUT);

    // The edit screen, opened while the backend is out: a change fails with the error dialog and gives the
    // buttons back; with the backend back the same change goes through.
    await down();
    await card.click();
    await shown(page, "screen-editVideo");
    await expectSettled(page, "The edit screen");
    await byTestId(page, "edit-pause").click();
    await dismissDialog(page, "The change could not be saved.", screenshot, "edit-failed");
    await expectSettled(page, "The edit screen after a failed change");
    await shown(page, "edit-pause");
    await screenshot("edit-after-failure");
    await crashes.check("The edit screen");
    await up();
    await byTestId(page, "edit-pause").click();
    await shown(page, "edit-activate", GIVE_UP_TIMEOUT);

    // The wizard's reward step: the order fails with the error dialog and keeps the choices; with the backend
    // back the same order goes through to the overview.
    await viaDrawer(page, "drawer_add_video", "screen-addVideoWidget");
    await down();
    await (await toRewardStep(page, "https://youtu.be/M7lc1UVf-VE")).click();
    await shown(page, "screen-addVideoChooseReward");
    await byTestId(page, "reward-submit").click();
    await dismissDialog(page, "Error adding video.", screenshot, "order-failed");
    await expectSettled(page, "The reward step");
    await crashes.check("The reward step");
    await up();
    await byTestId(page, "reward-submit").click();
    await shown(page, "screen-videosOverviewPage", GIVE_UP_TIMEOUT);

    // The store lives on Google Play, not on the backend: its packs show and can be bought, but the purchase's
    // report fails with its dialog. With the backend back, the store opened again reports it and credits it.
    await down();
    await openStoreFromDrawer(page);
    await expectSettled(page, "The store");
    await screenshot("store-backend-out");
    await buyWithSheet(page, screenshot, "tovamir_coin_1", "buy");
    await dismissDialog(page, "Purchase Error", screenshot, "purchase-report-failed");
    await expectBarrier(page, false, "The store after a failed report");
    await expectSettled(page, "The store after a failed report");
    await crashes.check("The store");
    await up();
    await page.goBack();
    await openStoreFromDrawer(page);
    await expectBalance(page, account, 1007.5, "The purchase reported once the backend is back");

    // Settings needs no backend at all.
    await down();
    await viaDrawer(page, "drawer_settings", "language-picker");
    await expectSettled(page, "Settings");
    await screenshot("settings-backend-out");
    await up();

    await viaDrawer(page, "drawer_add_video", "screen-addVideoWidget");
    await expectTitleBalance(page, "1007.5000", "The balance at the end");
    await crashes.check("The end of the walk");
  } finally {
    await up();
  }
}
