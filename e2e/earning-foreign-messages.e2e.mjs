// Pages other than the watch page in the app's own web view cannot speak for it: a page of another origin, the
// app's own window, a script in the watch page that lacks the nonce of the app's own scripts, and the sign-in
// page in the web view all post channel messages ("IsLiked" "true", a length of 0, a sign-in address); none of
// them changes the chips, the timer or the title. On the classic watch page, whose video waits for its play
// button: nothing the page does itself moves the timer.

import { shown } from "./support/app.mjs";
import {
  chipStates,
  expectChips,
  expectTimerHeld,
  getCoins,
  headerNotice,
  pageLoaded,
  secondsShown,
  signInAsGuest,
  chooseWatchPage,
  watchScreen,
} from "./support/earning.mjs";

const FOREIGN_ORIGIN = "http://127.0.0.1:9";

/** What a hostile page sends, shaped exactly like the bridge's own messages. */
function forgedMessages() {
  const bridge = "orbisk-web-view";
  const channels = ["IsPlaying", "IsSubscribed", "IsLiked", "IsCommented"];
  return [
    ...channels.map((channel) => ({ bridge, type: "channel", channel, message: "true" })),
    { bridge, type: "channel", channel: "VideoLengthSeconds", message: "0" },
    { bridge, type: "urlChange", url: "https://accounts.google.com/ServiceLogin" },
    { bridge, type: "progress", progress: 0 },
  ];
}

/** @param {{ page: import("playwright-core").Page, context: import("playwright-core").BrowserContext, baseUrl: string, screenshot: (label: string) => Promise<string>, youtubeMobileUrl: string }} scenario */
export async function run({ page, context, baseUrl, screenshot, youtubeMobileUrl }) {
  await chooseWatchPage(context, youtubeMobileUrl, { layout: "classic" });
  await page.route(`${FOREIGN_ORIGIN}/**`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><script>
        var forged = ${JSON.stringify(forgedMessages())};
        setInterval(function () {
          forged.forEach(function (message) { parent.postMessage(message, "*"); });
        }, 250);
      </script>`,
    }),
  );

  await signInAsGuest(page, baseUrl);
  await getCoins(page);
  const frame = await watchScreen(page);
  await pageLoaded(frame);
  // The page's own detection has answered (a comment from an earlier scenario may count as the user's).
  await page.waitForTimeout(2500);
  const chips = await chipStates(page);
  if (chips?.slice(0, 3).join() !== "pending,pending,pending") throw new Error(`The chips read ${chips}.`);
  const seconds = await secondsShown(page);

  // Another origin, framed by the app's page beside the web view.
  await page.evaluate((src) => {
    const foreign = document.createElement("iframe");
    foreign.src = src;
    foreign.style.display = "none";
    document.body.appendChild(foreign);
  }, `${FOREIGN_ORIGIN}/forged.html`);
  // The app's own window, which is not the web view either.
  await page.evaluate((forged) => {
    window.__forging = setInterval(() => forged.forEach((message) => window.postMessage(message, "*")), 250);
  }, forgedMessages());

  await expectTimerHeld(page, 3000);
  await expectChips(page, chips);
  if ((await secondsShown(page)) !== seconds) throw new Error("The timer took a forged length.");
  if ((await headerNotice(page)) !== null) throw new Error("The title took a forged address.");
  await shown(page, "next-video-not-all-done");
  await screenshot("forged-messages-ignored");

  // From inside YouTube's page itself (a third-party script or frame there, which older system web views report
  // under the page's address): the right window and origin, but without the nonce of the app's own scripts.
  await frame.locator("body").evaluate(
    (forged) => {
      const inPage = /** @type {Window & { __forging?: number }} */ (window);
      inPage.__forging = window.setInterval(
        () => forged.forEach((message) => window.parent.postMessage(message, "*")),
        250,
      );
    },
    forgedMessages().filter((message) => message.type === "channel"),
  );
  await expectTimerHeld(page, 3000);
  await expectChips(page, chips);
  if ((await secondsShown(page)) !== seconds) throw new Error("The timer took a length without the nonce.");
  await frame.locator("body").evaluate(() => {
    const inPage = /** @type {Window & { __forging?: number }} */ (window);
    window.clearInterval(inPage.__forging);
  });
  await screenshot("messages-without-nonce-ignored");

  // The sign-in page comes from the stand-in's own origin, inside the web view, yet is not YouTube's page.
  await frame.getByTestId("sign-in-link").click();
  await frame.getByTestId("back-to-youtube").waitFor({ timeout: 10_000 });
  await frame.locator("body").evaluate(() => {
    const globals = /** @type {Record<string, { postMessage(text: string): void }>} */ (
      /** @type {unknown} */ (window)
    );
    for (const name of ["IsPlaying", "IsSubscribed", "IsLiked", "IsCommented"])
      globals[name].postMessage("true");
  });
  await frame.getByTestId("back-to-youtube").click();
  // Had the sign-in page's messages counted, the first redraws back on the video would show them (and the timer
  // would count on the forged "IsPlaying"), until the page's own detection answers.
  const until = Date.now() + 3000;
  while (Date.now() < until) {
    const now = await chipStates(page);
    const left = await secondsShown(page);
    if (now !== null && (JSON.stringify(now) !== JSON.stringify(chips) || left !== seconds)) {
      throw new Error(
        `Back on the video the chips read ${now} and the timer ${left}: the sign-in page counted.`,
      );
    }
    await page.waitForTimeout(100);
  }
  await pageLoaded(frame);
  await shown(page, "watch-header-chips");
  await page.evaluate(() => clearInterval(window.__forging));
  await screenshot("back-nothing-changed");
}
