// A browser set to German: the router's error page for an unknown address speaks German.

import { expectRouterErrorIn } from "./support/routerError.mjs";

export const contextOptions = { locale: "de-DE" };

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, baseUrl, screenshot }) {
  // From the string tables.
  await expectRouterErrorIn(page, baseUrl, screenshot, {
    heading: "Seite nicht gefunden",
    message: "Unter dieser Adresse gibt es keine Seite.",
    home: "Zur Startseite",
    direction: "ltr",
  });
}
