// The new guest's first earning cycle on a German device: the same screens, in the German table's words.

import { whatItEarned } from "./support/earned.mjs";

export const timeout = 240_000;
export const contextOptions = { locale: "de-DE" };

export function run(scenario) {
  return whatItEarned(scenario, {
    advice: "Verdiene zuerst Münzen: Öffne das Menü und tippe auf „Münzen verdienen“.",
    pressPlay: "Tippe auf Abspielen, um zu starten",
    lastReward: "Verdient mit dem vorherigen Video",
  });
}
