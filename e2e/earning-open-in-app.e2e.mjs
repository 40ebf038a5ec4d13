// The page's "open in the app" link is an intent link: the web view stays on the page, and the watch address
// opens outside the app (a new tab on the web).

import { openFirstVideo, pageLoaded, signInAsGuest } from "./support/earning.mjs";

/** @param {{ page: import("playwright-core").Page, context: import("playwright-core").BrowserContext, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, context, baseUrl, screenshot }) {
  await signInAsGuest(page, baseUrl);
  const { video, frame } = await openFirstVideo(page);
  const frameUrl = await frame.locator("body").evaluate(() => location.href);

  const watchUrl = `https://m.youtube.com/watch?v=${video.youTubeVideoId}`;
  const opened = context.waitForEvent("request", {
    predicate: (request) => request.url() === watchUrl && request.isNavigationRequest(),
    timeout: 10_000,
  });
  const tab = context.waitForEvent("page", { timeout: 10_000 });
  await frame.getByTestId("open-app-link").click();
  await opened;
  const newTab = await tab;
  if (newTab === page) throw new Error("The watch address did not open in a tab of its own.");

  await page.bringToFront();
  await page.waitForTimeout(1000);
  const stayed = await frame.locator("body").evaluate(() => location.href);
  if (stayed !== frameUrl) throw new Error(`The web view followed the intent link to ${stayed}.`);
  await pageLoaded(frame, video.youTubeVideoId);
  await screenshot("stayed-on-video");
  await newTab.close();
}
