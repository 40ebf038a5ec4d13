// With the backend answering 500 to everything: every screen shows its failure state or dialog, nothing crashes or
// spins on, and each recovers once the backend is back, without a reload of the page.

import { walkEveryScreen } from "./support/outages.mjs";

export const timeout = 240_000;

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string>, backend: any }} scenario */
export async function run(scenario) {
  await walkEveryScreen(scenario, "failing");
}
