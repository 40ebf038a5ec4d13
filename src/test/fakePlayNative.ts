import type { StoreProduct } from "../platform/ports";

// A fake of expo-iap's native Android module ("ExpoIap"), for running the library's real JavaScript in tests. It
// answers as the module's Kotlin does over openiap: a product id Play does not know comes back as a placeholder;
// consumePurchaseAndroid answers success whatever became of the consume; after a disconnection openiap's client is
// gone and every call fails "not prepared" until initConnection runs again; a cancelled or declined flow emits
// "purchase-error" and rejects requestPurchase; a purchase stays in getAvailableItems until it is consumed; events
// emitted before the first connection wait for it.

const ENVELOPE = "OPENIAP_ERROR_JSON:";

/** A rejection as expo-modules-core hands it to JavaScript: a code and a message. */
class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The Kotlin module's rejection around an openiap error map: the code, and the map as the message's envelope. */
const enveloped = (code: string, message: string, extra: Record<string, unknown> = {}) =>
  new CodedError(code, ENVELOPE + JSON.stringify({ code, message, platform: "android", ...extra }));

/** openiap's NotPrepared, where the Kotlin module passes the error's own code on. */
const notPrepared = () => enveloped("not-prepared", "Billing client not ready");
/** The same failure where the Kotlin module wraps every error as "service-unavailable" around its message. */
const notPreparedWrapped = () => new CodedError("service-unavailable", "Billing client not ready");

export type FakePlayPurchase = {
  readonly productId: string;
  readonly orderId: string;
  readonly token: string;
  readonly accountId: string | null;
};

type Held = { purchase: FakePlayPurchase; state: "pending" | "purchased" };
type Listener = (payload: unknown) => void;
type Flow = {
  readonly productId: string;
  readonly accountId: string | null;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
};

export type FakePlayOutcome = "buy" | "pending" | "cancel" | "decline";

