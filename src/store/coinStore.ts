import type { PaymentReport } from "../backend/types";
import type { BillingPort, KeyValueStore, PurchaseUpdate, StoreProduct } from "../platform/ports";
import { errorText } from "../telemetry/errors";
import type { ReportError } from "../telemetry/telemetry";
import { consumablesOf } from "./consumables";
import { PACK_IDS } from "./deals";

// One opening of the coin store. A coin pack is completed (consumed) with the store only after the backend
// has accepted its report: a purchase whose report failed stays with the store, and every opening reports the
// purchases the store still holds again, so a paid pack is never lost. The backend credits each purchase token
// once, so reporting one again is safe.

export type StoreView = {
  readonly products: readonly StoreProduct[];
  readonly storeAvailable: boolean;
  readonly purchasePending: boolean;
  readonly isLoading: boolean;
  readonly queryError: string | null;
};

export const initialStoreView: StoreView = {
  products: [],
  storeAvailable: false,
  purchasePending: false,
  isLoading: true,
  queryError: null,
};

export type CoinStoreDeps = {
  readonly billing: BillingPort;
  readonly storage: KeyValueStore;
  readonly reportPayment: (report: PaymentReport) => Promise<void>;
  readonly refreshBalance: () => void;
  readonly reportError: ReportError;
  readonly isDouble: boolean;
  /** The screen's state changed. */
  readonly onViewChanged: (view: StoreView) => void;
  /** A report to the backend failed; the screen shows its error text. */
  readonly onReportFailed: (message: string) => void;
};

/** What the process knows of each purchase token, shared by every opening of the store. */
type Ledger = {
  /** Reports and deliveries under way, so a purchase that arrives twice is handled once. */
  readonly inFlight: Map<string, Promise<void>>;
  /** Purchases completed with the store by this process. */
  readonly finished: Set<string>;
  /** Purchases first seen by a store opened from the offer: reported again, they still count as double. */
  readonly double: Set<string>;
};

const ledgers = new WeakMap<BillingPort, Ledger>();

function ledgerOf(billing: BillingPort): Ledger {
  let ledger = ledgers.get(billing);
  if (!ledger) {
    ledger = { inFlight: new Map(), finished: new Set(), double: new Set() };
    ledgers.set(billing, ledger);
  }
  return ledger;
}

export class CoinStore {
  private view: StoreView = initialStoreView;
  private isOpen = false;
  private isStartingPurchase = false;
  private unsubscribe: (() => void) | null = null;
  private readonly ledger: Ledger;

  constructor(private readonly deps: CoinStoreDeps) {
    this.ledger = ledgerOf(deps.billing);
  }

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

  /** Starts the store's purchase flow for a pack; the outcome arrives with the updates. */
  async buy(productId: string): Promise<void> {
    // A second tap while the store is still opening its purchase flow would start a second one.
    if (this.isStartingPurchase) return;
    this.isStartingPurchase = true;
    try {
      await this.deps.billing.buyConsumable(productId);
    } catch (error) {
      this.deps.reportError(error);
    } finally {
      this.isStartingPurchase = false;
    }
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
        this.set({ storeAvailable: false, products: [], purchasePending: false, isLoading: false });
        return;
      }
      void this.reportUnfinished();
      const answer = await billing.queryProducts(PACK_IDS);
      if (answer.error) {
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

  /** Reports again every paid purchase the store still holds; each is delivered once a report succeeds. */
  private async reportUnfinished(): Promise<void> {
    let held: readonly PurchaseUpdate[];
    try {
      held = await this.deps.billing.unfinishedPurchases();
    } catch (error) {
      this.deps.reportError(error);
      return;
    }
    for (const purchase of held) {
      if (purchase.status === "purchased" || purchase.status === "restored") void this.settle(purchase);
    }
  }

  private async handleUpdate(update: PurchaseUpdate): Promise<void> {
    switch (update.status) {
      case "pending":
        // A late pending update of a purchase already paid must not raise a barrier nothing will lift.
        if (!this.isSettledOrSettling(update)) this.set({ purchasePending: true });
        return;
      case "error":
        this.set({ purchasePending: false });
        await this.completeIfDue(update);
        return;
      case "canceled":
        await this.completeIfDue(update);
        return;
      case "purchased":
      case "restored":
        // The barrier stays up until the backend has answered and the pack is delivered.
        this.set({ purchasePending: true });
        await this.settle(update);
        this.set({ purchasePending: false });
    }
  }

  private isSettledOrSettling(update: PurchaseUpdate): boolean {
    const token = update.serverVerificationData;
    return token !== "" && (this.ledger.finished.has(token) || this.ledger.inFlight.has(token));
  }

  /** Report, deliver and complete one paid purchase, once per token however often it arrives. */
  private settle(purchase: PurchaseUpdate): Promise<void> {
    const token = purchase.serverVerificationData;
    if (token === "") return this.reportAndDeliver(purchase);
    if (this.ledger.finished.has(token)) return Promise.resolve();
    const running = this.ledger.inFlight.get(token);
    if (running) return running;
    const settling = this.reportAndDeliver(purchase).finally(() => this.ledger.inFlight.delete(token));
    this.ledger.inFlight.set(token, settling);
    return settling;
  }

  private async reportAndDeliver(purchase: PurchaseUpdate): Promise<void> {
    const { deps } = this;
    const token = purchase.serverVerificationData;
    if (deps.isDouble && token !== "") this.ledger.double.add(token);
    try {
      await deps.reportPayment({
        isDouble: deps.isDouble || this.ledger.double.has(token),
        productId: purchase.productId,
        purchaseId: purchase.purchaseId ?? "",
        purchaseToken: purchase.serverVerificationData,
        state: purchase.status,
      });
    } catch (error) {
      // Not completed: the store keeps the purchase, and the next opening reports it again.
      deps.reportError(error);
      this.set({ purchasePending: false });
      if (this.isOpen) deps.onReportFailed(errorText(error));
      return;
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
    this.set({ purchasePending: false });
    await this.completeIfDue(purchase);
  }

  private async completeIfDue(update: PurchaseUpdate): Promise<void> {
    if (!update.isCompletionPending) return;
    try {
      await this.deps.billing.complete(update);
      if (update.serverVerificationData !== "") this.ledger.finished.add(update.serverVerificationData);
    } catch (error) {
      // Left with the store: the next opening reports it again and completes it then.
      this.deps.reportError(error);
    }
  }
}
