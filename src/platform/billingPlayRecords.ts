import type { Product, Purchase } from "expo-iap";

import type { PurchaseUpdate, StoreProduct } from "./ports";

// What expo-iap hands out, read as the billing port's records. Kept apart from the library's calls so that the
// reading can be tested without the native module.

/** The error of the library's purchase-error listener, as far as the app reads it. */
export type PurchaseFlowError = {
  readonly code?: string;
  readonly message: string;
  readonly productId?: string | null;
};

const USER_CANCELLED = "user-cancelled";

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A product Google Play sells; null for the placeholder expo-iap lists for an id Play does not know (no title,
 * no price, status "not-found"), which counts as not found.
 */
export function productOf(product: Product): StoreProduct | null {
  const status = "productStatusAndroid" in product ? product.productStatusAndroid : null;
  const price = product.price;
  if (status === "not-found" || typeof price !== "number" || !Number.isFinite(price)) return null;
  if (product.title === "" || product.displayPrice === "") return null;
  return { id: product.id, title: product.title, displayPrice: product.displayPrice, rawPrice: price };
}

export function updateOf(purchase: Purchase): PurchaseUpdate {
  const isPurchased = purchase.purchaseState === "purchased";
  const isPending = purchase.purchaseState === "pending";
  // Google's order id; a purchase without one (a test card's, say) is known by the library's own id.
  const orderId = "transactionId" in purchase ? purchase.transactionId : null;
  return {
    productId: purchase.productId,
    purchaseId: isPurchased ? orderId || purchase.id || null : null,
    status: isPurchased ? "purchased" : isPending ? "pending" : "error",
    serverVerificationData: purchase.purchaseToken ?? "",
    error: isPurchased || isPending ? null : `purchase state ${purchase.purchaseState}`,
    isCompletionPending: isPurchased,
    accountId:
      ("obfuscatedAccountIdAndroid" in purchase ? purchase.obfuscatedAccountIdAndroid : null) || null,
  };
}

/** The codes of a purchase flow that ran and ended without a purchase: the user cancelled, or Play declined. */
const FLOW_OUTCOMES = new Set([USER_CANCELLED, "purchase-error"]);

/**
 * Whether a rejection of the purchase flow is the flow's own outcome, which the error listener receives as well;
 * any other rejection means the flow could not start.
 */
export function isFlowOutcome(error: unknown): boolean {
  const code = typeof error === "object" && error !== null && "code" in error ? error.code : undefined;
  return typeof code === "string" && FLOW_OUTCOMES.has(code);
}

// After a disconnection openiap drops its billing client: every call fails until the app connects again. The
// Kotlin module rejects with the error's own code ("not-prepared") where it passes one on, and with
// "service-unavailable" around the error's message elsewhere.
const CONNECTION_CODES = new Set([
  "not-prepared",
  "service-disconnected",
  "service-unavailable",
  "init-connection",
]);

/** Whether a call failed because the connection to Google Play is gone. */
export function isConnectionLost(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const code = "code" in error ? error.code : undefined;
  return typeof code === "string" && CONNECTION_CODES.has(code);
}

export function errorUpdateOf(error: PurchaseFlowError): PurchaseUpdate {
  return {
    productId: error.productId ?? "",
    purchaseId: null,
    status: error.code === USER_CANCELLED ? "canceled" : "error",
    serverVerificationData: "",
    error: error.message,
    isCompletionPending: false,
    accountId: null,
  };
}
