// The billing stand-in answers that it is there, but its packs do not arrive: the store says in a sentence what
// happened and what to do, never the browser's "Failed to fetch".

import { byTestId, expectPath, expectText, openDrawer, shown } from "./support/app.mjs";
import { signInAsGuest } from "./support/store.mjs";

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string>, backend: any }} scenario */
export async function run({ page, baseUrl, screenshot, backend }) {
  await signInAsGuest(page, baseUrl, backend);
  await page.route("**/products?**", (route) => route.abort("connectionreset"));
  await openDrawer(page);
  await byTestId(page, "drawer-balance-row").click();
  await expectPath(page, "/purchases");
  const failure = await shown(page, "store-query-error", 15_000);
  await expectText(
    failure,
    "The coin packs could not be loaded. Check your internet connection and open the store again.",
    "The store without its packs",
  );
  const text = await failure.innerText();
  if (/fetch|error/i.test(text))
    throw new Error(`The store shows a technical text: ${JSON.stringify(text)}.`);
  await screenshot("store-packs-failed");
}
