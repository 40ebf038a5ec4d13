import {
  fetchProducts,
  finishTransaction,
  getAvailablePurchases,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
  type Product,
  type Purchase,
} from "expo-iap";

import {
  errorMessage,
  errorUpdateOf,
  isConnectionLost,
  isFlowDisconnected,
  isFlowOutcome,
  productOf,
  updateOf,
  type PlayCall,
} from "./billingPlayRecords";
import type { BillingPort, StoreProduct } from "./ports";

// Google Play Billing through expo-iap. Nothing is consumed automatically: a coin pack is consumed only when the
// app completes it, after the backend has credited it.

/** Google Play still holds a purchase that was just consumed: the consume did not take, whatever it answered. */
export class PurchaseStillHeldError extends Error {
  override name = "PurchaseStillHeldError";

  constructor(productId: string) {
    super(`Google Play still holds the purchase of ${productId} after consuming it`);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function createBilling(): BillingPort {
  /** The library's purchases by token: completion needs the object the library handed out. */
  const purchases = new Map<string, Purchase>();
  let connected: Promise<boolean> | null = null;

  const remember = (purchase: Purchase) => {
    if (purchase.purchaseToken) purchases.set(purchase.purchaseToken, purchase);
    return updateOf(purchase);
  };

  function connect(): Promise<boolean> {
    connected ??= initConnection().then(
      (isConnected) => isConnected,
      () => false,
    );
    const attempt = connected;
    // A failed connection is tried again the next time it is needed.
    void attempt.then((isConnected) => {
      if (!isConnected && connected === attempt) connected = null;
    });
    return attempt;
  }

  /**
   * Runs a call of the library; when it fails because the connection was lost (each call says so with its own
   * code), connects again and runs it once more. Nothing else brings openiap's client back: without this, every
   * call fails until the app is killed. Only calls that are safe to repeat come here, never a purchase flow.
   */
  async function connectedCall<T>(name: PlayCall, call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      if (!isConnectionLost(name, error)) throw error;
      connected = null;
      if (!(await connect())) throw error;
      return call();
    }
  }

  async function held(): Promise<Purchase[]> {
    return connectedCall("getAvailableItems", () => getAvailablePurchases());
  }

  return {
    isAvailable() {
      return connect();
    },
    async queryProducts(ids) {
      try {
        const found = ((await connectedCall("fetchProducts", () =>
          fetchProducts({ skus: [...ids], type: "in-app" }),
        )) ?? []) as Product[];
        const products = found
          .filter((p) => p.type === "in-app")
          .map(productOf)
          .filter((p): p is StoreProduct => p !== null);
        return {
          products,
          notFoundIds: ids.filter((id) => !products.some((p) => p.id === id)),
          error: null,
        };
      } catch (error) {
        return { products: [], notFoundIds: [...ids], error: { message: errorMessage(error) } };
      }
    },
    async buyConsumable(productId, accountId) {
      // A connection known to be gone is made again first. The flow itself is never repeated: one that ended
      // with the connection is over, and the user taps again.
      await connect();
      try {
        await requestPurchase({
          request: { google: { skus: [productId], obfuscatedAccountId: accountId } },
          type: "in-app",
        });
      } catch (error) {
        if (isFlowDisconnected(error)) connected = null;
        // A cancel, a decline or a lost connection arrives on the error listener as well; the rejection repeats it.
        if (isFlowOutcome(error)) return;
        throw error;
      }
    },
    onPurchaseUpdates(listener) {
      const updated = purchaseUpdatedListener((purchase) => listener([remember(purchase)]));
      const failed = purchaseErrorListener((error) => listener([errorUpdateOf(error)]));
      return () => {
        updated.remove();
        failed.remove();
      };
    },
    async complete(update) {
      const token = update.serverVerificationData;
      const purchase = purchases.get(token) ?? (await held()).find((p) => p.purchaseToken === token);
      if (!purchase) throw new Error(`no purchase with this token to complete (${update.productId})`);
      await connectedCall("finishTransaction", () => finishTransaction({ purchase, isConsumable: true }));
      // The consume answers success whatever Play said; only Play's own list tells whether it took.
      if ((await held()).some((p) => p.purchaseToken === token)) {
        throw new PurchaseStillHeldError(update.productId);
      }
      purchases.delete(token);
    },
    async unfinishedPurchases() {
      return (await held()).map(remember);
    },
  };
}
