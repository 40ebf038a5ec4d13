// The loop's two failures. get-video failing: the error dialog, then Retry starts the video. credit-video
// failing: the "This view could not be recorded" dialog saying in words that the server failed, the next video all
// the same, and "Try again", which sends the same report once more.

import { expectAbsent, expectText, shown } from "./support/app.mjs";
import {
  CREDIT_VIDEO,
  creditFromPrompt,
  GET_VIDEO,
  getCoins,
  holdNextGetVideo,
  nextReport,
  pageLoaded,
  playUntilRunOut,
  signInAsGuest,
  watchScreen,
} from "./support/earning.mjs";

export const timeout = 240_000;

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string>, backend: any }} scenario */
export async function run({ page, baseUrl, screenshot, backend }) {
  await signInAsGuest(page, baseUrl);
  backend.failNext(GET_VIDEO, 503);
  try {
    await getCoins(page);
    const dialog = await shown(page, "message-dialog");
    await expectText(dialog, "Loading Video Error...", "The error dialog's title");
    await expectText(dialog, "The video failed to load. Please try again!", "The error dialog's message");
    await screenshot("get-video-failed");
    await dialog.getByText("Ok", { exact: true }).click();
    const retry = await shown(page, "load-video-retry");
    await expectText(retry, "Retry", "The retry button");
    await screenshot("retry");
    const release = await holdNextGetVideo(page);
    await retry.click();
    await expectText(await shown(page, "load-video-loading"), "Loading Video...", "The load screen");
    await screenshot("retrying");
    release();

    const frame = await watchScreen(page);
    await pageLoaded(frame);
    await playUntilRunOut(page, frame);

    backend.failNext(CREDIT_VIDEO, 500);
    const body = await creditFromPrompt(page);

    const failure = await shown(page, "message-dialog");
    await expectText(failure, "This view could not be recorded", "The report failure's title");
    const message = (await failure.getByTestId("message-dialog-body").innerText()).trim();
    if (message !== "The server could not record this view just now.") {
      throw new Error(`The report failure reads "${message}".`);
    }
    await screenshot("credit-video-failed");
    const next = await watchScreen(page);
    const again = nextReport(page, CREDIT_VIDEO);
    await failure.getByText("Try again", { exact: true }).click();
    const repeated = await again;
    if (JSON.stringify(repeated) !== JSON.stringify(body)) {
      throw new Error(
        `Try again sent ${JSON.stringify(repeated)}, the failed report was ${JSON.stringify(body)}.`,
      );
    }
    await pageLoaded(next);
    await expectAbsent(page, "message-dialog");
    await screenshot("next-video-after-failure");
  } finally {
    backend.clearFaults();
  }
}
