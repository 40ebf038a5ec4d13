// New windows from the watch page: a target="_blank" link to another site opens nothing, anywhere; a window
// asked for on the watch page itself opens that address outside the app (a new tab on the web), as the hand-over
// does. The web view stays on the video either way. Nor can the page get a window or the app's own tab by the
// ways around the bridge: a link made outside the document, window.open of a fresh frame, or a tap that sends the
// top window elsewhere.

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

  const appUrl = page.url();
  const escapes = [
    [
      "a link made outside the document",
      () =>
        frame.locator("body").evaluate(() => {
          const link = document.createElement("a");
          link.href = "https://example.com/detached-link";
          link.target = "_blank";
          link.click();
        }),
    ],
    [
      "window.open of a fresh frame",
      () =>
        frame.locator("body").evaluate(() => {
          const fresh = document.createElement("iframe");
          document.body.append(fresh);
          fresh.contentWindow?.open("https://example.com/fresh-frame");
        }),
    ],
    [
      "a tap that sends the app's tab elsewhere",
      async () => {
        await frame.locator("body").evaluate(() => {
          document.body.addEventListener(
            "click",
            () => {
              try {
                window.top.location.href = "https://example.com/top";
              } catch {
                // Refused by the frame's sandbox, as it should be.
              }
            },
            { once: true },
          );
        });
        // The video's title: on either page a tap on it leads nowhere by itself.
        await frame.locator("h1, .slim-video-information-title").first().click();
      },
    ],
  ];
  for (const [what, escape] of escapes) {
    const asked = [];
    const onEscapeRequest = (request) => {
      if (request.url().includes("example.com")) asked.push(request.url());
    };
    const pagesNow = context.pages().length;
    context.on("request", onEscapeRequest);
    await escape();
    await page.waitForTimeout(1000);
    context.off("request", onEscapeRequest);
    if (context.pages().length !== pagesNow) throw new Error(`${what} opened a window.`);
    if (asked.length > 0) throw new Error(`${what} was loaded: ${asked.join(", ")}`);
    if (page.url() !== appUrl) throw new Error(`${what} took the app's tab to ${page.url()}.`);
  }
  await pageLoaded(frame, video.youTubeVideoId);
  await screenshot("escapes-held");
}
