// A signed-in user whose device is offline when the app starts sees one no-connection warning for the start,
// and one more for each navigation made while still offline: never two for one check.

import { byTestId, continueAsGuest, openDrawer, openSignedOut, shown } from "./support/app.mjs";

// The two warnings of one check would open within milliseconds of each other, one second after the check;
// this is how long the count waits for a second one to turn up after the first.
const SECOND_WARNING_GRACE_MS = 1500;

/** How many warnings stand open once the expected one has appeared and a possible twin has had its time. */
async function warningsAfterOneCheck(page) {
  await byTestId(page, "no-connection-warning").first().waitFor({ state: "visible", timeout: 10_000 });
  await page.waitForTimeout(SECOND_WARNING_GRACE_MS);
  return byTestId(page, "no-connection-warning").count();
}

/** @param {{ page: import("playwright-core").Page, context: import("playwright-core").BrowserContext, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, context, baseUrl, screenshot }) {
  await openSignedOut(page, baseUrl);
  await continueAsGuest(page);

  // Start the app again with the guest kept by the browser, and take the network away once the app's code has
  // arrived (the first load, then the app's own chunk), before the app's first navigation checks the connection.
  const bundle = "**/_expo/static/js/web/mainApp-*.js";
  let wentOffline = () => undefined;
  const offline = new Promise((resolve) => (wentOffline = resolve));
  await page.route(bundle, async (route) => {
    const response = await route.fetch();
    await context.setOffline(true);
    await route.fulfill({ response });
    wentOffline();
  });
  await page.reload();
  // The page has loaded before the app's chunk is asked for.
  await offline;
  await page.unroute(bundle);
  await shown(page, "screen-addVideoWidget", 30_000);

  const atStart = await warningsAfterOneCheck(page);
  await screenshot("offline-start");
  if (atStart !== 1) throw new Error(`Starting offline opened ${atStart} warnings instead of one.`);

  await byTestId(page, "no-connection-warning").getByText("OK", { exact: true }).click();
  if ((await byTestId(page, "no-connection-warning").count()) !== 0) {
    throw new Error("The warning's OK button did not close it.");
  }

  // A navigation while offline is checked again: one more warning, over the screen it opened.
  await openDrawer(page);
  await byTestId(page, "drawer-drawer_settings").click();
  await shown(page, "language-picker");
  const afterNavigation = await warningsAfterOneCheck(page);
  await screenshot("offline-navigation");
  if (afterNavigation !== 1) {
    throw new Error(`A navigation while offline opened ${afterNavigation} warnings instead of one.`);
  }

  await context.setOffline(false);
}
