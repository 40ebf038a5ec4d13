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

export function productOf(product: Product): StoreProduct {
  return {
    id: product.id,
    title: product.title,
    displayPrice: product.displayPrice,
    rawPrice: typeof product.price === "number" ? product.price : Number.NaN,
  };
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
  };
}

export function errorUpdateOf(error: PurchaseFlowError): PurchaseUpdate {
  return {
    productId: error.productId ?? "",
    purchaseId: null,
    status: error.code === USER_CANCELLED ? "canceled" : "error",
    serverVerificationData: "",
    error: error.message,
    isCompletionPending: false,
  };
}
