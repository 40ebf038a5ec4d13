// Next while the timer still runs: the prompt lists every missing reward; Return goes back to watching; Next
// video in the prompt sends skip-video with "isViewed" false and the next video comes up.

import { byTestId, expectAbsent, shown } from "./support/app.mjs";
import {
  SKIP_VIDEO,
  expectChips,
  openFirstVideo,
  nextReport,
  pageLoaded,
  signInAsGuest,
  watchScreen,
} from "./support/earning.mjs";

/**
 * The order counts: the lines are compared one by one with the prompt's, from top to bottom.
 */
const MISSING = [
  "To get all rewards, watch until the timer ends.",
  "Watching Reward Not Received",
  "Subscription Reward Not Received",
  "Like Reward Not Received",
  "Comment Reward Not Received",
];

/**
 * Checks the prompt's whole list and hands the prompt back, so that the caller can click Return or
 * Next in it.
 */
async function expectPromptLines(page) {
  const prompt = await shown(page, "not-all-done-prompt");
  // allInnerTexts does not wait for elements, so the prompt has to be shown first. The prefix
  // match takes in every "missing-" line, and an extra line fails the comparison just as a lacking
  // one does.
  const lines = await prompt.locator('[data-testid^="missing-"]').allInnerTexts();
  if (JSON.stringify(lines.map((line) => line.trim())) !== JSON.stringify(MISSING)) {
    throw new Error(`The prompt lists ${JSON.stringify(lines)}.`);
  }
  return prompt;
}

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, baseUrl, screenshot }) {
  await signInAsGuest(page, baseUrl);
  const { video } = await openFirstVideo(page);
  // Nothing is done in the page before the prompt opens, which is why all four rewards are
  // expected in it.
  await expectChips(page, ["pending", "pending", "pending", "pending"]);

  await byTestId(page, "next-video-not-all-done").click();
  const prompt = await expectPromptLines(page);
  await screenshot("prompt");
  await prompt.getByTestId("not-all-done-return").click();
  await expectAbsent(page, "not-all-done-prompt");
  await shown(page, "screen-youTubeWebView");
  await screenshot("returned");

  await byTestId(page, "next-video-not-all-done").click();
  // The prompt is opened a second time and its list checked again: going back to watching must not
  // have changed what is missing.
  const again = await expectPromptLines(page);
  const report = nextReport(page, SKIP_VIDEO);
  await again.getByTestId("not-all-done-next").click();
  const body = await report;
  const expected = {
    adId: video._id,
    isViewed: false,
    isSubscribed: false,
    isLiked: false,
    isCommented: false,
  };
  // Comparing the JSON texts also fixes the order of the fields: the same five values with
  // "isViewed" before "adId" would fail.
  if (JSON.stringify(body) !== JSON.stringify(expected)) {
    throw new Error(`skip-video carried ${JSON.stringify(body)}, not ${JSON.stringify(expected)}.`);
  }
  const next = await watchScreen(page);
  await pageLoaded(next);
  await expectAbsent(page, "not-all-done-prompt");
  // The id is read from the address the frame really shows: for "/watch?v=abc" it is "abc".
  const nextId = await next.locator("body").evaluate(() => new URL(location.href).searchParams.get("v"));
  if (nextId === video.youTubeVideoId) throw new Error("The same video came again after the skip.");
  await screenshot("next-video");
}
