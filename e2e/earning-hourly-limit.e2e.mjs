// The backend's hourly limit of rewarded views, reached while a video plays: the refused credit and the refused
// next load each say why, in English.

import { reachHourlyLimit } from "./support/hourlyLimit.mjs";

export const timeout = 240_000;

export function run(scenario) {
  return reachHourlyLimit(scenario, {
    loadTitle: "Hourly Limit Reached",
    loadMessage:
      "The hourly limit of rewarded views has been reached. Please come back later to earn more coins.",
    reportTitle: "This view could not be recorded",
    reportMessage:
      "The server did not count this view: the hourly limit of rewarded views has been reached. Please come back later.",
  });
}
