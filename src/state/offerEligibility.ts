import type { Balance } from "../backend/types";

const HOUR_MS = 3_600_000;

/**
 * Whether the user is offered the double-coins top-up: the last payment is more than 24 hours ago. A balance not
 * loaded yet counts as a last payment 48 hours ago, so it is eligible. The store's banner and the overview's offer
 * prompt both ask this, so they can never disagree.
 */
export function isOfferEligible(balance: Balance | null, now: number): boolean {
  const lastPayment = balance?.lastPaymentDate ?? now - 48 * HOUR_MS;
  return lastPayment < now - 24 * HOUR_MS;
}
