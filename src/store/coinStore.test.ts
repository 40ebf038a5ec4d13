/*
 * Exercises the coin store and the recovery of held purchases end to end: purchase updates and
 * held purchases go in through the in-memory billing, and the assertions read the reports, errors
 * and purchases left unfinished. Each test builds a device, puts purchases into its billing, opens
 * a store or runs the recovery, and flushes before asserting, because opening returns before its
 * work is done. Stores opened on one device share its billing port and so one ledger of tokens in
 * flight and finished. Passing the same storage to a second device keeps the saved records but
 * drops that ledger, as a restart does.
 */
import { createMemoryBilling, type MemoryPurchase } from "../platform/memoryBilling";
import type { KeyValueStore } from "../platform/ports";
import type { PaymentReport } from "../backend/types";
import { CoinStore, NoBuyerError, recoverPurchases, type CoinStoreDeps } from "./coinStore";
import { purchaseAccountIdOf } from "./purchaseAccount";

// One opening of the store and the recovery, over the in-memory store and a backend that is a list of reports.

function memoryStorage(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    // A missing key must read as null, which the records take as empty.
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
  };
}

const flush = async () => {
  // Settling a purchase chains many awaits that `open` does not return. Each `setImmediate` turn
  // lets the queued promise callbacks run, and ten turns leave room for chains that span several
  // turns.
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/** One device: its storage, its store (Play), and a backend that fails reports while `failing` is set. */
function device(storage = memoryStorage()) {
  const { port, control } = createMemoryBilling();
  const reports: PaymentReport[] = [];
  const errors: unknown[] = [];
  /** What the screen was asked to tell the buyer about flows that ended without a purchase. */
  const flowFailures: string[] = [];
  // An object rather than a plain boolean, so a test can flip `failing` between openings and
  // `reportPayment` sees it at its next call.
  const backend = { failing: false };
  let uid: string | null = "alice";
  const deps = (isDouble: boolean, onReportFailed = jest.fn()): CoinStoreDeps => ({
    billing: port,
    storage,
    reportPayment: async (report) => {
      // Recorded before the throw, so `reports` counts attempts, failed ones included.
      reports.push(report);
      if (backend.failing) throw new Error("GooglePayError");
    },
    refreshBalance: () => undefined,
    reportError: (error) => errors.push(error),
    // Reads the variable at each call, so `signIn` also affects stores that are already open.
    currentUid: () => uid,
    isDouble,
    onViewChanged: () => undefined,
    onReportFailed,
    onFlowFailed: (failure) => flowFailures.push(failure),
    onHeldForOtherUser: () => flowFailures.push("heldForOther"),
  });
  const open = (isDouble: boolean, onReportFailed = jest.fn()) => {
    const store = new CoinStore(deps(isDouble, onReportFailed));
    store.open();
    return store;
  };
  return {
    billing: control,
    storage,
    reports,
    errors,
    flowFailures,
    backend,
    deps,
    open,
    signIn: (next: string | null) => {
      uid = next;
    },
  };
}

const alices = purchaseAccountIdOf("alice");

describe("whether a purchase counts as double", () => {
  it.each([
    ["first seen by a plain store, then reported from the offer", false, true, false],
    ["first seen by a store opened from the offer, then reported from a plain one", true, false, true],
  ])("%s: %s", async (_label, firstFromOffer, thenFromOffer, expected) => {
    const phone = device();
    phone.backend.failing = true;
    const first = phone.open(firstFromOffer);
    // Lets the opening finish its own look at held purchases first, so the purchase arrives only
    // as an update and is reported once.
    await flush();
    const purchase = phone.billing.newPurchase("tovamir_coin_5", alices);
    phone.billing.send([phone.billing.purchased(purchase)]);
    await flush();
    first.close();

    phone.backend.failing = false;
    phone.open(thenFromOffer);
    await flush();
    // The failed first attempt and the retry carry the same flag: false, false for the first row
    // and true, true for the second, since the stored first sight outranks the later opening.
    expect(phone.reports.map((r) => r.isDouble)).toEqual([firstFromOffer, expected]);
  });

  it("stays double after a restart, and when it was first seen pending", async () => {
    const storage = memoryStorage();
    const before = device(storage);
    before.backend.failing = true;
    before.open(true);
    await flush();
    const paidLater = before.billing.newPurchase("tovamir_coin_1", alices);
    const paid = before.billing.newPurchase("tovamir_coin_10", alices);
    // The pending purchase is not reported here, but its token is already stored as double.
    before.billing.send([before.billing.pending(paidLater), before.billing.purchased(paid)]);
    await flush();

    // The app is killed; Play still holds both, and the pending one has been paid meanwhile.
    const after = device(storage);
    // The new device has its own billing, so both purchases must be held there before the opening.
    // Tokens missing from the held list would be dropped from the offer record, and the double
    // flag with them.
    after.billing.purchased(paid);
    after.billing.purchased(paidLater);
    after.open(false);
    await flush();
    expect(after.reports.map((r) => [r.productId, r.isDouble])).toEqual([
      ["tovamir_coin_10", true],
      ["tovamir_coin_1", true],
    ]);
  });
});

describe("a failed report", () => {
  it("shows one dialog per opening, however many held purchases fail", async () => {
    const phone = device();
    phone.backend.failing = true;
    for (const product of ["tovamir_coin_1", "tovamir_coin_5", "tovamir_coin_10"]) {
      phone.billing.purchased(phone.billing.newPurchase(product, alices));
    }
    const first = jest.fn();
    // Closing at once does not stop the reports under way; it only keeps their failures from
    // reaching the callback.
    phone.open(false, first).close();
    await flush();
    const second = jest.fn();
    const store = phone.open(false, second);
    await flush();
    // A fourth failure in the same opening, after its one dialog has been used up.
    phone.billing.send([phone.billing.purchased(phone.billing.newPurchase("tovamir_coin_20", alices))]);
    await flush();
    store.close();
    expect(first).not.toHaveBeenCalled(); // closed before the answers came
    expect(second).toHaveBeenCalledTimes(1);
    expect(phone.billing.unfinished).toHaveLength(4);
  });
});

describe("purchases of another user on the same device", () => {
  it("are neither reported nor completed, while this user's and those naming no buyer are", async () => {
    const phone = device();
    const bobs = phone.billing.newPurchase("tovamir_coin_10", purchaseAccountIdOf("bob"));
    // A purchase with no account id counts as the signed-in user's.
    const unnamed = phone.billing.newPurchase("tovamir_coin_1", null);
    const own = phone.billing.newPurchase("tovamir_coin_5", alices);
    for (const purchase of [bobs, unnamed, own]) phone.billing.purchased(purchase);
    phone.open(false);
    await flush();
    // Bob's pending payment completes while Alice has the store open.
    const late = phone.billing.newPurchase("tovamir_coin_20", purchaseAccountIdOf("bob"));
    phone.billing.send([phone.billing.pending(late), phone.billing.purchased(late)]);
    await flush();
    // Sorted because the order of the reports is not what is tested.
    expect(phone.reports.map((r) => r.purchaseToken).sort()).toEqual([own.token, unnamed.token].sort());
    expect(phone.billing.unfinished.sort()).toEqual([bobs.token, late.token].sort());

    // Bob signs in: his purchases are his to report.
    phone.signIn("bob");
    phone.open(false);
    await flush();
    expect(phone.billing.unfinished).toEqual([]);
  });

  it("buys for the signed-in user's account id, and buys nothing while no one is signed in", async () => {
    const phone = device();
    const store = phone.open(false);
    await store.buy("tovamir_coin_5");
    phone.signIn(null);
    await store.buy("tovamir_coin_1");
    expect(phone.billing.record.buys).toEqual(["tovamir_coin_5"]);
    expect(phone.billing.record.buyers).toEqual([alices]);
    // Exactly one error: the signed-out attempt, which stops before billing is asked.
    expect(phone.errors).toEqual([expect.any(NoBuyerError)]);
  });
});

describe("the recovery at start and on return", () => {
  it("reports and completes this user's held purchases, once even while a store handles them too", async () => {
    const phone = device();
    const held: MemoryPurchase[] = ["tovamir_coin_1", "tovamir_coin_50"].map((product) =>
      phone.billing.newPurchase(product, alices),
    );
    const bobs = phone.billing.newPurchase("tovamir_coin_5", purchaseAccountIdOf("bob"));
    for (const purchase of [...held, bobs]) phone.billing.purchased(purchase);
    // Not awaited, so the recovery and the opening overlap. Both deps hold the same port, hence
    // one ledger: two held purchases give two reports, not four.
    const recovered = recoverPurchases(phone.deps(false));
    phone.open(false);
    await recovered;
    await flush();
    expect(phone.reports.map((r) => [r.purchaseToken, r.isDouble])).toEqual(
      held.map((p) => [p.token, false]),
    );
    expect(phone.billing.unfinished).toEqual([bobs.token]);

    phone.signIn(null);
    // Names no buyer, so only the missing user can keep it from being reported; the recovery
    // returns before it lists anything and the count stays at 2.
    phone.billing.purchased(phone.billing.newPurchase("tovamir_coin_1", null));
    await recoverPurchases(phone.deps(false));
    expect(phone.reports).toHaveLength(2);
  });
});
