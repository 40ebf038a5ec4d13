/*
 * Runs the permission request against a fake Android and a fake messaging call that write to one
 * shared list, which shows who was asked and in what order.
 */
import { askNotificationPermission, type AndroidPermissions } from "./notificationPermission";

describe("askNotificationPermission", () => {
  // 32 and 33 sit on either side of the threshold, so an off-by-one in the comparison fails one of
  // them.
  it.each([
    ["android", 33, true],
    ["android", 35, true],
    ["android", 32, false],
    ["web", 0, false],
  ])("on %s API %s asks the system first: %s", async (os, version, asksSystem) => {
    const order: string[] = [];
    const android: AndroidPermissions = {
      os,
      version,
      request: async (permission) => {
        order.push(permission);
        return "denied";
      },
    };
    const answer = await askNotificationPermission(async () => {
      order.push("messaging");
      return 1;
    }, android);
    // A denial still goes on to the messaging request, whose answer is the one returned.
    expect(answer).toBe(1);
    expect(order).toEqual(
      asksSystem ? ["android.permission.POST_NOTIFICATIONS", "messaging"] : ["messaging"],
    );
  });
});
