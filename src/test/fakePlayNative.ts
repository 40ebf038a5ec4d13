import type { StoreProduct } from "../platform/ports";

// A fake of expo-iap's native Android module ("ExpoIap"), for running the library's real JavaScript in tests. Each
// function answers as the module's Kotlin does over openiap's Google module; docs/play-billing-native.md is the
// table it is built from, naming for every behaviour the file and function it was read from. In short:
// - before the first connection, and after endConnection, there is no client: calls fail and events wait;
// - after Play drops the connection the client is there but not ready: the product query rejects with openiap's
//   own code ("not-prepared"), the held-purchase query, the consume and the acknowledge reject with the module's
//   catch-all "service-error", a purchase flow emits "purchase-error" ("not-prepared") and rejects, and Play
//   delivers no purchase update until the app connects again;
// - every flow outcome other than a purchase reaches the error listener: an event and the rejection of every
//   pending purchase promise, with the same code ("user-cancelled", "service-error" for a decline,
//   "service-disconnected" when the connection drops during the flow);
// - a second flow while one is open is refused with "developer-error", which rejects the open flow's promise too;
// - a pack Play still holds cannot be bought again: the held purchase is handed back as an update and as the
//   flow's answer (ITEM_ALREADY_OWNED);
// - the consume answers success whatever Play said about it.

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

type ErrorMap = { code: string; message: string; platform: "android"; productId?: string };

const errorMap = (code: string, message: string, productId?: string): ErrorMap =>
  productId === undefined
    ? { code, message, platform: "android" }
    : { code, message, platform: "android", productId };

/** The module's rejection around an openiap error map: the code, and the map as the message's envelope. */
const enveloped = (map: ErrorMap) => new CodedError(map.code, ENVELOPE + JSON.stringify(map));

const NOT_PREPARED = errorMap("not-prepared", "Billing client not ready");

export type FakePlayPurchase = {
  readonly productId: string;
  readonly orderId: string;
  readonly token: string;
  readonly accountId: string | null;
};

type Held = { purchase: FakePlayPurchase; state: "pending" | "purchased" };
type Listener = (payload: unknown) => void;
type Flow = { readonly productId: string; readonly accountId: string | null };
type PendingPromise = {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
};

/** How the user ends an open purchase flow. */
export type FakePlayOutcome = "buy" | "pending" | "cancel" | "decline";

/** Where the client stands: none before the first connection and after endConnection; dropped by Play. */
type Client = "none" | "ready" | "dropped";

