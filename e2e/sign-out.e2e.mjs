// A guest is asked before signing out (a guest account and its coins cannot be recovered); Cancel keeps the
// guest signed in. Signing out lands on the sign-in screen, and a signed-in screen typed into the address bar
// afterwards is turned away to the sign-in screen too.

import {
  byTestId,
  continueAsGuest,
  expectAbsent,
  expectPath,
  expectText,
  openDrawer,
  openSignedOut,
  shown,
  signOutGuestFromDrawer,
  storedFirebaseUser,
} from "./support/app.mjs";

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, baseUrl, screenshot }) {
  await openSignedOut(page, baseUrl);
  await continueAsGuest(page);

  await openDrawer(page);
  await screenshot("drawer-before-sign-out");
  await byTestId(page, "drawer-sign-out").click();
  const dialog = await shown(page, "guest-sign-out-dialog");
  await expectText(dialog, "Sign Out of Guest Account?", "The guest's sign-out question");
  await screenshot("guest-sign-out-question");
  await byTestId(page, "guest-sign-out-cancel").click();
  await byTestId(page, "guest-sign-out-dialog").waitFor({ state: "detached", timeout: 10_000 });
  if (!(await storedFirebaseUser(page))) throw new Error("Cancel signed the guest out.");

  // The drawer is still open beneath the question.
  await signOutGuestFromDrawer(page);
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
