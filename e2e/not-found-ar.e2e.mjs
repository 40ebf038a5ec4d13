// A browser set to Arabic: the router's error page for an unknown address speaks Arabic, right to left.

import { expectRouterErrorIn } from "./support/routerError.mjs";

export const contextOptions = { locale: "ar-EG" };

/** @param {{ page: import("playwright-core").Page, baseUrl: string, screenshot: (label: string) => Promise<string> }} scenario */
export async function run({ page, baseUrl, screenshot }) {
  // From the string tables.
  await expectRouterErrorIn(page, baseUrl, screenshot, {
    heading: "الصفحة غير موجودة",
    message: "لا توجد صفحة على هذا العنوان.",
    home: "الانتقال إلى الصفحة الرئيسية",
    direction: "rtl",
  });
}
