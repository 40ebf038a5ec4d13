// New windows from the watch page: a target="_blank" link to another site opens nothing, anywhere; a window
// asked for on the watch page itself opens that address outside the app (a new tab on the web), as the hand-over
// does. The web view stays on the video either way.

import { openFirstVideo, opensWatchPageOutside, pageLoaded, signInAsGuest } from "./support/earning.mjs";

/** @param {{ page: import("playwright-core").Page, context: import("playwright-core").BrowserContext, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, context, baseUrl, screenshot }) {
  await signInAsGuest(page, baseUrl);
  const { video, frame } = await openFirstVideo(page);
  const frameUrl = await frame.locator("body").evaluate(() => location.href);
  const pagesBefore = context.pages().length;

  const elsewhere = [];
  const onRequest = (request) => {
    if (request.url().includes("example.com")) elsewhere.push(request.url());
  };
  context.on("request", onRequest);
  await frame.getByTestId("popup-link").click();
  await page.waitForTimeout(1500);
  context.off("request", onRequest);
  if (context.pages().length !== pagesBefore) throw new Error("The popup link opened a window.");
  if (elsewhere.length > 0) throw new Error(`The popup link was loaded: ${elsewhere.join(", ")}`);
  if ((await frame.locator("body").evaluate(() => location.href)) !== frameUrl) {
    throw new Error("The web view followed the popup link.");
  }
  await screenshot("popup-link-dropped");

  const newTab = await opensWatchPageOutside(page, context, video, () =>
    frame.getByTestId("share-button").click(),
  );
  if ((await frame.locator("body").evaluate(() => location.href)) !== frameUrl) {
    throw new Error("The web view left the video for the shared window.");
  }
  await pageLoaded(frame, video.youTubeVideoId);
  await screenshot("watch-page-opened-outside");
  await newTab.close();
}
