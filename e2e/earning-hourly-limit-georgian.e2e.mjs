// The backend's hourly limit of rewarded views on a Georgian device: the longest of the tables' words, in a script
// of its own, wrap inside both dialogs.

import { reachHourlyLimit } from "./support/hourlyLimit.mjs";

export const timeout = 240_000;
export const contextOptions = { locale: "ka-GE" };

export function run(scenario) {
  return reachHourlyLimit(scenario, {
    loadTitle: "საათობრივი ლიმიტი ამოიწურა",
    loadMessage:
      "ანაზღაურებადი ნახვების საათობრივი ლიმიტი ამოიწურა. გთხოვთ, მოგვიანებით დაბრუნდეთ, რომ მეტი მონეტა გამოიმუშაოთ.",
    reportTitle: "ამ ნახვის აღრიცხვა ვერ მოხერხდა",
    reportMessage:
      "სერვერმა ეს ნახვა არ ჩათვალა: ანაზღაურებადი ნახვების საათობრივი ლიმიტი ამოიწურა. გთხოვთ, მოგვიანებით დაბრუნდეთ.",
  });
}
