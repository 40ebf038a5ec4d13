import type { BillingPort, PurchaseFailure, PurchaseUpdate, StoreProduct } from "./ports";

// The in-memory store behind the billing port. A test lists the products, then plays the store's part: it
// starts purchases, sends their updates in any order and grouping it likes, and decides which completions fail.
// It behaves as the Google Play port does over expo-iap (docs/play-billing-native.md): unknown products are left
// out, a cancel or a decline arrives as an update and never rejects the purchase flow, a completion that does not
// take rejects and leaves the purchase held, held purchases (pending ones too) are listed until they are completed
// or, for a pending one never paid, dropped; the store holds one unfinished purchase of a pack, and buying that
// pack again hands the held purchase back as an update.

/** A purchase the store made: ids as Google Play would issue them. */
export type MemoryPurchase = {
  readonly productId: string;
  readonly purchaseId: string;
  readonly token: string;
  /** The buyer's account id the purchase was made with; null for one that names none. */
  readonly accountId: string | null;
};

export type MemoryBillingOptions = {
  isAvailable?: boolean;
  products?: readonly StoreProduct[];
};

/** The six coin packs as a store in US dollars lists them. */
export const MEMORY_PRODUCTS: readonly StoreProduct[] = [
  { id: "tovamir_coin_1", title: "1 pack", displayPrice: "$0.99", rawPrice: 0.99 },
  { id: "tovamir_coin_5", title: "5 packs", displayPrice: "$4.99", rawPrice: 4.99 },
  { id: "tovamir_coin_10", title: "10 packs", displayPrice: "$9.99", rawPrice: 9.99 },
  { id: "tovamir_coin_20", title: "20 packs", displayPrice: "$19.99", rawPrice: 19.99 },
  { id: "tovamir_coin_50", title: "50 packs", displayPrice: "$49.99", rawPrice: 49.99 },
  { id: "tovamir_coin_100", title: "100 packs", displayPrice: "$99.99", rawPrice: 99.99 },
];

export function createMemoryBilling(options: MemoryBillingOptions = {}) {
  const listeners = new Set<(updates: readonly PurchaseUpdate[]) => void>();
  let counter = 0;
  /** Pending or purchased and not yet completed, by token, in purchase order. */
  const held = new Map<string, { purchase: MemoryPurchase; status: "pending" | "purchased" }>();

  const heldOf = (productId: string) =>
    [...held.values()].find((entry) => entry.purchase.productId === productId);

  function hold(purchase: MemoryPurchase, status: "pending" | "purchased") {
    const other = heldOf(purchase.productId);
    if (other && other.purchase.token !== purchase.token)
      throw new Error(`the store already holds a purchase of ${purchase.productId}; it cannot hold a second`);
    held.set(purchase.token, { purchase, status });
  }

  const state = {
    isAvailable: options.isAvailable ?? true,
    products: options.products ?? MEMORY_PRODUCTS,
    /** A message makes the product query answer with that error. */
    queryError: null as string | null,
    /** The product query rejects with this error. */
    queryFailure: null as Error | null,
    /** A failure to start the purchase flow. */
    buyFailure: null as Error | null,
    /** Whether completing this purchase fails (asked at every attempt). */
    shouldFailCompletion: (_purchase: PurchaseUpdate): boolean => false,
  };

  const record = {
    /** Product ids of every purchase flow started. */
    buys: [] as string[],
    /** The buyer's account id of every purchase flow started, in the same order. */
    buyers: [] as string[],
    queries: [] as (readonly string[])[],
    /** Tokens of every completion that succeeded, in order. */
    completed: [] as string[],
    /** Tokens of every completion asked for, failed ones included. */
    completionAttempts: [] as string[],
    unfinishedQueries: 0,
  };

  const port: BillingPort = {
    async isAvailable() {
      return state.isAvailable;
    },
    async queryProducts(ids) {
      record.queries.push([...ids]);
      if (state.queryFailure) throw state.queryFailure;
      const products = state.products.filter((p) => ids.includes(p.id));
      return {
        products,
        notFoundIds: ids.filter((id) => !products.some((p) => p.id === id)),
        error: state.queryError === null ? null : { message: state.queryError },
      };
    },
    async buyConsumable(productId, accountId) {
      if (state.buyFailure) throw state.buyFailure;
      record.buys.push(productId);
      record.buyers.push(accountId);
      const owned = heldOf(productId);
      // Already owned: the store hands the held purchase back instead of opening its sheet.
      if (owned) control.send([update(owned.purchase, owned.status)]);
    },
    onPurchaseUpdates(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async complete(purchase) {
      const token = purchase.serverVerificationData;
      record.completionAttempts.push(token);
      if (state.shouldFailCompletion(purchase)) throw new Error(`consuming ${token} failed`);
      if (held.get(token)?.status !== "purchased") {
        throw new Error(`the store holds no unfinished purchase ${token}`);
      }
      held.delete(token);
      record.completed.push(token);
    },
    async unfinishedPurchases() {
      record.unfinishedQueries += 1;
      return [...held.values()].map((entry) => update(entry.purchase, entry.status));
    },
  };

  function update(purchase: MemoryPurchase, status: "pending" | "purchased"): PurchaseUpdate {
    return {
      productId: purchase.productId,
      purchaseId: status === "pending" ? null : purchase.purchaseId,
      status,
      serverVerificationData: purchase.token,
      error: null,
      isCompletionPending: status === "purchased",
      accountId: purchase.accountId,
    };
  }

  const control = {
    state,
    record,
    /** A new purchase of this product for this buyer; the store holds it once its purchased update is made. */
    newPurchase(productId: string, accountId: string | null = null): MemoryPurchase {
      counter += 1;
      return {
        productId,
        purchaseId: `GPA.0000-${counter}`,
        token: `token-${productId}-${counter}`,
        accountId,
      };
    },
    /** The pending update; the store holds the purchase, pending, until it is paid or dropped. */
    pending(purchase: MemoryPurchase): PurchaseUpdate {
      if (!record.completed.includes(purchase.token) && held.get(purchase.token)?.status !== "purchased") {
        hold(purchase, "pending");
      }
      return update(purchase, "pending");
    },
    /** The purchased update; from now on the store holds the purchase until it is completed. */
    purchased(purchase: MemoryPurchase): PurchaseUpdate {
      if (!record.completed.includes(purchase.token)) hold(purchase, "purchased");
      return update(purchase, "purchased");
    },
    /** A pending payment that was never made: the store drops the purchase and sends nothing. */
    dropPending(purchase: MemoryPurchase): void {
      if (held.get(purchase.token)?.status === "pending") held.delete(purchase.token);
    },
    canceled(productId: string): PurchaseUpdate {
      return {
        productId,
        purchaseId: null,
        status: "canceled",
        serverVerificationData: "",
        error: null,
        isCompletionPending: false,
        accountId: null,
      };
    },
    /** A flow that ended without a purchase: declined by the store unless another failure is named. */
    failed(
      productId: string,
      message = "The payment was declined",
      failure: PurchaseFailure = "declined",
    ): PurchaseUpdate {
      return { ...control.canceled(productId), status: "error", error: message, failure };
    },
    /** Sends one list of updates to every listener, as the store's update stream does. */
    send(updates: readonly PurchaseUpdate[]) {
      for (const listener of [...listeners]) listener(updates);
    },
    get listenerCount() {
      return listeners.size;
    },
    /** Tokens of the purchases the store still holds. */
    get unfinished(): string[] {
      return [...held.keys()];
    },
  };

  return { port, control };
}

export type MemoryBillingControl = ReturnType<typeof createMemoryBilling>["control"];
