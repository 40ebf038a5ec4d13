// A guest tries to link a Google account that already belongs to another user, through the Auth emulator: the
// dialog says so in a sentence of the user's language and what to do, never Firebase's own error text, and the
// guest stays a guest.

import path from "node:path";

import {
  byTestId,
  continueAsGuest,
  expectText,
  openDrawer,
  openSignedOut,
  shown,
  storedFirebaseUser,
} from "./support/app.mjs";
import { installGapiStandIn } from "./support/gapiStandIn.mjs";

const EMAIL = "taken.account@example.com";

/** Picks EMAIL in the emulator's account chooser that `act` opens. */
async function chooseInPopup(context, act, shotPath) {
  const opened = context.waitForEvent("page", { timeout: 15_000 });
  await act();
  const popup = await opened;
  await popup.waitForLoadState("domcontentloaded");
  await popup.getByRole("button", { name: "Add new account" }).click();
  await popup.locator("#email-input").fill(EMAIL);
  await popup.locator("#display-name-input").fill("Taken Account");
  if (shotPath) await popup.screenshot({ path: shotPath });
  const closed = popup.waitForEvent("close", { timeout: 15_000 });
  await popup.getByRole("button", { name: "Sign in with Google.com" }).click();
  await closed;
}

/** @param {{ page: import("playwright-core").Page, context: import("playwright-core").BrowserContext, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, context, baseUrl, screenshot }) {
  await installGapiStandIn(context);
  // The Google account becomes a user of its own first.
  await openSignedOut(page, baseUrl);
  await chooseInPopup(context, () => byTestId(page, "sign-in-google").click());
  await shown(page, "screen-addVideoWidget", 20_000);
  await openDrawer(page);
  await byTestId(page, "drawer-sign-out").click();
  await shown(page, "sign-in-guest", 20_000);

  await continueAsGuest(page);
  const guest = await storedFirebaseUser(page);
  if (!guest?.isAnonymous) throw new Error(`Expected a guest account, got ${JSON.stringify(guest)}.`);
  await openDrawer(page);
  const shotDir = path.dirname(await screenshot("drawer-guest"));
  await chooseInPopup(
    context,
    async () => (await shown(page, "drawer-link-account")).click(),
    path.join(shotDir, "popup-taken-account.png"),
  );

  const dialog = await shown(page, "message-dialog", 15_000);
  await expectText(dialog, "The account could not be linked", "The dialog's title");
  await expectText(
    dialog,
    "This Google account is already used by another account in the app. Choose a different Google account.",
    "The dialog's message",
  );
  const text = await dialog.innerText();
  if (/Firebase|auth\//.test(text))
    throw new Error(`The dialog shows Firebase's words: ${JSON.stringify(text)}.`);
  await screenshot("link-taken-dialog");
  await byTestId(page, "message-dialog").getByText("Ok", { exact: true }).click();

  const after = await storedFirebaseUser(page);
  if (!after?.isAnonymous || after.uid !== guest.uid) {
    throw new Error(`The guest should still be the same guest, is ${JSON.stringify(after)}.`);
  }
}
