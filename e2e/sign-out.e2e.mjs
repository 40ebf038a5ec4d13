// Signing out lands on the sign-in screen, and a signed-in screen typed into the address bar afterwards is
// turned away to the sign-in screen too.

import {
  byTestId,
  continueAsGuest,
  expectAbsent,
  expectPath,
  openDrawer,
  openSignedOut,
  shown,
  storedFirebaseUser,
} from "./support/app.mjs";

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, baseUrl, screenshot }) {
  await openSignedOut(page, baseUrl);
  await continueAsGuest(page);

  await openDrawer(page);
  await screenshot("drawer-before-sign-out");
  await byTestId(page, "drawer-sign-out").click();
  await shown(page, "sign-in-guest");
  await shown(page, "sign-in-google");
  await expectPath(page, "/signIn");
  await expectAbsent(page, "title-bar");
  const user = await storedFirebaseUser(page);
  if (user) throw new Error(`Still signed in after signing out: ${JSON.stringify(user)}.`);

  await page.goto(new URL("/settingsPage", baseUrl).href);
  await shown(page, "sign-in-guest", 30_000);
  await expectPath(page, "/signIn");
  await expectAbsent(page, "language-picker");
  await screenshot("settings-while-signed-out");
}
