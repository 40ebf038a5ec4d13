// Signed out of YouTube in the web view, the watch page asks to sign in where the user taps subscribe, like or
// comment, and sends nothing: none of those chips turns green, while watching still counts.

import {
  chipStates,
  expectCountingBelow,
  openFirstVideo,
  pagePlays,
  secondsShown,
  signInAsGuest,
  chooseWatchPage,
} from "./support/earning.mjs";

/** @param {{ page: import("playwright-core").Page, context: import("playwright-core").BrowserContext, baseUrl: string, screenshot: (label: string) => Promise<string>, youtubeMobileUrl: string }} scenario */
export async function run({ page, context, baseUrl, screenshot, youtubeMobileUrl }) {
  await chooseWatchPage(context, youtubeMobileUrl, { signedOut: true });
  await signInAsGuest(page, baseUrl);
  const { frame } = await openFirstVideo(page);
  const prompt = frame.getByTestId("sign-in-prompt");
  for (const control of [
    frame.locator("ytm-subscribe-button-renderer button"),
    frame.locator("like-button-view-model button"),
    frame.getByTestId("comment-carousel-input"),
  ]) {
    await control.click();
    await prompt.waitFor({ state: "visible" });
    await screenshot("asked-to-sign-in");
    await frame.getByTestId("sign-in-prompt-close").click();
  }
  if (!(await pagePlays(frame))) throw new Error("The video does not play.");
  await expectCountingBelow(page, await secondsShown(page));
  // Several detections later, nothing but the timer has moved.
  await page.waitForTimeout(2500);
  const chips = await chipStates(page);
  if (JSON.stringify(chips?.slice(1)) !== JSON.stringify(["pending", "pending", "pending"])) {
    throw new Error(`Signed out, the chips read ${JSON.stringify(chips)}.`);
  }
}
