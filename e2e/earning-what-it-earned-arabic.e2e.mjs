// The new guest's first earning cycle on an Arabic device: the same screens, right to left, in the Arabic
// table's words.

import { whatItEarned } from "./support/earned.mjs";

export const timeout = 240_000;
export const contextOptions = { locale: "ar-EG" };

export function run(scenario) {
  return whatItEarned(scenario, {
    advice: "ابدأ بكسب العملات: افتح القائمة واضغط على «احصل على عملات».",
    pressPlay: "اضغط على زر التشغيل للبدء",
    lastReward: "ما كسبته من الفيديو السابق",
  });
}
