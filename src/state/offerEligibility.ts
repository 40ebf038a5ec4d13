import type { Balance } from "../backend/types";

const HOUR_MS = 3_600_000;

/**
 * Whether the user is offered the double-coins top-up: the last payment is more than 24 hours ago. A balance not
 * loaded yet says nothing about the last payment, so it is not eligible: a user who paid a minute ago must not be
 * offered the double. The store's banner and the overview's offer prompt both ask this, so they can never
 * disagree.
 */
export function isOfferEligible(balance: Balance | null, now: number): boolean {
  return balance !== null && balance.lastPaymentDate < now - 24 * HOUR_MS;
}
