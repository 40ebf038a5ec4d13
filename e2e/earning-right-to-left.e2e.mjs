// The earning screens in a right-to-left language: the chips, the next-video button and the not-all-done
// prompt in Arabic, mirrored.

import { byTestId, shown } from "./support/app.mjs";
import { expectChips, getCoins, pageLoaded, watchScreen } from "./support/earning.mjs";

export const contextOptions = { locale: "ar" };

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, baseUrl, screenshot }) {
  await page.goto(baseUrl);
  await byTestId(page, "sign-in-guest").waitFor({ state: "visible", timeout: 30_000 });
  await byTestId(page, "sign-in-guest").click();
  await shown(page, "screen-addVideoWidget", 20_000);
  await getCoins(page);
  const frame = await watchScreen(page);
  await pageLoaded(frame);
  await expectChips(page, ["pending", "pending", "pending", "pending"]);

  const chips = byTestId(page, "watch-header-chips");
  const timer = await chips.getByTestId("chip-timer").boundingBox();
  const comment = await chips.getByTestId("chip-comment").boundingBox();
  if (!timer || !comment || !(timer.x > comment.x)) {
    throw new Error("The timer chip should come first from the right in a right-to-left language.");
  }
  const next = await shown(page, "next-video-not-all-done");
  const label = (await next.innerText()).trim();
  if (label === "Next Video") throw new Error("The next-video button is not translated.");
  await screenshot("watch-screen-rtl");

  await next.click();
  await shown(page, "not-all-done-prompt");
  await screenshot("prompt-rtl");
}
