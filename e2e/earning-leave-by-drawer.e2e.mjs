// Leaving the watch screen through the drawer ends the cycle: the page goes (no web view is left playing below
// the new screen), nothing is reported, and Back does not lead into the abandoned watch screen.

import { expectPath, openDrawer, shown } from "./support/app.mjs";
import {
  CREDIT_VIDEO,
  SKIP_VIDEO,
  getCoins,
  pageLoaded,
  playVideo,
  signInAsGuest,
  watchScreen,
} from "./support/earning.mjs";

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, baseUrl, screenshot }) {
  await signInAsGuest(page, baseUrl);
  await getCoins(page);
  const frame = await watchScreen(page);
  await pageLoaded(frame);
  await playVideo(frame);

  const reports = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path === CREDIT_VIDEO || path === SKIP_VIDEO) reports.push(path);
  });
  const drawer = await openDrawer(page);
  await drawer.getByTestId("drawer-drawer_settings").click();
  await shown(page, "language-picker");
  await expectPath(page, "/settingsPage");
  await page.waitForTimeout(2500);
  const frames = await page.locator('iframe[data-testid="web-view"]').count();
  if (frames !== 0) throw new Error(`${frames} web view(s) are still in the page after leaving.`);
  if (reports.length > 0) throw new Error(`Leaving sent ${reports.join(", ")}.`);
  await screenshot("left-for-settings");

  await page.goBack();
  await page.waitForTimeout(1000);
  if ((await page.locator('iframe[data-testid="web-view"]').count()) !== 0) {
    throw new Error("Back led into the abandoned watch screen.");
  }
  await screenshot("after-back");
}