export function createFakePlayNative(products: readonly StoreProduct[]) {
  const listeners = new Map<string, Set<Listener>>();
  const held = new Map<string, Held>();
  /** Play's one open purchase flow (openiap keeps one purchase callback). */
  let flow: Flow | null = null;
  /** The module's PROMISE_BUY_ITEM list: every requestPurchase promise not yet settled. */
  let buyPromises: PendingPromise[] = [];
  /** Events the module holds until a connection is ready. */
  const queued: [string, unknown][] = [];
  /** The module's connectionReady: events go out at once. A drop by Play does not clear it. */
  let isReady = false;
  /** Whether openiap's listeners are attached (from initConnection until endConnection). */
  let isListening = false;
  let client: Client = "none";
  let counter = 0;
  /** Events on their way to JavaScript, held by the test to stand for the bridge's delay; null when not held. */
  let inTransit: [string, unknown][] | null = null;

  const state = {
    /** initConnection answers false (Play cannot be reached). */
    initFails: false,
    /** Asked at every consume: true makes it fail at Play, which the module still answers as success. */
    consumeFails: (_token: string): boolean => false,
    /** Called at every consume, before it takes effect. */
    onConsume: (_token: string): void => undefined,
    /** Awaited by the held-purchase query after it has read Play's list, before it answers. */
    beforeListingAnswers: (): Promise<void> => Promise.resolve(),
  };
  const record = {
    inits: 0,
    /** Every purchase flow asked for: its product and the account id it named. */
    requests: [] as { productId: string; accountId: string | null }[],
    /** Tokens of every consume asked for. */
    consumeCalls: [] as string[],
    /** Tokens whose consume took, in order. */
    consumed: [] as string[],
    /** Tokens Play refunded after they were consumed. */
    refunded: [] as string[],
  };

  function send(event: string, payload: unknown) {
    if (inTransit !== null) {
      inTransit.push([event, payload]);
      return;
    }
    for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
  }

  /** The module's emitOrQueue: out at once when the connection is ready, else kept for it. */
  function emit(event: string, payload: unknown) {
    if (!isListening) return;
    if (!isReady) {
      queued.push([event, payload]);
      return;
    }
    send(event, payload);
  }

  /** openiap's error listener in the module: an event, then every pending purchase promise rejected. */
  function flowError(map: ErrorMap) {
    emit("purchase-error", map);
    rejectBuyPromises(enveloped(map));
  }

  function rejectBuyPromises(error: CodedError) {
    const pending = buyPromises;
    buyPromises = [];
    for (const promise of pending) promise.reject(error);
  }

  function resolveBuyPromises(value: unknown) {
    const pending = buyPromises;
    buyPromises = [];
    for (const promise of pending) promise.resolve(value);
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

  /** The statuses openiap gives an id Play did not return, by the id; "not-found" for any other. */
  const placeholderStatus = new Map<string, string>();

  function productJson(id: string) {
    const product = products.find((p) => p.id === id);
    // openiap lists an id Play did not return as a product with nothing in it and a status saying why.
    if (!product) {
      return {
        id,
        title: "",
        description: "",
        displayName: null,
        displayPrice: "",
        currency: "",
        price: null,
        type: "in-app",
        platform: "android",
        nameAndroid: "",
        productStatusAndroid: placeholderStatus.get(id) ?? "not-found",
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

  function heldOf(productId: string): Held | undefined {
    return [...held.values()].find((entry) => entry.purchase.productId === productId);
  }

  /** Play tells the app about a purchase, when it can: nothing reaches a client that is not connected. */
  function deliver(entry: Held) {
    if (client !== "ready") return;
    emit("purchase-updated", purchaseJson(entry));
  }

  const nativeModule = {
    ERROR_CODES: {},
    async initConnection(_config: unknown) {
      record.inits += 1;
      isListening = true;
      if (state.initFails) {
        queued.length = 0;
        throw new CodedError("init-connection", "Failed to initialize billing connection");
      }
      client = "ready";
      isReady = true;
      for (const [event, payload] of queued.splice(0)) send(event, payload);
      return true;
    },
    async endConnection() {
      client = "none";
      flow = null;
      isListening = false;
      isReady = false;
      queued.length = 0;
      rejectBuyPromises(new CodedError("service-disconnected", "Connection has been closed"));
      return true;
    },
    async fetchProducts(_type: string, skus: string[]) {
      if (client !== "ready") throw enveloped(NOT_PREPARED);
      return skus.map(productJson);
    },
    async getAvailableItems(_options: unknown) {
      if (client !== "ready") throw new CodedError("service-error", NOT_PREPARED.message);
      const listing = [...held.values()].map(purchaseJson);
      await state.beforeListingAnswers();
      return listing;
    },
    requestPurchase(params: { skus: string[]; obfuscatedAccountId?: string }) {
      const promise = new Promise((resolve, reject) => buyPromises.push({ resolve, reject }));
      const productId = params.skus[0] ?? "";
      const accountId = params.obfuscatedAccountId ?? null;
      record.requests.push({ productId, accountId });
      if (client !== "ready") {
        flowError(NOT_PREPARED);
        resolveBuyPromises([]);
        return promise;
      }
      if (flow !== null) {
        // Thrown inside openiap's requestPurchase; the module's catch rejects the whole list, the open flow's too.
        rejectBuyPromises(enveloped(errorMap("developer-error", "Another purchase is already in progress")));
        return promise;
      }
      const owned = heldOf(productId);
      if (owned) {
        // ITEM_ALREADY_OWNED: openiap looks the held purchase up and hands it back as if it had just been made.
        emit("purchase-updated", purchaseJson(owned));
        resolveBuyPromises([purchaseJson(owned)]);
        return promise;
      }
      flow = { productId, accountId };
      return promise;
    },
    async consumePurchaseAndroid(token: string) {
      if (client !== "ready") throw new CodedError("service-error", NOT_PREPARED.message);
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
      if (client !== "ready") throw new CodedError("service-error", NOT_PREPARED.message);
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

  function endFlow(): Flow {
    if (!flow) throw new Error("no purchase flow is open");
    const ended = flow;
    flow = null;
    return ended;
  }

  function hold(entry: Held) {
    const other = heldOf(entry.purchase.productId);
    // Play holds one unconsumed purchase of a pack: a second cannot be made until the first is consumed.
    if (other && other.purchase.token !== entry.purchase.token) {
      throw new Error(
        `Play already holds a purchase of ${entry.purchase.productId}; it cannot hold a second`,
      );
    }
    held.set(entry.purchase.token, entry);
  }

  const control = {
    state,
    record,
    /** A purchase Play would make for this product and buyer; nothing happens until it is held or sent. */
    newPurchase(productId: string, accountId: string | null = null): FakePlayPurchase {
      counter += 1;
      return {
        productId,
        orderId: `GPA.3300-${counter}`,
        token: `play-token-${productId}-${counter}`,
        accountId,
      };
    },
    /** openiap's status for an id Play did not return: "not-found", "unknown" or "no-offers-available". */
    setPlaceholderStatus(productId: string, status: "not-found" | "unknown" | "no-offers-available") {
      placeholderStatus.set(productId, status);
    },
    /** Play reports the purchase as pending; it is held from now on. */
    pending(purchase: FakePlayPurchase) {
      if (record.consumed.includes(purchase.token)) return;
      const current = held.get(purchase.token);
      const entry: Held = current?.state === "purchased" ? current : { purchase, state: "pending" };
      hold(entry);
      deliver({ purchase, state: "pending" });
    },
    /** Play reports the purchase as paid (again, when it already was); held until consumed. */
    purchased(purchase: FakePlayPurchase) {
      const entry: Held = { purchase, state: "purchased" };
      if (!record.consumed.includes(purchase.token)) hold(entry);
      deliver(entry);
    },
    /** Paid outside this run of the app (a pending payment completed while away): held, with no update sent. */
    heldWithoutUpdate(purchase: FakePlayPurchase) {
      hold({ purchase, state: "purchased" });
    },
    /** A pending payment that was never made: Play drops the purchase and tells the app nothing. */
    dropPending(purchase: FakePlayPurchase) {
      if (held.get(purchase.token)?.state === "pending") held.delete(purchase.token);
    },
    /** Play refunds a consumed purchase: nothing reaches the app, whose part ended with the consume. */
    refund(purchase: FakePlayPurchase) {
      if (!record.consumed.includes(purchase.token))
        throw new Error("only a consumed purchase is refunded here");
      record.refunded.push(purchase.token);
    },
    /** Ends the open purchase flow the way the user did; the purchase made, if any. */
    decide(outcome: FakePlayOutcome): FakePlayPurchase | null {
      const ended = endFlow();
      if (outcome === "cancel") {
        flowError(errorMap("user-cancelled", "User cancelled the operation"));
        resolveBuyPromises([]);
        return null;
      }
      if (outcome === "decline") {
        // Play answers a declined payment with ERROR, which openiap names BillingError, code "service-error".
        flowError(errorMap("service-error", "Billing error"));
        resolveBuyPromises([]);
        return null;
      }
      const purchase = control.newPurchase(ended.productId, ended.accountId);
      const entry: Held = { purchase, state: outcome === "buy" ? "purchased" : "pending" };
      hold(entry);
      emit("purchase-updated", purchaseJson(entry));
      resolveBuyPromises([purchaseJson(entry)]);
      return purchase;
    },
    /** The billing service disconnects: the client stays but is not ready, and every call fails until a new connection. */
    disconnect() {
      if (client === "ready") client = "dropped";
      if (flow !== null) {
        // Play ends the open flow with SERVICE_DISCONNECTED.
        flow = null;
        flowError(errorMap("service-disconnected", "Play Store service is not connected"));
        resolveBuyPromises([]);
      }
    },
    /**
     * Events sent from now on stay on their way until released: the module sends them on a launched coroutine,
     * so a return to the foreground can list a purchase before its update reaches JavaScript.
     */
    holdEvents() {
      inTransit ??= [];
    },
    releaseEvents() {
      const events = inTransit ?? [];
      inTransit = null;
      for (const [event, payload] of events) send(event, payload);
    },
    /** The app is killed with events on their way: they never arrive. */
    discardEvents() {
      inTransit = null;
    },
    get openFlows() {
      return flow === null ? 0 : 1;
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
