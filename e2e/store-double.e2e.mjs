// The double-coins offer over the videos overview opens the store in double mode: two banners, each with its own
// countdown, and a purchase reported as double is credited twice over by the backend.

import { byTestId } from "./support/app.mjs";
import { buyWithSheet, expectBalance, openDoubleStore, signInAsGuest } from "./support/store.mjs";

const countdown = (page, which) => byTestId(page, `double-banner-${which}-countdown`).innerText();

export async function run({ page, baseUrl, screenshot, backend }) {
  const guest = await signInAsGuest(page, baseUrl, backend);
  await openDoubleStore(page, baseUrl, backend, guest.uid, { onOffer: () => screenshot("offer-prompt") });
  const payload = new URL(page.url()).searchParams.get("payload");
  if (payload === null || JSON.parse(payload).isDouble !== true) {
    throw new Error(`The offer opened the store with the payload ${payload}.`);
  }
  for (const which of ["top", "bottom"]) {
    await byTestId(page, `double-banner-${which}`).waitFor({ state: "visible", timeout: 10_000 });
  }
  const first = await countdown(page, "top");
  if (!/^00:(10:00|09:5\d)$/.test(first)) throw new Error(`The countdown starts at ${first}.`);
  await page.waitForFunction(
    (start) => {
      const shown = [...document.querySelectorAll('[data-testid="double-banner-top-countdown"]')].filter(
        (element) => element.getClientRects().length > 0,
      );
      return shown.length === 1 && shown[0].textContent !== start;
    },
    first,
    { timeout: 5000 },
  );
  const later = await countdown(page, "top");
  if (later >= first) throw new Error(`The countdown went from ${first} to ${later}.`);
  if (!/^00:0\d:\d\d$|^00:10:00$/.test(await countdown(page, "bottom"))) {
    throw new Error("The second banner shows no countdown.");
  }
  await screenshot("double-banners");
  await byTestId(page, "double-banner-bottom").scrollIntoViewIfNeeded();
  await screenshot("second-banner");

  await buyWithSheet(page, screenshot, "tovamir_coin_1", "buy");
  await expectBalance(page, guest.account, 2_000, "A 1-pack bought in double mode");
  await screenshot("credited-double");
  // The offer was for one payment: with the new payment date the banners go at their next tick.
  for (const which of ["top", "bottom"]) {
    await byTestId(page, `double-banner-${which}`)
      .waitFor({ state: "hidden", timeout: 5000 })
      .catch(() => {
        throw new Error(`The ${which} banner stayed after the doubled payment.`);
      });
  }
  await screenshot("offer-used");
}
