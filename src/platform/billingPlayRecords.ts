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

const codeOf = (error: unknown): string | undefined => {
  const code = typeof error === "object" && error !== null && "code" in error ? error.code : undefined;
  return typeof code === "string" ? code : undefined;
};

// The codes openiap's error listener sends for a flow, each as an event and as the flow's rejection alike.
// Read from the Kotlin (docs/play-billing-native.md): a declined payment is Play's ERROR, "service-error"; a flow
// on a dropped client is "not-prepared"; a connection lost during the flow is "service-disconnected".
const DISCONNECTED_FLOW_CODES = new Set(["not-prepared", "service-disconnected"]);
const DECLINED_FLOW_CODES = new Set([
  "service-error",
  "purchase-error",
  "billing-unavailable",
  "item-unavailable",
  "user-error",
  "payment-not-allowed",
]);

/**
 * Whether a rejection of the purchase flow repeats an outcome the error listener receives as well. Only the
 * refusal of a second flow while one is open ("developer-error") comes without one, and a rejection that is not
 * openiap's (no code) means the flow could not start.
 */
export function isFlowOutcome(error: unknown): boolean {
  const code = codeOf(error);
  return code !== undefined && code !== "developer-error";
}

/** Whether a flow ended because the connection to Google Play is gone: the next call must connect first. */
export function isFlowDisconnected(error: unknown): boolean {
  const code = codeOf(error);
  return code !== undefined && DISCONNECTED_FLOW_CODES.has(code);
}

/**
 * The calls that find the connection gone, and how each says so: openiap's own code where the module passes an
 * openiap error on (the product query), the module's catch-all "service-error" around the message elsewhere (the
 * held purchases, the consume, the acknowledge). "service-disconnected" is every pending call after the
 * connection was ended.
 */
export type PlayCall = "fetchProducts" | "getAvailableItems" | "finishTransaction";

const MODULE_CONNECTION_CODES = new Set([...DISCONNECTED_FLOW_CODES, "service-error"]);
const CONNECTION_CODES: Record<PlayCall, ReadonlySet<string>> = {
  fetchProducts: DISCONNECTED_FLOW_CODES,
  getAvailableItems: MODULE_CONNECTION_CODES,
  finishTransaction: MODULE_CONNECTION_CODES,
};

/** Whether this call failed because the connection to Google Play is gone. */
export function isConnectionLost(call: PlayCall, error: unknown): boolean {
  const code = codeOf(error);
  return code !== undefined && CONNECTION_CODES[call].has(code);
}

export function errorUpdateOf(error: PurchaseFlowError): PurchaseUpdate {
  const code = error.code ?? "";
  const failure = DISCONNECTED_FLOW_CODES.has(code)
    ? "disconnected"
    : DECLINED_FLOW_CODES.has(code)
      ? "declined"
      : undefined;
  const update: PurchaseUpdate = {
    productId: error.productId ?? "",
    purchaseId: null,
    status: code === USER_CANCELLED ? "canceled" : "error",
    serverVerificationData: "",
    error: error.message,
    isCompletionPending: false,
    accountId: null,
  };
  return failure === undefined ? update : { ...update, failure };
}
