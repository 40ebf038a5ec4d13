// Addresses the router cannot show as they are. An unknown path gives the router's error screen, whose "Go to
// home page" goes "/" (the sign-in screen for nobody signed in, the home screen for a signed-in user); a screen
// that needs a payload, opened from a link that never brings one (a reload), lands on the nearest screen that
// needs none.

import {
  continueAsGuest,
  expectAbsent,
  expectPath,
  expectText,
  openDrawer,
  shown,
  signOutGuestFromDrawer,
} from "./support/app.mjs";

async function expectRouterError(page, what) {
  const screen = await shown(page, "router-error", 30_000).catch(() => {
    throw new Error(`${what}: the router's error screen did not appear.`);
  });
  await expectText(screen, "Page Not Found", `${what}: the heading`);
  return screen;
}

async function goHome(page, screen) {
  await screen.getByRole("button", { name: "Go to home page" }).click();
}

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, baseUrl, screenshot }) {
  await page.goto(new URL("/no-such-page", baseUrl).href);
  let screen = await expectRouterError(page, "Unknown path, signed out");
  await screenshot("unknown-path-signed-out");
  await goHome(page, screen);
  await shown(page, "sign-in-guest");
  await expectPath(page, "/signIn");

  await continueAsGuest(page);

  await page.goto(new URL("/no-such-page", baseUrl).href);
  await expectRouterError(page, "Unknown path, signed in");
  await screenshot("unknown-path-signed-in");

  // A screen that needs a payload, reloaded or opened from a link, lands on the nearest screen that needs none,
  // without a word of error; a payload in the link is never read (no store in double mode, no watch with its
  // own timer).
  for (const [link, landing, testId] of [
    ["/editVideo", "/videosOverviewPage", "screen-videosOverviewPage"],
    ["/addVideoChooseReward", "/", "screen-/"],
    [`/purchases?payload=${encodeURIComponent('{"isDouble":true}')}`, "/purchases", "screen-purchases"],
    [
      `/youTubeWebView?payload=${encodeURIComponent('{"id":"a","url":"https://youtu.be/x","decreaseWatchTimerBySeconds":100000}')}`,
      "/loadYouTubeVideo",
      "screen-loadYouTubeVideo",
    ],
  ]) {
    await page.goto(new URL(link, baseUrl).href);
    if (landing === "/loadYouTubeVideo") {
      // The load screen goes on by itself to the video it fetched, with the app's own payload.
      const earning = page.getByTestId(/^screen-(loadYouTubeVideo|youTubeWebView)$/);
      await earning.first().waitFor({ state: "visible", timeout: 30_000 });
    } else {
      await shown(page, testId, 30_000);
      await expectPath(page, landing);
    }
    await expectAbsent(page, "router-error");
    if (landing === "/purchases") await expectAbsent(page, "double-banner-top");
    await screenshot(`reloaded-${link.split("?")[0].slice(1)}`);
  }

  await page.goto(new URL("/no-such-page", baseUrl).href);
  screen = await expectRouterError(page, "Unknown path, signed in, again");
  await goHome(page, screen);
  await shown(page, "screen-/");
  await expectPath(page, "/");
  await shown(page, "title-bar");
  await screenshot("home");

  // Signed out again, "Go to home page" ends on the sign-in screen: the guard turns "/" away.
  await openDrawer(page);
  await signOutGuestFromDrawer(page);
  await shown(page, "sign-in-guest");
  await page.goto(new URL("/editVideo", baseUrl).href);
  await shown(page, "sign-in-guest", 30_000);
}
