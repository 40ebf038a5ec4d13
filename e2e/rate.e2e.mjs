// The rate dialog: its submit button stays disabled until a star is tapped; a rating below five closes the
// dialog on submit (only five stars lead to the store), and cancel closes it too.

import {
  byTestId,
  continueAsGuest,
  expectAbsent,
  isDrawerOpen,
  openDrawer,
  openSignedOut,
  shown,
} from "./support/app.mjs";

async function isDisabled(button) {
  return button.evaluate(
    (element) =>
      element.getAttribute("aria-disabled") === "true" ||
      (element instanceof HTMLButtonElement && element.disabled),
  );
}

async function openRateDialog(page) {
  // The dialog opens over the drawer, which may still be open behind it from the last time.
  if (!(await isDrawerOpen(page))) await openDrawer(page);
  await byTestId(page, "drawer-drawer_rate_app").click();
  return shown(page, "rate-app-dialog");
}

async function waitForDialogToClose(page, what) {
  await byTestId(page, "rate-app-dialog")
    .waitFor({ state: "hidden", timeout: 10_000 })
    .catch(() => {
      throw new Error(`${what} did not close the rate dialog.`);
    });
  await expectAbsent(page, "rate-app-busy");
}

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, baseUrl, screenshot }) {
  await openSignedOut(page, baseUrl);
  await continueAsGuest(page);

  await openRateDialog(page);
  for (let n = 1; n <= 5; n += 1) await shown(page, `rate-star-${n}`);
  const submit = await shown(page, "rate-app-submit");
  if (!(await isDisabled(submit))) throw new Error("The submit button is enabled before any star is tapped.");
  await screenshot("rate-dialog-no-stars");
  // A tap on the disabled button does nothing.
  await submit.click({ force: true });
  await shown(page, "rate-app-dialog");
  if (!(await isDisabled(submit))) throw new Error("The submit button became enabled without a star.");

  await byTestId(page, "rate-star-3").click();
  await page.waitForFunction(
    (element) => element?.getAttribute("aria-disabled") !== "true" && !element?.disabled,
    await submit.elementHandle(),
    { timeout: 5000 },
  );
  await screenshot("rate-dialog-three-stars");
  await submit.click();
  await waitForDialogToClose(page, "Submit with three stars");
  await screenshot("after-submit");

  await openRateDialog(page);
  if (!(await isDisabled(await shown(page, "rate-app-submit")))) {
    throw new Error("A reopened rate dialog remembers the earlier rating.");
  }
  await byTestId(page, "rate-app-cancel").click();
  await waitForDialogToClose(page, "Cancel");
}
