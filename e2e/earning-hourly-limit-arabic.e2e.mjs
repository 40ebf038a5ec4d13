// The backend's hourly limit of rewarded views on an Arabic device: both dialogs right to left, in the Arabic
// table's words.

import { reachHourlyLimit } from "./support/hourlyLimit.mjs";

export const timeout = 240_000;
export const contextOptions = { locale: "ar-EG" };

export function run(scenario) {
  return reachHourlyLimit(scenario, {
    loadTitle: "تم بلوغ الحد المسموح في الساعة",
    loadMessage:
      "تم بلوغ الحد الأقصى للمشاهدات ذات المكافأة في الساعة. يُرجى العودة لاحقًا لكسب المزيد من العملات.",
    reportTitle: "تعذّر تسجيل هذه المشاهدة",
    reportMessage:
      "لم يحتسب الخادم هذه المشاهدة: تم بلوغ الحد الأقصى للمشاهدات ذات المكافأة في الساعة. يُرجى العودة لاحقًا.",
  });
}
