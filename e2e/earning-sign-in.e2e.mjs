// The page's sign-in link leads to Google's sign-in pages: the title says "Logging In" and Next is gone; back
// on YouTube, Next comes back.

import { byTestId, expectAbsent, shown } from "./support/app.mjs";
import { getCoins, headerNotice, pageLoaded, signInAsGuest, watchScreen } from "./support/earning.mjs";

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, baseUrl, screenshot }) {
  await signInAsGuest(page, baseUrl);
  await getCoins(page);
  const frame = await watchScreen(page);
  await pageLoaded(frame);

  await frame.getByTestId("sign-in-link").click();
  await frame.getByTestId("back-to-youtube").waitFor({ timeout: 10_000 });
  const until = Date.now() + 10_000;
  while ((await headerNotice(page)) !== "Logging In") {
    if (Date.now() > until) throw new Error(`The title reads ${await headerNotice(page)}, not "Logging In".`);
    await page.waitForTimeout(200);
  }
  await expectAbsent(page, "next-video-not-all-done");
  await expectAbsent(page, "next-video-all-done");
  await screenshot("logging-in");

  await frame.getByTestId("back-to-youtube").click();
  await pageLoaded(frame);
  await shown(page, "watch-header-chips");
  await shown(page, "next-video-not-all-done");
  await byTestId(page, "watch-header-chips").waitFor();
  await screenshot("back-on-youtube");
}
