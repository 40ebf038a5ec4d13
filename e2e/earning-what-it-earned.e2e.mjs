// A new guest's first earning cycle in English: the advice on the home screen, the balance on the load screen,
// "Press play to start" until the video plays, and after the credit what the balance rose by.

import { whatItEarned } from "./support/earned.mjs";

export const timeout = 240_000;

export function run(scenario) {
  return whatItEarned(scenario, {
    advice: "Start by earning coins: open the menu and tap “Get Coins”.",
    pressPlay: "Press play to start",
    lastReward: "Earned for the last video",
  });
}
