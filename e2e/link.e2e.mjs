// A guest links the account to Google through the Auth emulator's account chooser: the drawer then shows the
// Google e-mail instead of the link band, and the Firebase user is still the guest's, now with Google attached.

import path from "node:path";

import {
  byTestId,
  closeDrawer,
  continueAsGuest,
  expectAbsent,
  expectText,
  openDrawer,
  openSignedOut,
  shown,
  storedFirebaseUser,
} from "./support/app.mjs";
import { installGapiStandIn } from "./support/gapiStandIn.mjs";

const EMAIL = "e2e.user@example.com";
const DISPLAY_NAME = "E2E User";

/** The popup window, or a clear failure when the app showed its link-failure dialog instead. */
async function popupOrFailure(page, popupOpened) {
  const failure = byTestId(page, "message-dialog")
    .waitFor({ state: "visible", timeout: 15_000 })
    .then(async () => {
      const text = (await byTestId(page, "message-dialog").innerText()).replace(/\s+/g, " ").trim();
      throw new Error(`Linking failed before the account chooser opened; the app says: ${text}`);
    });
  return Promise.race([popupOpened, failure]);
}

/** @param {{ page: import("playwright-core").Page, context: import("playwright-core").BrowserContext, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, context, baseUrl, screenshot }) {
  await installGapiStandIn(context);
  await openSignedOut(page, baseUrl);
  await continueAsGuest(page);
  const guest = await storedFirebaseUser(page);
  if (!guest?.isAnonymous) throw new Error(`Expected a guest account, got ${JSON.stringify(guest)}.`);

  await openDrawer(page);
  const band = await shown(page, "drawer-link-account");
  // Popup pictures go next to the page's own.
  const shotDir = path.dirname(await screenshot("drawer-guest"));

  const popupOpened = context.waitForEvent("page", { timeout: 15_000 });
  await band.click();
  const popup = await popupOrFailure(page, popupOpened);

  await popup.waitForLoadState("domcontentloaded");
  const addAccount = popup.getByRole("button", { name: "Add new account" });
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

  // Linking opens no dialog on success; the link band goes once the drawer is built again.
  await expectAbsent(page, "message-dialog");
  await screenshot("after-linking");
  await closeDrawer(page);
  const drawer = await openDrawer(page);
  await expectText(await shown(page, "drawer-email"), EMAIL, "The drawer's e-mail band");
  await expectAbsent(page, "drawer-link-account", drawer);
  await shown(page, "drawer-sign-out");
  await screenshot("drawer-linked");

  const linked = await storedFirebaseUser(page);
  if (!linked || linked.uid !== guest.uid || linked.isAnonymous || linked.email !== EMAIL) {
    throw new Error(
      `Expected the guest ${guest.uid} to have become ${EMAIL}, got ${JSON.stringify(linked)}.`,
    );
  }
  if (!linked.providers.includes("google.com")) {
    throw new Error(
      `Expected a google.com provider on the linked account, got ${linked.providers.join(", ")}.`,
    );
  }
}
