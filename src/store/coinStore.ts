import type { PaymentReport } from "../backend/types";
import type {
  BillingPort,
  KeyValueStore,
  PurchaseFailure,
  PurchaseUpdate,
  StoreProduct,
} from "../platform/ports";
import { errorText } from "../telemetry/errors";
import type { ReportError } from "../telemetry/telemetry";
import { consumablesOf, purchaseOffersOf } from "./consumables";
import { PACK_IDS } from "./deals";
import { isPurchaseOf, purchaseAccountIdOf } from "./purchaseAccount";

// One opening of the coin store, and the recovery of held purchases at start and on return. A coin pack is
// completed (consumed) with the store only after the backend has accepted its report: a purchase whose report
// failed stays with the store, and every opening and every return to the app reports the purchases the store
// still holds again, so a paid pack is never lost. The backend credits each purchase token once, to its buyer,
// so reporting one again is safe; a purchase bought for another user is left with the store for them.

/** The store's product query answered with an error; its message is Google Play's. */
export class StoreQueryError extends Error {
  override name = "StoreQueryError";

  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export type StoreView = {
  readonly products: readonly StoreProduct[];
  readonly storeAvailable: boolean;
  readonly purchasePending: boolean;
  /** The barrier waits for a payment the buyer has still to make (cash at a shop, say), not for the backend. */
  readonly waitingForPayment: boolean;
  readonly isLoading: boolean;
  /** What went wrong loading the packs, for the crash report; the screen shows its own sentence instead. */
  readonly queryError: string | null;
};

export const initialStoreView: StoreView = {
  products: [],
  storeAvailable: false,
  purchasePending: false,
  waitingForPayment: false,
  isLoading: true,
  queryError: null,
};

/** What reporting, delivering and completing a purchase needs, from a store screen or from the recovery. */
export type SettleDeps = {
  readonly billing: BillingPort;
  readonly storage: KeyValueStore;
  readonly reportPayment: (report: PaymentReport) => Promise<void>;
  readonly refreshBalance: () => void;
  readonly reportError: ReportError;
  /** The signed-in user's uid, asked at the moment it matters; null when no one is signed in. */
  readonly currentUid: () => string | null;
};

export type CoinStoreDeps = SettleDeps & {
  /** The store was opened from the offer: purchases it sees first count as double. */
  readonly isDouble: boolean;
  /** The screen's state changed. */
  readonly onViewChanged: (view: StoreView) => void;
  /** A report to the backend failed; the screen says the payment is safe. Called once per opening. */
  readonly onReportFailed: () => void;
  /** A purchase flow started here ended without a purchase, for a reason the buyer should hear. */
  readonly onFlowFailed: (failure: PurchaseFailure) => void;
  /** The pack could not be bought: Play still holds a purchase of it made for another account on this device. */
  readonly onHeldForOtherUser: () => void;
};

/** What came of settling one purchase. */
type Settled = "delivered" | "reportFailed" | "notThisUser";

/** What the process knows of each purchase token, shared by every opening of the store and the recovery. */
type Ledger = {
  /** Reports and deliveries under way, so a purchase that arrives twice is handled once. */
  readonly inFlight: Map<string, Promise<Settled>>;
  /** Purchases completed with the store by this process. */
  readonly finished: Set<string>;
  /**
   * Packs whose purchase flow a store opened from the offer has started, until a purchase of the pack is seen or
   * the flow ends unpaid. Whoever sees such a pack's purchase first (the return to the app when Play's sheet
   * closes, say) counts it as from the offer.
   */
  readonly offerFlows: Set<string>;
};

const ledgers = new WeakMap<BillingPort, Ledger>();

function ledgerOf(billing: BillingPort): Ledger {
  let ledger = ledgers.get(billing);
  if (!ledger) {
    ledger = { inFlight: new Map(), finished: new Set(), offerFlows: new Set() };
    ledgers.set(billing, ledger);
  }
  return ledger;
}

const isPaid = (purchase: PurchaseUpdate) =>
  purchase.status === "purchased" || purchase.status === "restored";

/**
 * Report, deliver and complete one paid purchase of the signed-in user, once per token however often and from
 * wherever it arrives. `fromOffer`: the caller is a store opened from the offer.
 */
function settle(deps: SettleDeps, purchase: PurchaseUpdate, fromOffer: boolean): Promise<Settled> {
  // Held purchases are per device, not per user: another user's stays with the store for its buyer.
  if (!isPurchaseOf(purchase.accountId, deps.currentUid())) return Promise.resolve("notThisUser");
  const ledger = ledgerOf(deps.billing);
  const token = purchase.serverVerificationData;
  if (token === "") return reportAndDeliver(deps, purchase, fromOffer);
  if (ledger.finished.has(token)) return Promise.resolve("delivered");
  const running = ledger.inFlight.get(token);
  if (running) return running;
  const settling = reportAndDeliver(deps, purchase, fromOffer).finally(() => ledger.inFlight.delete(token));
  ledger.inFlight.set(token, settling);
  return settling;
}

/** Whether the purchase counts as double: as the first store that saw it was opened, remembered across restarts. */
async function isDoubleOf(deps: SettleDeps, purchase: PurchaseUpdate, fromOffer: boolean): Promise<boolean> {
  const token = purchase.serverVerificationData;
  // The first purchase of the pack seen after its flow from the offer takes the offer's claim with it.
  const isFromOffer = ledgerOf(deps.billing).offerFlows.delete(purchase.productId) || fromOffer;
  if (token === "") return isFromOffer;
  try {
    return await purchaseOffersOf(deps.storage).firstSeen(token, isFromOffer);
  } catch (error) {
    deps.reportError(error);
    return isFromOffer;
  }
}

/**
 * Play's list of the purchases it holds, pending ones included. Afterwards the offer record forgets what Play no
 * longer holds (a pending payment never made): nothing will report those tokens again.
 */
async function heldPurchases(deps: SettleDeps): Promise<readonly PurchaseUpdate[]> {
  const offers = purchaseOffersOf(deps.storage);
  const earlier = await offers.tokens();
  const held = await deps.billing.unfinishedPurchases();
  try {
    await offers.forgetUnheld(earlier, new Set(held.map((p) => p.serverVerificationData)));
  } catch (error) {
    deps.reportError(error);
  }
  return held;
}

async function reportAndDeliver(
  deps: SettleDeps,
  purchase: PurchaseUpdate,
  fromOffer: boolean,
): Promise<Settled> {
  const token = purchase.serverVerificationData;
  try {
    await deps.reportPayment({
      isDouble: await isDoubleOf(deps, purchase, fromOffer),
      productId: purchase.productId,
      purchaseId: purchase.purchaseId ?? "",
      purchaseToken: token,
      state: purchase.status,
    });
  } catch (error) {
    // Not completed: the store keeps the purchase, and the next opening or return to the app reports it again.
    deps.reportError(error);
    return "reportFailed";
  }
  deps.refreshBalance();
  if (purchase.purchaseId) {
    try {
      await consumablesOf(deps.storage).append(purchase.purchaseId);
    } catch (error) {
      // The backend has credited the pack; a record that cannot be written must not keep it unfinished.
      deps.reportError(error);
    }
  }
  await completeIfDue(deps, purchase);
  return "delivered";
}

async function completeIfDue(deps: SettleDeps, update: PurchaseUpdate): Promise<void> {
  if (!update.isCompletionPending) return;
  const token = update.serverVerificationData;
  try {
    await deps.billing.complete(update);
    if (token !== "") ledgerOf(deps.billing).finished.add(token);
  } catch (error) {
    // Left with the store: the next opening reports it again and completes it then.
    deps.reportError(error);
    return;
  }
  if (token === "") return;
  try {
    await purchaseOffersOf(deps.storage).forget(token);
  } catch (error) {
    deps.reportError(error);
  }
}

/**
 * Reports and completes every paid purchase of the signed-in user that the store still holds: at start and on
 * each return to the app, as Google Play asks, so a pack paid while the app was away is credited without opening
 * the store. Shares its ledger with the store screens, so a purchase is never handled twice at once.
 */
export async function recoverPurchases(deps: SettleDeps): Promise<void> {
  if (deps.currentUid() === null) return;
  let held: readonly PurchaseUpdate[];
  try {
    if (!(await deps.billing.isAvailable())) return;
    held = await heldPurchases(deps);
  } catch (error) {
    deps.reportError(error);
    return;
  }
  await Promise.all(held.filter(isPaid).map((purchase) => settle(deps, purchase, false)));
}

export class CoinStore {
  private view: StoreView = initialStoreView;
  private isOpen = false;
  private isStartingPurchase = false;
  /** The failure dialog shows once per opening, however many held purchases fail to report. */
  private hasShownReportFailure = false;
  /** The pack whose purchase flow this opening started, until its outcome arrives. */
  private flowProductId: string | null = null;
  /** This user's purchases seen pending here: the barrier waits for their payment. */
  private readonly pendingTokens = new Set<string>();
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: CoinStoreDeps) {}

