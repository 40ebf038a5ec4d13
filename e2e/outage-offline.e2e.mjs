// With the browser offline, each navigation to the home and earning screens opens the no-connection warning
// over the screen, and the screens fail as they do with the backend out; back online, the app goes on without a
// reload: the earning loop starts a video and home shows the balance.

import { shown } from "./support/app.mjs";
import { watchScreen } from "./support/earning.mjs";
import { expectSettled, expectTitleBalance, viaDrawer, watchForCrashes } from "./support/outages.mjs";
import { signInAsGuest } from "./support/store.mjs";

export const timeout = 120_000;

// Each loss of the network and each navigation while offline opens a warning one second later; this is how long
// the scenario waits after the first one for the others of the same moment.
const MORE_WARNINGS_GRACE_MS = 1500;

/** The dialog on top, when dialogs stand one over another. */
const topLayer = (page) => page.locator('[data-testid="dialog-layer"][aria-modal="true"]');

/** Waits for a warning, lets its twins turn up, then closes every dialog from the top; returns their kinds. */
async function closeDialogs(page) {
  await shown(page, "no-connection-warning");
  await page.waitForTimeout(MORE_WARNINGS_GRACE_MS);
  const closed = [];
  while ((await topLayer(page).count()) > 0) {
    const top = topLayer(page);
    if ((await top.getByTestId("no-connection-warning").count()) > 0) {
      closed.push("warning");
      await top.getByText("OK", { exact: true }).click();
    } else {
      closed.push((await top.getByTestId("message-dialog").locator("div").first().innerText()).trim());
      await top.getByText("Ok", { exact: true }).click();
    }
  }
  return closed;
}

/** @param {{ page: import("playwright-core").Page, context: import("playwright-core").BrowserContext, baseUrl: string, screenshot: (label: string) => Promise<string>, backend: any }} scenario */
export async function run({ page, context, baseUrl, screenshot, backend }) {
  const crashes = watchForCrashes(page);
  const { account } = await signInAsGuest(page, baseUrl, backend);
  account().lastPaymentDate = new Date().toISOString();

  await context.setOffline(true);
  try {
    await viaDrawer(page, "drawer_youtube_earnings", "screen-loadYouTubeVideo");
    await shown(page, "no-connection-warning");
    await screenshot("earning-offline");
    const onEarning = await closeDialogs(page);
    if (!onEarning.includes("warning") || !onEarning.includes("Loading Video Error...")) {
      throw new Error(`Offline, the load screen showed ${JSON.stringify(onEarning)}.`);
    }
    await shown(page, "load-video-retry");
    await expectSettled(page, "The load screen offline");
    await crashes.check("The load screen offline");

    await viaDrawer(page, "drawer_add_video", "screen-addVideoWidget");
    await shown(page, "no-connection-warning");
    await screenshot("home-offline");
    const onHome = await closeDialogs(page);
    if (!onHome.includes("warning")) throw new Error(`Offline, home showed ${JSON.stringify(onHome)}.`);
    await expectSettled(page, "Home offline");
    await crashes.check("Home offline");

    // Coins earned meanwhile elsewhere show once the app can ask again.
    account().balance = 9;
    await context.setOffline(false);
    await viaDrawer(page, "drawer_youtube_earnings", "screen-loadYouTubeVideo");
    await watchScreen(page);
    await viaDrawer(page, "drawer_add_video", "screen-addVideoWidget");
    await expectTitleBalance(page, "9.0000", "Home's balance back online");
    await crashes.check("Back online");
  } finally {
    await context.setOffline(false);
  }
}
