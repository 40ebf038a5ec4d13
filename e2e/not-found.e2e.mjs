// Addresses the router cannot show: an unknown path, and a screen that needs a payload opened from a link, which
// never brings one.
// Both give the router's error screen, whose "Go to home page" goes "/" (the sign-in screen for nobody signed
// in, the home screen for a signed-in user).

import {
  continueAsGuest,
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

  await page.goto(new URL("/editVideo", baseUrl).href);
  screen = await expectRouterError(page, "/editVideo without its payload");
  await screenshot("edit-video-without-payload");
  // A link from outside never brings a payload: not the store in double mode, not a watch with its own timer.
  for (const link of [
    `/purchases?payload=${encodeURIComponent('{"isDouble":true}')}`,
    `/youTubeWebView?payload=${encodeURIComponent('{"id":"a","url":"https://youtu.be/x","decreaseWatchTimerBySeconds":100000}')}`,
  ]) {
    await page.goto(new URL(link, baseUrl).href);
    await expectRouterError(page, `${link.split("?")[0]} with a payload in its link`);
  }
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
