/*
 * Pins down the offer's waiting time against a fixed `NOW`: the last payment must lie more than 24
 * hours back, so exactly 24 hours is still too soon, and a missing balance is never eligible.
 */
import type { Balance } from "../backend/types";
import { isOfferEligible } from "./offerEligibility";

const NOW = Date.UTC(2026, 11, 19, 12);
/**
 * In milliseconds, so `DAY / 24` is one hour.
 */
const DAY = 86_400_000;
const balancePaidAt = (lastPaymentDate: number): Balance => ({
  balance: 1,
  unconfirmedBalance: 0,
  lastPaymentDate,
});

describe("isOfferEligible", () => {
  it.each([
    ["no balance loaded yet", null, false],
    ["paid exactly 24 hours ago", balancePaidAt(NOW - DAY), false],
    ["paid 24 hours and 1 ms ago", balancePaidAt(NOW - DAY - 1), true],
    ["paid an hour ago", balancePaidAt(NOW - DAY / 24), false],
    ["last payment in the future", balancePaidAt(NOW + DAY), false],
  ])("%s", (_, balance, expected) => {
    expect(isOfferEligible(balance, NOW)).toBe(expected);
  });
});
