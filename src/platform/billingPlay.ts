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

import { errorMessage, errorUpdateOf, productOf, updateOf } from "./billingPlayRecords";
import type { BillingPort } from "./ports";

// Google Play Billing through expo-iap. Nothing is consumed automatically: a coin pack is consumed only when the
// app completes it, after the backend has credited it.

export function createBilling(): BillingPort {
  /** The library's purchases by token: completion needs the object the library handed out. */
  const purchases = new Map<string, Purchase>();
  let connected: Promise<boolean> | null = null;

  const remember = (purchase: Purchase) => {
    if (purchase.purchaseToken) purchases.set(purchase.purchaseToken, purchase);
    return updateOf(purchase);
  };

  return {
    isAvailable() {
      connected ??= initConnection().then(
        (isConnected) => isConnected,
        () => false,
      );
      const attempt = connected;
      // A failed connection is tried again the next time the store opens.
      void attempt.then((isConnected) => {
        if (!isConnected && connected === attempt) connected = null;
      });
      return attempt;
    },
    async queryProducts(ids) {
      try {
        const found = ((await fetchProducts({ skus: [...ids], type: "in-app" })) ?? []) as Product[];
        const products = found.filter((p) => p.type === "in-app").map(productOf);
        return {
          products,
          notFoundIds: ids.filter((id) => !products.some((p) => p.id === id)),
          error: null,
        };
      } catch (error) {
        return { products: [], notFoundIds: [...ids], error: { message: errorMessage(error) } };
      }
    },
    async buyConsumable(productId) {
      await requestPurchase({ request: { google: { skus: [productId] } }, type: "in-app" });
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
      const purchase = purchases.get(update.serverVerificationData);
      if (!purchase) throw new Error(`no purchase with this token to complete (${update.productId})`);
      await finishTransaction({ purchase, isConsumable: true });
      purchases.delete(update.serverVerificationData);
    },
    async unfinishedPurchases() {
      const held = await getAvailablePurchases();
      return held.map(remember);
    },
  };
}
