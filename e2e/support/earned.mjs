// The earning loop as a new guest meets it, in one language: the home screen's advice, the load screen with the
// balance, the watch screen asking for play until the video plays, and, after a credit, the next screen telling
// what the balance rose by. Every balance request on the way carries the page's real size.

import { byTestId, expectAbsent, expectText, shown } from "./app.mjs";
import {
  CREDIT_VIDEO,
  doEverything,
  getCoins,
  GET_VIDEO,
  nextReport,
  pageLoaded,
  passNextRequest,
  playUntilRunOut,
  signInAsGuest,
  watchScreen,
} from "./earning.mjs";

/** "+0.15": as the app writes a rise, the balance's four decimals without their trailing zeros. */
function riseText(rise) {
  return `+${rise.toFixed(4).replace(/\.?0+$/, "")}`;
}

/**
 * @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string>, backend: any }} scenario
 * @param {{ advice: string, pressPlay: string, lastReward: string }} texts the language's own texts
 */
export async function whatItEarned({ page, baseUrl, screenshot, backend }, texts) {
  const sizes = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith("/current-user")) {
      sizes.push(`${url.searchParams.get("width")}x${url.searchParams.get("height")}`);
    }
  });
  const uid = await signInAsGuest(page, baseUrl);
  await expectText(await shown(page, "guest-first-steps"), texts.advice, "The new guest's advice");
  await screenshot("home-first-steps");

  const firstVideo = await passNextRequest(page, GET_VIDEO, { held: true });
  await getCoins(page);
  // The load screen is on top, the drawer closed by the tap: the balance in sight is the load screen's.
  await shown(page, "load-video-loading");
  const titleBar = page.getByTestId("title-bar").filter({ visible: true });
  await titleBar.getByTestId("balance-display").waitFor({ state: "visible", timeout: 10_000 });
  await screenshot("load-screen-balance");
  firstVideo.release();
  const video = await firstVideo.json();
  const frame = await watchScreen(page);
  await pageLoaded(frame, video.youTubeVideoId);
  await expectText(await shown(page, "press-play"), texts.pressPlay, "Before the video plays");
  await expectAbsent(page, "earned-rise");
  await screenshot("watch-press-play");

  const before = backend.store.account(uid).balance;
  await doEverything(frame);
  await byTestId(page, "press-play").waitFor({ state: "hidden", timeout: 5000 });
  await playUntilRunOut(page, frame);
  const report = nextReport(page, CREDIT_VIDEO);
  await byTestId(page, "next-video-all-done").click();
  await report;

  const next = await watchScreen(page);
  await pageLoaded(next);
  const credited = backend.store.account(uid).balance - before;
  if (!(credited > 0)) throw new Error(`The backend credited nothing: ${before} -> ${before + credited}.`);
  const rise = await shown(page, "earned-rise", 15_000);
  await expectText(rise, texts.lastReward, "The rise's label");
  await expectText(rise, riseText(credited), "What the balance rose by");
  await shown(page, "press-play");
  await screenshot("next-watch-rise");

  const wrong = sizes.filter((size) => size !== "360x800");
  if (sizes.length === 0 || wrong.length > 0) {
    throw new Error(`The balance requests said the screen is ${JSON.stringify(sizes)}, not 360x800.`);
  }
}