  get current(): StoreView {
    return this.view;
  }

  /** Follows the purchase updates and loads the store; the caller refreshes the balance. */
  open(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    this.unsubscribe = this.deps.billing.onPurchaseUpdates((updates) => {
      for (const update of updates) void this.handleUpdate(update);
    });
    void this.load();
  }

  /** Stops the updates and every change of the view; reports and deliveries under way still finish. */
  close(): void {
    this.isOpen = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Starts the store's purchase flow for a pack, for the signed-in user; the outcome arrives with the updates. */
  async buy(productId: string): Promise<void> {
    // A second tap while the store is still opening its purchase flow would start a second one.
    if (this.isStartingPurchase) return;
    const uid = this.deps.currentUid();
    if (uid === null) {
      this.deps.reportError(new NoBuyerError());
      return;
    }
    this.isStartingPurchase = true;
    this.flowProductId = productId;
    const { offerFlows } = ledgerOf(this.deps.billing);
    if (this.deps.isDouble) offerFlows.add(productId);
    try {
      await this.deps.billing.buyConsumable(productId, purchaseAccountIdOf(uid));
    } catch (error) {
      offerFlows.delete(productId);
      this.flowProductId = null;
      this.deps.reportError(error);
    } finally {
      this.isStartingPurchase = false;
    }
  }

  /**
   * Asks Play again about the payments the barrier waits for: one Play no longer holds was never made, and the
   * barrier lifts. The screen calls this when the app comes back to the foreground.
   */
  async checkPendingPayments(): Promise<void> {
    if (this.pendingTokens.size === 0) return;
    const held = await this.listHeld();
    if (held === null) return;
    const tokens = new Set(held.map((p) => p.serverVerificationData));
    for (const token of [...this.pendingTokens]) if (!tokens.has(token)) this.pendingTokens.delete(token);
    if (this.pendingTokens.size === 0 && this.view.waitingForPayment) {
      this.set({ purchasePending: false, waitingForPayment: false });
    }
  }

  /** The flow this opening started has its outcome: the offer no longer claims the pack's next purchase. */
  private flowEnded(productId: string | null): void {
    if (this.flowProductId === null || (productId !== null && productId !== this.flowProductId)) return;
    ledgerOf(this.deps.billing).offerFlows.delete(this.flowProductId);
    this.flowProductId = null;
  }

  private set(change: Partial<StoreView>): void {
    if (!this.isOpen) return;
    this.view = { ...this.view, ...change };
    this.deps.onViewChanged(this.view);
  }

  private async load(): Promise<void> {
    const { billing } = this.deps;
    try {
      if (!(await billing.isAvailable())) {
        this.set({
          storeAvailable: false,
          products: [],
          purchasePending: false,
          waitingForPayment: false,
          isLoading: false,
        });
        return;
      }
      void this.reportUnfinished();
      const answer = await billing.queryProducts(PACK_IDS);
      if (answer.error) {
        // Google Play's own words are for the crash report; the screen says what happened in the user's language.
        this.deps.reportError(new StoreQueryError(answer.error.message));
        this.set({
          queryError: answer.error.message,
          storeAvailable: true,
          products: answer.products,
          purchasePending: false,
          isLoading: false,
        });
      } else if (answer.products.length > 0) {
        await consumablesOf(this.deps.storage).read();
        this.set({
          storeAvailable: true,
          products: answer.products,
          purchasePending: false,
          isLoading: false,
        });
      } else {
        this.set({
          queryError: null,
          storeAvailable: true,
          products: [],
          purchasePending: false,
          isLoading: false,
        });
      }
    } catch (error) {
      this.deps.reportError(error);
      this.set({ queryError: errorText(error), storeAvailable: true, isLoading: false });
    }
  }

  /** Play's list of held purchases; null when it cannot be had, which is reported. */
  private async listHeld(): Promise<readonly PurchaseUpdate[] | null> {
    try {
      return await heldPurchases(this.deps);
    } catch (error) {
      this.deps.reportError(error);
      return null;
    }
  }

  /** Reports again every paid purchase of this user the store still holds; each is delivered once reported. */
  private async reportUnfinished(): Promise<void> {
    const held = await this.listHeld();
    if (held === null) return;
    for (const purchase of held) {
      if (isPaid(purchase)) void this.settleHere(purchase);
    }
  }

  private async handleUpdate(update: PurchaseUpdate): Promise<void> {
    switch (update.status) {
      case "pending": {
        if (!isPurchaseOf(update.accountId, this.deps.currentUid())) return;
        // Seen first here: whether it counts as double is decided now, not when it is paid.
        if (update.serverVerificationData !== "") {
          const decided = isDoubleOf(this.deps, update, this.deps.isDouble);
          void decided.finally(() => this.flowEnded(update.productId));
        } else {
          this.flowEnded(update.productId);
        }
        // A late pending update of a purchase already paid must not raise a barrier nothing will lift.
        if (this.isSettledOrSettling(update)) return;
        if (update.serverVerificationData !== "") this.pendingTokens.add(update.serverVerificationData);
        this.set({ purchasePending: true, waitingForPayment: true });
        return;
      }
      case "error": {
        const wasMine = this.flowProductId !== null;
        // A flow that lost its connection may have been paid all the same: Play hands the purchase over later,
        // and it keeps the offer's claim.
        if (update.failure === "disconnected") this.flowProductId = null;
        else this.flowEnded(null);
        this.set({ purchasePending: false, waitingForPayment: false });
        if (wasMine && update.failure !== undefined && this.isOpen) this.deps.onFlowFailed(update.failure);
        await completeIfDue(this.deps, update);
        return;
      }
      case "canceled":
        this.flowEnded(null);
        await completeIfDue(this.deps, update);
        return;
      case "purchased":
      case "restored": {
        if (!isPurchaseOf(update.accountId, this.deps.currentUid())) {
          // Play handed back another account's purchase of the pack just asked for: it blocks buying it here.
          if (this.flowProductId === update.productId) {
            this.flowEnded(update.productId);
            if (this.isOpen) this.deps.onHeldForOtherUser();
          }
          return;
        }
        this.pendingTokens.delete(update.serverVerificationData);
        // The barrier stays up until the backend has answered and the pack is delivered.
        this.set({ purchasePending: true, waitingForPayment: false });
        const settling = this.settleHere(update);
        this.flowEnded(update.productId);
        await settling;
        const isWaiting = this.pendingTokens.size > 0;
        this.set({ purchasePending: isWaiting, waitingForPayment: isWaiting });
      }
    }
  }

  private isSettledOrSettling(update: PurchaseUpdate): boolean {
    const token = update.serverVerificationData;
    const ledger = ledgerOf(this.deps.billing);
    return token !== "" && (ledger.finished.has(token) || ledger.inFlight.has(token));
  }

  private async settleHere(purchase: PurchaseUpdate): Promise<void> {
    const settled = await settle(this.deps, purchase, this.deps.isDouble);
    if (settled !== "reportFailed") return;
    this.set({ purchasePending: false, waitingForPayment: false });
    if (!this.isOpen || this.hasShownReportFailure) return;
    this.hasShownReportFailure = true;
    this.deps.onReportFailed();
  }
}

/** The store was asked to sell while no one is signed in: a purchase must always name its buyer. */
export class NoBuyerError extends Error {
  override name = "NoBuyerError";

  constructor() {
    super("no signed-in user to buy for");
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
