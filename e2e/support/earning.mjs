// Steps of the earning scenarios: into the earn loop from the drawer, the watch page in its frame, the chips of
// the title bar and the next-video button.

import {
  byTestId,
  continueAsGuest,
  expectPath,
  openDrawer,
  openSignedOut,
  shown,
  storedFirebaseUser,
} from "./app.mjs";
import { ACCOUNT_COOKIE, LAYOUT_COOKIE, PLAYER_COOKIE } from "../../devstack/youtubeMobile.mjs";

/** @typedef {import("playwright-core").Page} Page */

export const GET_VIDEO = "/watch-earning/get-video";
export const CREDIT_VIDEO = "/watch-earning/credit-video";
export const SKIP_VIDEO = "/watch-earning/skip-video";

/** A guest on the add-video screen; returns the guest's uid. */
export async function signInAsGuest(page, baseUrl) {
  await openSignedOut(page, baseUrl);
  await continueAsGuest(page);
  const user = await storedFirebaseUser(page);
  if (!user) throw new Error("No guest is signed in.");
  return user.uid;
}

/** Taps the drawer's "Get Coins" and waits for the load screen. */
export async function getCoins(page) {
  await openDrawer(page);
  await byTestId(page, "drawer-drawer_youtube_earnings").click();
  await shown(page, "screen-loadYouTubeVideo");
}

/** Waits for the watch screen and its page; returns the page's frame. */
export async function watchScreen(page) {
  await shown(page, "screen-youTubeWebView", 20_000);
  await expectPath(page, "/youTubeWebView");
  return watchFrame(page);
}

/** The frame of the visible web view. */
export function watchFrame(page) {
  return byTestId(page, "web-view").contentFrame();
}

/**
 * Which watch page the mobile stand-in serves this scenario's browser: "current" (the default, as the site serves
 * it now) or "classic" (the older page), and how its player starts: "unstarted" waits for a tap, "ad" plays an ad
 * first; `signedOut` takes the stand-in's user out of YouTube. Call before the web view loads.
 * @param {import("playwright-core").BrowserContext} context
 * @param {string} youtubeMobileUrl
 * @param {{ layout?: "current" | "classic", player?: ("unstarted" | "ad")[], signedOut?: boolean }} choice
 */
export async function chooseWatchPage(
  context,
  youtubeMobileUrl,
  { layout = "current", player = [], signedOut = false },
) {
  await context.addCookies([
    { name: LAYOUT_COOKIE, value: layout, url: youtubeMobileUrl },
    { name: PLAYER_COOKIE, value: player.join(",") || "autoplay", url: youtubeMobileUrl },
    { name: ACCOUNT_COOKIE, value: signedOut ? "signed-out" : "signed-in", url: youtubeMobileUrl },
  ]);
}

