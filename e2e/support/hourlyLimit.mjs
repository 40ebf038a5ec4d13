// The hourly-limit scenario, in the device's language: the backend's hourly limit of rewarded views is reached
// while a video is watched. The credit is refused with 429 and its dialog says why without offering a second try;
// the next get-video is refused too, and the load screen says to come back later. Neither is reported as a fatal
// crash, nothing is paid, and once the limit has passed Retry starts a video.

import { expectAbsent, expectText, shown } from "./app.mjs";
import {
  CREDIT_VIDEO,
  creditFromPrompt,
  GET_VIDEO,
  getCoins,
  pageLoaded,
  playUntilRunOut,
  watchScreen,
} from "./earning.mjs";
import { dismissDialog, expectSettled } from "./outages.mjs";
import { signInAsGuest } from "./store.mjs";

/**
 * @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string>, backend: any }} scenario
 * @param {{ loadTitle: string, loadMessage: string, reportTitle: string, reportMessage: string }} texts the
 *   words of the device's language: the load screen's dialog, and the report failure's
 */
export async function reachHourlyLimit({ page, baseUrl, screenshot, backend }, texts) {
  const crashReports = [];
  page.on("console", (message) => {
    const text = message.text();
    if (text.startsWith("[crash report")) crashReports.push(text.split("\n")[0]);
  });
  const refusals = [];
  page.on("response", (answer) => {
    const { pathname } = new URL(answer.url());
    if (pathname === GET_VIDEO || pathname === CREDIT_VIDEO) refusals.push(`${pathname} ${answer.status()}`);
  });

  const { account } = await signInAsGuest(page, baseUrl, backend);
  let limitsBefore;
  try {
    await getCoins(page);
    const frame = await watchScreen(page);
    await pageLoaded(frame);
    await playUntilRunOut(page, frame);
    const balanceBefore = account().balance;

    // The limit is reached while the video plays: as if this account had had its rewarded views for the hour.
    limitsBefore = backend.store.setRateLimits({ perAccount: 0 });
    await creditFromPrompt(page);

    // The loop moves on as the report fails; the next load is refused as well, and its dialog comes on top.
    const loadWords = await dismissDialog(page, texts.loadTitle, screenshot, "load-limit-reached");
    if (loadWords !== texts.loadMessage)
      throw new Error(`The load screen's limit dialog reads "${loadWords}".`);
    const reportDialog = await shown(page, "message-dialog");
    await expectText(reportDialog, texts.reportTitle, "The report failure's title");
    const reportWords = (await reportDialog.getByTestId("message-dialog-body").innerText()).trim();
    if (reportWords !== texts.reportMessage) throw new Error(`The report failure reads "${reportWords}".`);
    // Trying the credit again would be refused the same way, so no second try is offered.
    await expectAbsent(page, "message-dialog-retry");
    await dismissDialog(page, texts.reportTitle, screenshot, "credit-limit-reached");

    const retry = await shown(page, "load-video-retry");
    await expectSettled(page, "The load screen at the limit");
    await screenshot("retry-at-limit");
    const expectedRefusals = [`${CREDIT_VIDEO} 429`, `${GET_VIDEO} 429`];
    if (refusals.slice(-2).join(",") !== expectedRefusals.join(","))
      throw new Error(`The backend answered ${refusals.join(", ")}.`);
    if (account().balance !== balanceBefore)
      throw new Error(`The refused credit changed the balance: ${balanceBefore} -> ${account().balance}.`);
    const limitReports = crashReports.filter((line) => /GetVideoError|CreditVideoError/.test(line));
    if (
      limitReports.length !== 2 ||
      limitReports.some((line) => !line.startsWith("[crash report, non-fatal]"))
    )
      throw new Error(`The refusals were reported as: ${crashReports.join(" | ") || "nothing"}.`);

    // An hour later the limit has passed: Retry starts a video.
    backend.store.setRateLimits(limitsBefore);
    limitsBefore = undefined;
    await retry.click();
    await pageLoaded(await watchScreen(page));
    await screenshot("after-limit");
  } finally {
    if (limitsBefore) backend.store.setRateLimits(limitsBefore);
  }
}
