// "Continue as Guest" signs in anonymously: the app opens the add-video screen, and the drawer offers to link
// the guest account to Google (the red band) and shows no e-mail.

import {
  byTestId,
  closeDrawer,
  continueAsGuest,
  expectAbsent,
  expectText,
  openDrawer,
  openSignedOut,
  shown,
} from "./support/app.mjs";

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, baseUrl, screenshot }) {
  await openSignedOut(page, baseUrl);
  await expectText(
    byTestId(page, "sign-in-guest").getByText("Continue as Guest"),
    "Continue as Guest",
    "Guest button",
  );
  await continueAsGuest(page);
  await expectText(
    byTestId(page, "title-bar").getByTestId("balance-display"),
    "0.0000",
    "The title bar's balance",
  );

  const drawer = await openDrawer(page);
  const band = await shown(page, "drawer-link-account");
  const bandText = (await band.innerText()).replace(/\s+/g, " ").trim();
  if (!bandText.startsWith("Tap to Link Google Account")) {
    throw new Error(`The link band reads "${bandText}".`);
  }
  const color = await band.evaluate((element) => getComputedStyle(element).backgroundColor);
  const [red = 0, green = 0, blue = 0] = (color.match(/\d+/g) ?? []).map(Number);
  if (!(red > 150 && green < 100 && blue < 100)) throw new Error(`The link band is not red: ${color}.`);
  await expectAbsent(page, "drawer-email", drawer);
  await expectAbsent(page, "drawer-sign-in", drawer);
  for (const entry of [
    "drawer-balance-row",
    "drawer-drawer_youtube_earnings",
    "drawer-drawer_add_video",
    "drawer-drawer_videos_list",
    "drawer-drawer_rate_app",
    "drawer-drawer_settings",
    "drawer-sign-out",
  ]) {
    await shown(page, entry);
  }
  await screenshot("drawer-guest");

  await closeDrawer(page);
  await shown(page, "screen-addVideoWidget");
  await screenshot("drawer-closed");
}