/** Waits until the watch page in the frame has finished loading and its video id is `id` (any when absent). */
export async function pageLoaded(frame, id) {
  const deadline = Date.now() + 15_000;
  let shown = null;
  for (;;) {
    // Both pages have the subscribe button. The frame may still be leaving the page before (a link just tapped):
    // what that page says does not count, and a read cut off by the move is tried again.
    await frame
      .locator("ytm-subscribe-button-renderer button")
      .waitFor({ state: "visible", timeout: Math.max(1, deadline - Date.now()) });
    shown = await frame
      .locator("body")
      .evaluate(() => ({
        loaded: document.readyState === "complete",
        id: new URL(location.href).searchParams.get("v"),
      }))
      .catch(() => null);
    if (shown?.loaded && (id === undefined || shown.id === id)) return;
    if (Date.now() > deadline) {
      throw new Error(
        `The web view shows video ${shown?.id} (${shown?.loaded ? "loaded" : "loading"}), not ${id}.`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** "Get Coins", then the watch screen with its page loaded; returns the video the backend gave and the frame. */
export async function openFirstVideo(page) {
  const firstVideo = await passNextRequest(page, GET_VIDEO);
  await getCoins(page);
  const video = await firstVideo.json();
  const frame = await watchScreen(page);
  await pageLoaded(frame, video.youTubeVideoId);
  return { video, frame };
}

const CHIPS = ["timer", "subscription", "like", "comment"];

/** Each chip's state in the title bar, "done" or "pending"; null when the title shows no chips. */
export async function chipStates(page) {
  const row = byTestId(page, "watch-header-chips");
  if ((await row.count()) === 0) return null;
  const states = [];
  for (const chip of CHIPS) {
    const done = await row.getByTestId(`chip-${chip}`).getByTestId("chip-done").count();
    states.push(done > 0 ? "done" : "pending");
  }
  return states;
}

/** Waits until the chips read `expected` (e.g. ["pending", "done", "done", "done"]). */
export async function expectChips(page, expected, timeout = 10_000) {
  const until = Date.now() + timeout;
  let states = await chipStates(page);
  while (JSON.stringify(states) !== JSON.stringify(expected)) {
    if (Date.now() > until) {
      throw new Error(`The chips read ${JSON.stringify(states)}, not ${JSON.stringify(expected)}.`);
    }
    await page.waitForTimeout(200);
    states = await chipStates(page);
  }
}

/** The seconds the timer chip shows; null when it shows none (run out, or no chips). */
export async function secondsShown(page) {
  // Read without waiting: the number may go at any tick.
  const [text] = await byTestId(page, "chip-timer-seconds").allInnerTexts();
  return text === undefined ? null : Number(text.trim());
}

/** The header's text when it shows one in place of the chips. */
export async function headerNotice(page) {
  const [text] = await byTestId(page, "watch-header-notice").allInnerTexts();
  return text === undefined ? null : text.trim();
}

/** The body of the next request to `path` the app sends, once it has been sent. */
export function nextReport(page, path) {
  return page
    .waitForRequest((request) => request.method() === "POST" && new URL(request.url()).pathname === path, {
      timeout: 15_000,
    })
    .then((request) => request.postDataJSON());
}

/**
 * With the timer run out but not every action done: Next video through the not-all-done prompt, which must send
 * a credit.
 */
export async function creditFromPrompt(page) {
  await byTestId(page, "next-video-not-all-done").click();
  const prompt = await shown(page, "not-all-done-prompt");
  const report = nextReport(page, CREDIT_VIDEO);
  await prompt.getByTestId("not-all-done-next").click();
  const body = await report;
  if (body.isViewed !== true) throw new Error(`credit-video carried ${JSON.stringify(body)}.`);
  return body;
}

/** Whether the frame shows the current watch page (its player is a real video) rather than the classic one. */
async function isCurrentPage(frame) {
  return (await frame.locator("#movie_player video").count()) > 0;
}

/** Whether the page's player plays, as the page itself shows it. */
export async function pagePlays(frame) {
  if (await isCurrentPage(frame)) {
    return frame.locator("#movie_player").evaluate((player) => player.classList.contains("playing-mode"));
  }
  return (
    (await frame.locator("button.player-control-play-pause-icon").getAttribute("aria-pressed")) === "true"
  );
}

/**
 * Taps the page's play/pause control, as a user does: on the current page its controls hide while the video
 * plays, so a first tap on the player shows them.
 */
async function tapPlayPause(frame) {
  const button = frame.locator("button.player-control-play-pause-icon");
  if ((await isCurrentPage(frame)) && (await button.count()) === 0) {
    await frame.getByTestId("player-overlay").click();
  }
  await button.click();
}

/** Starts the video unless it plays already, and waits until the page shows it playing. */
export async function playVideo(frame) {
  if (!(await pagePlays(frame))) await tapPlayPause(frame);
  await until("The video playing", () => pagePlays(frame));
}

/** Pauses the video if it plays, and waits until the page shows it paused. */
export async function pauseVideo(frame) {
  if (await pagePlays(frame)) await tapPlayPause(frame);
  await until("The video pausing", async () => !(await pagePlays(frame)));
}

async function until(what, probe, timeout = 10_000) {
  const deadline = Date.now() + timeout;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen.`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** Posts a comment through the page's own composer; waits until the page lists it. */
export async function postComment(frame, text) {
  if (await isCurrentPage(frame)) {
    await frame.getByTestId("comment-carousel-input").click();
    await frame.getByTestId("comment-composer-input").fill(text);
    await frame.getByTestId("comment-composer-submit").click();
  } else {
    await frame.locator(".comment-simplebox-input").fill(text);
    await frame.locator(".comment-simplebox button").click();
  }
  await frame.locator("#comments ytm-comment-renderer").getByText(text).first().waitFor();
  if (await isCurrentPage(frame)) await frame.getByTestId("comments-close").click();
}

/** Plays the video in the page, subscribes, likes and posts a comment. */
export async function doEverything(frame) {
  await playVideo(frame);
  await frame.locator("ytm-subscribe-button-renderer button").click();
  await frame.locator("ytm-subscribe-button-renderer.is-subscribed").waitFor();
  await frame.locator("like-button-view-model .yt-spec-button-shape-next").click();
  await frame.locator('like-button-view-model [aria-pressed="true"]').waitFor();
  await postComment(frame, "Great video, thanks!");
}

/** The balance the drawer shows, as a number. */
export async function drawerBalance(page) {
  const drawer = await openDrawer(page);
  const text = (await drawer.getByTestId("balance-display").innerText()).trim();
  return Number(text.replace(/[^0-9.,-]/g, "").replace(",", "."));
}

/** Keeps the video playing until the timer has run out (the stand-in's videos end before a slow timer does). */
export async function playUntilRunOut(page, frame, timeout = 45_000) {
  const deadline = Date.now() + timeout;
  while ((await secondsShown(page)) !== null || (await chipStates(page))?.[0] !== "done") {
    if (Date.now() > deadline)
      throw new Error(`The timer did not run out; it shows ${await secondsShown(page)}.`);
    if (!(await pagePlays(frame))) await tapPlayPause(frame);
    await page.waitForTimeout(300);
  }
}

/** Waits until the timer chip shows fewer seconds than `than`. */
export async function expectCountingBelow(page, than, timeout = 5000) {
  const until = Date.now() + timeout;
  for (;;) {
    const seconds = await secondsShown(page);
    if (seconds === null || seconds < than) return seconds;
    if (Date.now() > until)
      throw new Error(`The timer still shows ${seconds} seconds, not fewer than ${than}.`);
    await page.waitForTimeout(200);
  }
}

/** Fails unless the timer shows the same seconds over `ms`: the timer holds. */
export async function expectTimerHeld(page, ms = 2500) {
  const before = await secondsShown(page);
  await page.waitForTimeout(ms);
  const after = await secondsShown(page);
  if (before === null || after !== before) {
    throw new Error(`The timer should hold: it went from ${before} to ${after}.`);
  }
  return before;
}

/** Holds the app's next get-video request until the returned function is called, so its loading state shows. */
export function holdNextGetVideo(page) {
  return holdNextRequest(page, GET_VIDEO);
}

/**
 * Passes the app's next request of `path` on and keeps its answer for `json()`. The browser's DevTools do not keep
 * every answer's body (one read after the app has gone on is at times gone), so the harness fetches it itself and
 * hands the app the same answer. With `held`, the request waits until `release()` is called.
 */
export async function passNextRequest(page, path, { held = false } = {}) {
  const { gate, release } = held ? gated() : { gate: undefined, release: () => undefined };
  let answered = { resolve: (_response) => undefined, reject: (_error) => undefined };
  const answer = new Promise((resolve, reject) => (answered = { resolve, reject }));
  await page.route(
    `**${path}`,
    async (route) => {
      await gate;
      try {
        // As the app asks: no redirect followed.
        const response = await route.fetch({ maxRedirects: 0 });
        await route.fulfill({ response });
        answered.resolve(response);
      } catch (error) {
        answered.reject(error);
      }
    },
    { times: 1 },
  );
  return { release, json: () => answer.then((response) => response.json()) };
}

/** A promise that settles once `release()` is called. */
function gated() {
  let release = () => undefined;
  const gate = new Promise((resolve) => (release = () => resolve(undefined)));
  return { gate, release };
}

/** Holds the app's next request of `path` until the returned function is called. */
export async function holdNextRequest(page, path) {
  const { gate, release } = gated();
  await page.route(
    `**${path}`,
    async (route) => {
      await gate;
      // The backend is on loopback: straight on, past the harness's own guard against the internet.
      await route.continue();
    },
    { times: 1 },
  );
  return release;
}

/**
 * Back on the video being watched after another one was shown: the chips return, the timer stands where it was
 * left (give or take the ticks around leaving and coming back), then holds until the video plays; that it counts
 * again once played is the caller's click away. Returns the frame's play button.
 */
export async function expectBackOnVideo(page, frame, leftAt, screenshot) {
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
  await playVideo(frame);
  await expectCountingBelow(page, resumed);
}

/**
 * Runs `act` (a tap in the page) and waits for the video's watch address to open outside the app, in a tab of
 * its own; gives that tab, with the app's page brought back to the front.
 */
export async function opensWatchPageOutside(page, context, video, act) {
  const watchUrl = `https://m.youtube.com/watch?v=${video.youTubeVideoId}`;
  const opened = context.waitForEvent("request", {
    predicate: (request) => request.url() === watchUrl && request.isNavigationRequest(),
    timeout: 10_000,
  });
  const tab = context.waitForEvent("page", { timeout: 10_000 });
  await act();
  await opened;
  const newTab = await tab;
  if (newTab === page) throw new Error("The watch address did not open in a tab of its own.");
  await page.bringToFront();
  return newTab;
}
