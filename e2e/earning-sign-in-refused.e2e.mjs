// Google refuses to sign in inside the web view (its page at /v3/signin/rejected): in place of Next the watch
// screen says what to do instead, in every writing system the app speaks, and leads back to the video.

import { byTestId, expectPath, openDrawer, shown } from "./support/app.mjs";
import { getCoins, pageLoaded, signInAsGuest, watchScreen } from "./support/earning.mjs";

/** The languages whose scripts and directions differ most; English first and last. */
const LANGUAGES = ["ar", "he", "th", "hi", "ka", "ja", "zh", "ko", "ru", "de"];
const REFUSAL = "/__host/accounts.google.com/v3/signin/rejected?rrk=47&hl=en";

async function refuse(frame) {
  await frame.locator("body").evaluate((body, path) => {
    body.ownerDocument.location.href = path;
  }, REFUSAL);
}

async function pickLanguage(page, code) {
  await openDrawer(page);
  await byTestId(page, "drawer-drawer_settings").click();
  await expectPath(page, "/settingsPage");
  await (await shown(page, "language-picker")).click();
  await (await shown(page, `language-${code}`)).click();
}

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, baseUrl, screenshot }) {
  await signInAsGuest(page, baseUrl);
  await getCoins(page);
  let frame = await watchScreen(page);
  await pageLoaded(frame);
  await refuse(frame);
  const notice = await shown(page, "sign-in-refused", 10_000);
  const text = (await notice.innerText()).trim();
  if (!text.includes("which Google allows only in the YouTube app or a browser")) {
    throw new Error(`The refusal notice reads ${JSON.stringify(text)}.`);
  }
  if ((await byTestId(page, "next-video-not-all-done").count()) > 0)
    throw new Error("Next is shown on Google's page.");
  await screenshot("refused-en");

  await byTestId(page, "sign-in-refused-back").click();
  await pageLoaded(frame);
  await shown(page, "next-video-not-all-done");
  await screenshot("back-on-the-video");

  for (const code of LANGUAGES) {
    await pickLanguage(page, code);
    await getCoins(page);
    frame = await watchScreen(page);
    await pageLoaded(frame);
    await refuse(frame);
    const translated = await shown(page, "sign-in-refused", 10_000);
    if ((await translated.innerText()).includes("Google does not allow")) {
      throw new Error(`The refusal notice is not translated into ${code}.`);
    }
    // The whole notice and its button lie inside the screen.
    const box = await translated.boundingBox();
    const viewport = page.viewportSize();
    if (
      !box ||
      !viewport ||
      box.y < 0 ||
      box.y + box.height > viewport.height + 1 ||
      box.width > viewport.width + 1
    ) {
      throw new Error(`The refusal notice in ${code} does not fit the screen: ${JSON.stringify(box)}.`);
    }
    // Its first word is a Latin name in some languages; the text still reads in its own direction.
    const direction = await translated
      .locator(":scope > [dir]")
      .first()
      .evaluate((text) => getComputedStyle(text).direction);
    const expected = code === "ar" || code === "he" ? "rtl" : "ltr";
    if (direction !== expected) {
      throw new Error(`The refusal notice in ${code} is laid out ${direction}, not ${expected}.`);
    }
    await screenshot(`refused-${code}`);
  }
}
