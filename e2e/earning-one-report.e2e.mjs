// One report per watch, wherever it is sent from. Three ways a second report used to go out while the first was
// in flight, each on its own video: the prompt's Next, Return, then the panel's Next; a skip in flight, Return,
// then the timer running out with everything done; a credit in flight, then the sign-in pages and back, which
// bring a new panel. Each time the panel shows the report's progress instead of a Next, exactly one report is
// sent, and the backend pays only what that report earns.

import { byTestId, expectAbsent, shown } from "./support/app.mjs";
import * as earning from "./support/earning.mjs";

export const timeout = 240_000;

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string>, backend: any }} scenario */
export async function run({ page, baseUrl, screenshot, backend }) {
  const uid = await earning.signInAsGuest(page, baseUrl);
  /** @type {string[]} */
  const reports = [];
  page.on("request", (request) => {
    for (const path of [earning.SKIP_VIDEO, earning.CREDIT_VIDEO]) {
      if (request.method() === "POST" && request.url().includes(path)) reports.push(path);
    }
  });
  const balance = () => backend.store.account(uid).balance;

  /** Lets the held report go, waits for the next video, and checks that it went alone. */
  async function releaseAlone(release, path, what) {
    await page.waitForTimeout(1000);
    release();
    const next = await earning.watchScreen(page);
    await earning.pageLoaded(next);
    if (reports.length !== 1 || reports[0] !== path) {
      throw new Error(`${what}: the reports sent were ${JSON.stringify(reports)}, not one ${path}.`);
    }
    reports.length = 0;
    return next;
  }

  await earning.getCoins(page);
  let frame = await earning.watchScreen(page);
  await earning.pageLoaded(frame);

  // The prompt's Next, Return, then the panel.
  let release = await earning.holdNextRequest(page, earning.SKIP_VIDEO);
  await byTestId(page, "next-video-not-all-done").click();
  await byTestId(page, "not-all-done-next").click();
  await byTestId(page, "not-all-done-return").click();
  await shown(page, "next-video-reporting");
  await expectAbsent(page, "next-video-not-all-done");
  await screenshot("prompt-report-in-flight");
  frame = await releaseAlone(release, earning.SKIP_VIDEO, "Prompt, Return, panel");

  // A skip in flight, Return, then the timer runs out with everything done: no green Next to press.
  release = await earning.holdNextRequest(page, earning.SKIP_VIDEO);
  await byTestId(page, "next-video-not-all-done").click();
  await byTestId(page, "not-all-done-next").click();
  await byTestId(page, "not-all-done-return").click();
  await earning.doEverything(frame);
  await earning.playUntilRunOut(page, frame);
  await shown(page, "next-video-reporting");
  await expectAbsent(page, "next-video-all-done");
  await screenshot("skip-in-flight-all-done");
  frame = await releaseAlone(release, earning.SKIP_VIDEO, "Skip in flight, timer run out");
  if (balance() !== 0) throw new Error(`Two skips paid ${balance()} coins.`);

  // A credit in flight, then the sign-in pages and back: the new panel shows the report's progress.
  await earning.doEverything(frame);
  await earning.playUntilRunOut(page, frame);
  release = await earning.holdNextRequest(page, earning.CREDIT_VIDEO);
  await byTestId(page, "next-video-all-done").click();
  await frame.getByTestId("sign-in-link").click();
  await frame.getByTestId("back-to-youtube").waitFor({ timeout: 10_000 });
  await frame.getByTestId("back-to-youtube").click();
  await earning.pageLoaded(frame);
  await shown(page, "next-video-reporting");
  await expectAbsent(page, "next-video-all-done");
  await screenshot("credit-in-flight-new-panel");
  await releaseAlone(release, earning.CREDIT_VIDEO, "Credit in flight, sign-in and back");
  const credited = balance();
  if (!(credited > 0 && credited <= 0.48)) {
    throw new Error(
      `One credit of one video should pay at most four actions, the backend holds ${credited}.`,
    );
  }
}
