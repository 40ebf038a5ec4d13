// The first load draws the sign-in view before the rest of the app has arrived: a guest tap made then is
// carried out once it is there (fetched again when its first fetch failed) and ends on the home screen. A reload while signed in never shows the view,
// with the page's hint and without it; after signing out it is back and a guest sign-in works again.

import {
  byTestId,
  continueAsGuest,
  expectPath,
  openDrawer,
  shown,
  signOutGuestFromDrawer,
  storedFirebaseUser,
} from "./support/app.mjs";

const APP_CHUNK = /\/_expo\/static\/js\/web\/mainApp-[^/]*\.js$/;
const APP_MOUNTED = "orbisk-app-mounted";

// Before the page's scripts: whether the sign-in view was ever laid out on this page.
function watchForSignIn() {
  window.__signInSeen = false;
  const check = () => {
    const button = document.querySelector('[data-testid="sign-in-guest"]');
    if (button && button.getBoundingClientRect().height > 0) window.__signInSeen = true;
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
}

const appMounted = (page) =>
  page.evaluate((mark) => performance.getEntriesByName(mark, "mark").length > 0, APP_MOUNTED);

async function expectNoSignInView(page, what) {
  await shown(page, "screen-addVideoWidget", 30_000);
  if (await page.evaluate(() => window.__signInSeen)) throw new Error(`${what}: the sign-in view showed.`);
}

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, baseUrl, screenshot }) {
  // The app's chunk is held back until the test lets it go, and then its first fetch fails, as when the
  // network drops right after the first load: the app is fetched again and the tap still counts.
  let release = () => undefined;
  const held = new Promise((resolve) => (release = resolve));
  let fetches = 0;
  await page.route(APP_CHUNK, async (route) => {
    fetches += 1;
    await held;
    if (fetches === 1) await route.abort("internetdisconnected");
    else await route.fallback();
  });
  // The chunk is asked for while the first load runs, so the page's load event waits for it: go no further.
  await page.goto(baseUrl, { waitUntil: "domcontentloaded" });
  await shown(page, "sign-in-guest", 30_000);
  if (await appMounted(page)) throw new Error("The app was there before its chunk had arrived.");
  await screenshot("sign-in-before-the-app");
  await byTestId(page, "sign-in-guest").click();
  await shown(page, "sign-in-busy");
  release();
  await shown(page, "screen-addVideoWidget", 30_000);
  await expectPath(page, "/addVideoWidget");
  if (fetches !== 2) throw new Error(`The app's chunk was fetched ${fetches} times, not twice.`);
  await page.unroute(APP_CHUNK);

  await page.addInitScript(watchForSignIn);
  await page.reload();
  await expectNoSignInView(page, "A reload while signed in");
  // Without the hint the first load asks Firebase's own database and takes the view back: the same user.
  const before = await storedFirebaseUser(page);
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await shown(page, "screen-addVideoWidget", 30_000);
  const after = await storedFirebaseUser(page);
  if (after?.uid !== before?.uid) {
    throw new Error(
      `The page's hint gone, the reload changed the user from ${before?.uid} to ${after?.uid}.`,
    );
  }

  await openDrawer(page);
  await signOutGuestFromDrawer(page);
  await shown(page, "sign-in-guest");
  await page.reload();
  await shown(page, "sign-in-guest", 30_000);
  await screenshot("sign-in-after-sign-out");
  await continueAsGuest(page);
}
