import { expectText, shown } from "./app.mjs";

/**
 * An unknown address in a browser set to another language: the router's error page says so in that language,
 * laid out in its direction, and its button goes home (the sign-in screen, since nobody is signed in).
 * @param {import("playwright-core").Page} page
 * @param {string} baseUrl
 * @param {(label: string) => Promise<string>} screenshot
 * @param {{ heading: string, message: string, home: string, direction: "ltr" | "rtl" }} texts
 */
export async function expectRouterErrorIn(page, baseUrl, screenshot, texts) {
  await page.goto(new URL("/no-such-page", baseUrl).href);
  const screen = await shown(page, "router-error", 30_000);
  await expectText(screen, texts.heading, "The error page's heading");
  await expectText(screen, texts.message, "The error page's message");
  const home = screen.getByRole("button", { name: texts.home });
  await home.waitFor({ state: "visible", timeout: 10_000 });
  const direction = await screen.evaluate((element) => getComputedStyle(element).direction);
  if (direction !== texts.direction)
    throw new Error(`The error page reads ${direction}, not ${texts.direction}.`);
  await screenshot("router-error");
  await home.click();
  await shown(page, "sign-in-guest");
}
