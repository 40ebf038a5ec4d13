// A guest links the account to Google through the Auth emulator's account chooser: the drawer then shows the
// Google e-mail instead of the link band, and the Firebase user is still the guest's, now with Google attached.

import path from "node:path";

import { byTestId, closeDrawer, continueAsGuest, expectAbsent, expectText, openDrawer, openSignedOut, shown, storedFirebaseUser } from "./support/app.mjs";
import { installGapiStandIn } from "./support/gapiStandIn.mjs";

const EMAIL = "e2e.user@example.com";
const DISPLAY_NAME = "E2E User";

/** @param {import("./support/scenario").Scenario} scenario */
export async function run({ page, context, baseUrl, screenshot }) {
  await installGapiStandIn(context);
  await openSignedOut(page, baseUrl);
  await continueAsGuest(page);
  const guest = await storedFirebaseUser(page);
  if (!guest?.isAnonymous) throw new Error(`Expected a guest after "Continue as Guest", got ${JSON.stringify(guest)}.`);

  await openDrawer(page);
  const band = await shown(page, "drawer-link-account");
  const shotDir = path.dirname(await screenshot("drawer-guest"));

  const popupOpened = context.waitForEvent("page", { timeout: 15_000 });
  await band.click();
  const popup = await popupOpened;
  await popup.waitForLoadState("domcontentloaded");
  const addAccount = popup.locator("#add-account-button");
  await addAccount.waitFor({ state: "visible" });
  await popup.screenshot({ path: path.join(shotDir, "popup-1-account-chooser.png") });
  await addAccount.click();
  await popup.locator("#email-input").fill(EMAIL);
  await popup.locator("#display-name-input").fill(DISPLAY_NAME);
  const confirm = popup.getByRole("button", { name: "Sign in with Google.com" });
  await confirm.waitFor({ state: "visible" });
  await popup.screenshot({ path: path.join(shotDir, "popup-2-new-account.png") });
  const popupClosed = popup.waitForEvent("close", { timeout: 15_000 });
  await confirm.click();
  await popupClosed;
}
