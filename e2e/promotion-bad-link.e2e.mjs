// A link that holds no video: sent from the keyboard it shows the bad-link text under the field and goes
// nowhere; Next stays disabled. A good link enables Next, and the clear button empties the field and disables it.

import { byTestId, expectPath, expectText, shown } from "./support/app.mjs";
import { expectEnabled, guestOnLinkStep } from "./support/promotion.mjs";

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string>, backend: any }} scenario */
export async function run({ page, baseUrl, screenshot, backend }) {
  await guestOnLinkStep(page, baseUrl, backend);
  const field = byTestId(page, "link-field");
  const next = byTestId(page, "link-next");

  await field.fill("https://vimeo.com/76979871");
  await expectEnabled(next, false, "Next with a link to another site");
  await field.press("Enter");
  await expectText(
    await shown(page, "link-error"),
    "Bad YouTube URL. Please Try Again...",
    "The field's error",
  );
  await expectPath(page, "/addVideoWidget");
  await screenshot("bad-link");

  await field.fill("https://youtu.be/M7lc1UVf-VE");
  await expectEnabled(next, true, "Next with a short link");
  await byTestId(page, "link-clear").click();
  if ((await field.inputValue()) !== "") throw new Error("The clear button left text in the field.");
  await expectEnabled(next, false, "Next after the clear button");
  await screenshot("cleared");
}
