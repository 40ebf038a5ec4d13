// The full reward of earning-full-reward on the classic watch page: its play button with a pressed state, a
// comment box beside the user's picture, and buttons that change only the page.

import { earnFullReward } from "./earning-full-reward.e2e.mjs";

export const timeout = 240_000;

/** @param {Parameters<typeof earnFullReward>[0]} scenario */
export function run(scenario) {
  return earnFullReward(scenario, { layout: "classic" });
}
