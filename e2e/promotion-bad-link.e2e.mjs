// A link that holds no video: the bad-link text shows under the field as soon as it is typed, Next stays
// disabled, and Enter goes nowhere. A good link enables Next, and the clear button empties the field and disables it.

import { byTestId, expectAbsent, expectPath, expectText, shown } from "./support/app.mjs";
import { expectEnabled, guestOnLinkStep } from "./support/promotion.mjs";

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string>, backend: any }} scenario */
export async function run({ page, baseUrl, screenshot, backend }) {
  await guestOnLinkStep(page, baseUrl, backend);
  const field = byTestId(page, "link-field");
  const next = byTestId(page, "link-next");

  // A greyed Next says why at once, before any tap or Enter.
  for (const [text, what] of [
    ["https://vimeo.com/76979871", "a link to another site"],
    ["hello world", "11 characters that are not an id"],
  ]) {
    await field.fill(text);
    await expectEnabled(next, false, `Next with ${what}`);
    await expectText(
      await shown(page, "link-error"),
      "Bad YouTube URL. Please Try Again...",
      `The field's error with ${what}`,
    );
  }
  await field.press("Enter");
  await expectPath(page, "/addVideoWidget");
  await screenshot("bad-link");

  await field.fill("https://youtu.be/M7lc1UVf-VE");
  await expectEnabled(next, true, "Next with a short link");
  await expectAbsent(page, "link-error");
  await byTestId(page, "link-clear").click();
  if ((await field.inputValue()) !== "") throw new Error("The clear button left text in the field.");
  await expectEnabled(next, false, "Next after the clear button");
  await screenshot("cleared");
}
