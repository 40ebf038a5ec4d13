// The page's "open in the app" link is an intent link: the web view stays on the page, and the watch address
// opens outside the app (a new tab on the web).

import { openFirstVideo, opensWatchPageOutside, pageLoaded, signInAsGuest } from "./support/earning.mjs";

/** @param {{ page: import("playwright-core").Page, context: import("playwright-core").BrowserContext, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, context, baseUrl, screenshot }) {
  await signInAsGuest(page, baseUrl);
  const { video, frame } = await openFirstVideo(page);
  const frameUrl = await frame.locator("body").evaluate(() => location.href);

  const newTab = await opensWatchPageOutside(page, context, video, () =>
    frame.getByTestId("open-app-link").click(),
  );
  await page.waitForTimeout(1000);
  const stayed = await frame.locator("body").evaluate(() => location.href);
  if (stayed !== frameUrl) throw new Error(`The web view followed the intent link to ${stayed}.`);
  await pageLoaded(frame, video.youTubeVideoId);
  await screenshot("stayed-on-video");
  await newTab.close();
}