export function createFakePlayNative(products: readonly StoreProduct[]) {
  const listeners = new Map<string, Set<Listener>>();
  const held = new Map<string, Held>();
  const flows: Flow[] = [];
  const queued: [string, unknown][] = [];
  let isReady = false;
  let isDropped = true;
  let counter = 0;

  const state = {
    /** initConnection answers false (Play cannot be reached). */
    initFails: false,
    /** Asked at every consume: true makes it fail at Play, which the module still answers as success. */
    consumeFails: (_token: string): boolean => false,
    /** Called at every consume, before it takes effect. */
    onConsume: (_token: string): void => undefined,
  };
  const record = {
    inits: 0,
    /** Every purchase flow started: its product and the account id it named. */
    requests: [] as { productId: string; accountId: string | null }[],
    /** Tokens of every consume asked for. */
    consumeCalls: [] as string[],
    /** Tokens whose consume took, in order. */
    consumed: [] as string[],
  };

  function emit(event: string, payload: unknown) {
    if (!isReady) {
      queued.push([event, payload]);
      return;
    }
    for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
  }

  function purchaseJson({ purchase, state: purchaseState }: Held) {
    return {
      id: purchase.orderId,
      ids: [purchase.productId],
      productId: purchase.productId,
      transactionId: purchaseState === "purchased" ? purchase.orderId : null,
      purchaseToken: purchase.token,
      purchaseState,
      platform: "android",
      store: "google",
      quantity: 1,
      transactionDate: 1_767_000_000_000 + counter,
      isAutoRenewing: false,
      isAcknowledgedAndroid: false,
      obfuscatedAccountIdAndroid: purchase.accountId,
      packageNameAndroid: "com.tovamir.viewmill",
    };
  }

  function productJson(id: string) {
    const product = products.find((p) => p.id === id);
    // openiap lists an id Play does not know as a product with nothing in it.
    if (!product) {
      return {
        id,
        title: "",
        description: "",
        displayPrice: "",
        currency: "",
        price: null,
        type: "in-app",
        platform: "android",
        nameAndroid: "",
        productStatusAndroid: "not-found",
      };
    }
    return {
      id,
      title: product.title,
      description: "",
      displayName: product.title,
      displayPrice: product.displayPrice,
      currency: "USD",
      price: product.rawPrice,
      type: "in-app",
      platform: "android",
      nameAndroid: product.title,
      productStatusAndroid: "ok",
    };
  }

  const nativeModule = {
    ERROR_CODES: {},
    async initConnection(_config: unknown) {
      record.inits += 1;
      if (state.initFails) throw enveloped("init-connection", "Failed to initialize connection");
      isDropped = false;
      isReady = true;
      for (const [event, payload] of queued.splice(0)) emit(event, payload);
      return true;
    },
    async endConnection() {
      isDropped = true;
      return true;
    },
    async fetchProducts(_type: string, skus: string[]) {
      if (isDropped) throw notPrepared();
      return skus.map(productJson);
    },
    async getAvailableItems(_options: unknown) {
      if (isDropped) throw notPreparedWrapped();
      return [...held.values()].map(purchaseJson);
    },
    requestPurchase(params: { skus: string[]; obfuscatedAccountId?: string }) {
      if (isDropped) return Promise.reject(notPrepared());
      const productId = params.skus[0] ?? "";
      const accountId = params.obfuscatedAccountId ?? null;
      record.requests.push({ productId, accountId });
      return new Promise((resolve, reject) => flows.push({ productId, accountId, resolve, reject }));
    },
    async consumePurchaseAndroid(token: string) {
      if (isDropped) throw notPreparedWrapped();
      record.consumeCalls.push(token);
      state.onConsume(token);
      const found = held.get(token);
      if (found?.state === "purchased" && !state.consumeFails(token)) {
        held.delete(token);
        record.consumed.push(token);
      }
      // openiap's consume reports no failure, so the module answers success whatever happened at Play.
      return { responseCode: 0, purchaseToken: token };
    },
    async acknowledgePurchaseAndroid(_token: string) {
      if (isDropped) throw notPreparedWrapped();
      return { responseCode: 0 };
    },
    addListener(event: string, listener: Listener) {
      const set = listeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    },
    removeListener(event: string, listener: Listener) {
      listeners.get(event)?.delete(listener);
    },
  };

  const control = {
    state,
    record,
    /** A purchase Play would make for this product and buyer; nothing happens until an update is sent. */
    newPurchase(productId: string, accountId: string | null = null): FakePlayPurchase {
      counter += 1;
      return {
        productId,
        orderId: `GPA.3300-${counter}`,
        token: `play-token-${productId}-${counter}`,
        accountId,
      };
    },
    /** Play reports the purchase as pending; it is held from now on. */
    pending(purchase: FakePlayPurchase) {
      if (record.consumed.includes(purchase.token)) return;
      const entry: Held = { purchase, state: "pending" };
      if (held.get(purchase.token)?.state !== "purchased") held.set(purchase.token, entry);
      emit("purchase-updated", purchaseJson(entry));
    },
    /** Play reports the purchase as paid (again, when it already was); held until consumed. */
    purchased(purchase: FakePlayPurchase) {
      const entry: Held = { purchase, state: "purchased" };
      if (!record.consumed.includes(purchase.token)) held.set(purchase.token, entry);
      emit("purchase-updated", purchaseJson(entry));
    },
    /** Paid outside this run of the app (a pending payment completed while away): held, with no update sent. */
    heldWithoutUpdate(purchase: FakePlayPurchase) {
      held.set(purchase.token, { purchase, state: "purchased" });
    },
    /** Ends the oldest open purchase flow the way the user did. */
    decide(outcome: FakePlayOutcome): FakePlayPurchase | null {
      const flow = flows.shift();
      if (!flow) throw new Error("no purchase flow is open");
      if (outcome === "cancel" || outcome === "decline") {
        const code = outcome === "cancel" ? "user-cancelled" : "purchase-error";
        const message = outcome === "cancel" ? "Purchase cancelled" : "The payment was declined";
        const payload = { code, message, productId: flow.productId, platform: "android" };
        emit("purchase-error", payload);
        flow.reject(enveloped(code, message, { productId: flow.productId }));
        return null;
      }
      const purchase = control.newPurchase(flow.productId, flow.accountId);
      const entry: Held = { purchase, state: outcome === "buy" ? "purchased" : "pending" };
      held.set(purchase.token, entry);
      emit("purchase-updated", purchaseJson(entry));
      flow.resolve([purchaseJson(entry)]);
      return purchase;
    },
    /** The billing service disconnects: openiap drops its client, and every call fails until a new connection. */
    disconnect() {
      isDropped = true;
    },
    get openFlows() {
      return flows.length;
    },
    /** Tokens Play still holds. */
    get heldTokens(): string[] {
      return [...held.keys()];
    },
  };

  return { nativeModule, control };
}

export type FakePlayNative = ReturnType<typeof createFakePlayNative>;
export type FakePlayControl = FakePlayNative["control"];
