/*
 * Runs the real coin store, billing port and API client against a fake Play and a fake backend,
 * and checks the outcome from both ends. One helper wires a device with alice signed in and hands
 * back the controls. A test opens a store, flushes, taps a pack, decides the open sheet through
 * the fake, flushes again, then reads what the buyer was told, which reports the backend received
 * and which tokens were consumed. The store and the recovery on return to the app share one
 * storage and one Play, so the tests can set them racing for the same purchase.
 */
import { installFakePlay } from "../test/playBillingOverFake";
import { createBilling } from "../platform/billingPlay";
import { ApiClient } from "../backend";
import type { PaymentReport } from "../backend/types";
import { createMemoryPlatform } from "../platform/memory";
import type { BillingPort, KeyValueStore } from "../platform/ports";
import { testSettings } from "../test/settings";
import type { FakePlayControl } from "../test/fakePlayNative";
import { CoinStore, recoverPurchases, type CoinStoreDeps, type StoreView } from "./coinStore";
import { PURCHASE_OFFERS_KEY } from "./consumables";
import { purchaseAccountIdOf } from "./purchaseAccount";
import { paymentBackend } from "./storeTestKit";

// The coin store over the Google Play port, expo-iap's real JavaScript and the fake of its native module built from
// the Kotlin (docs/play-billing-native.md): what a buyer sees of declines, lost connections, held packs, pending
// payments, double packs and purchases that reach the app twice.

const flush = async () => {
  // Twenty turns of the event loop, because one tap passes through a chain of promises (port,
  // storage, report, consume) and a single turn would let an assertion run halfway along it. Each
  // turn also drains the promise callbacks queued before it.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Hashed as the app does it, so it differs from alice's account id and isPurchaseOf refuses the
 * purchase while she is signed in.
 */
const BOB = purchaseAccountIdOf("bob");

function phone() {
  const backend = paymentBackend();
  const memory = createMemoryPlatform({
    user: { uid: "alice", email: "alice@example.com", isAnonymous: false },
    fetch: backend.fetch,
  });
  const api = new ApiClient({
    fetch: backend.fetch,
    auth: memory.facilities.auth,
    messaging: memory.facilities.messaging,
    settings: testSettings,
    // A wait that does not end: whatever the client puts behind a delay stays unrun during a test.
    delay: () => new Promise<void>(() => undefined),
  });
  const play = installFakePlay();
  const errors: unknown[] = [];
  /** What the screen was asked to tell the buyer. */
  const told: string[] = [];
  const views: StoreView[] = [];
  let uid: string | null = "alice";
  let billing: BillingPort = createBilling();
  // Built anew on each call, so a store or recovery started after a restart gets the new port,
  // while a store already open keeps the one it was given. That is why a test closes its store
  // before restarting. There is no isDouble here: a recovery is not told whether the pack came
  // from the offer.
  const settleDeps = () => ({
    billing,
    storage: memory.facilities.storage,
    currentUid: () => uid,
    reportPayment: (report: PaymentReport) => api.reportGooglePayment(report),
    refreshBalance: () => undefined,
    reportError: (error: unknown) => errors.push(error),
  });
  const open = (isDouble: boolean) => {
    const deps: CoinStoreDeps = {
      ...settleDeps(),
      isDouble,
      onViewChanged: (view) => views.push(view),
      onReportFailed: () => told.push("reportFailed"),
      onFlowFailed: (failure) => told.push(failure),
      onHeldForOtherUser: () => told.push("heldForOtherUser"),
    };
    const store = new CoinStore(deps);
    store.open();
    return store;
  };
  return {
    play,
    backend,
    errors,
    told,
    views,
    storage: memory.facilities.storage,
    open,
    recover: () => recoverPurchases(settleDeps()),
    signIn: (next: string | null) => {
      uid = next;
    },
    /** The app is killed and started again: a new port, a new process's memory, the same Play and storage. */
    restart: () => {
      billing = createBilling();
    },
  };
}

/** A tap on a pack's price, once Play's sheet is open. */
async function tapAndOpen(store: CoinStore, play: FakePlayControl, productId: string) {
  // Not awaited, because the sheet this opens is decided later by the test.
  void store.buy(productId);
  await flush();
  expect(play.openFlows).toBe(1);
}

/**
 * The stored value is a JSON object keyed by purchase token. With nothing stored yet it reads as
 * an empty object, so the result is an empty list.
 */
async function offerTokens(storage: KeyValueStore): Promise<string[]> {
  return Object.keys(JSON.parse((await storage.getItem(PURCHASE_OFFERS_KEY)) ?? "{}") as object);
}

describe("a purchase flow that ends without a purchase", () => {
  it.each([
    [
      "Play declines the payment",
      (play: FakePlayControl): void => {
        play.decide("decline");
      },
      "declined",
    ],
    [
      "the connection drops while the sheet is open",
      (play: FakePlayControl): void => play.disconnect(),
      "disconnected",
    ],
  ] as const)("says so when %s, and files no crash report", async (_l, end, failure) => {
    const device = phone();
    const store = device.open(false);
    await flush();
    await tapAndOpen(store, device.play, "tovamir_coin_5");
    end(device.play);
    await flush();
    expect(device.told).toEqual([failure]);
    expect(device.errors).toEqual([]);
    // With the barrier down the next tap can open a second flow, which the rest of the test relies
    // on.
    expect(store.current.purchasePending).toBe(false);

    // The user taps again, and buys.
    await tapAndOpen(store, device.play, "tovamir_coin_5");
    device.play.decide("buy");
    await flush();
    expect(device.backend.credited).toHaveLength(1);
    expect(device.play.record.requests).toHaveLength(2);
  });

  it("tells the buyer that a pack held for another account blocks it, and reports nothing", async () => {
    const device = phone();
    const bobs = device.play.newPurchase("tovamir_coin_20", BOB);
    // Held before the store opens and without an update, so the store can learn of it only by
    // asking Play.
    device.play.heldWithoutUpdate(bobs);
    const store = device.open(false);
    await flush();
    await store.buy("tovamir_coin_20");
    await flush();
    expect(device.told).toEqual(["heldForOtherUser"]);
    expect(device.backend.reports).toEqual([]);
    // Bob's token is still held, so the pack was not consumed on alice's behalf.
    expect(device.play.heldTokens).toEqual([bobs.token]);
  });

  it("ignores a second tap while the first flow opens, so Play never refuses a second flow", async () => {
    const device = phone();
    const store = device.open(false);
    await flush();
    // Both taps happen in one synchronous run, with no flush between them, so the second arrives
    // before the first sheet is open.
    void store.buy("tovamir_coin_1");
    void store.buy("tovamir_coin_1");
    await flush();
    device.play.decide("buy");
    await flush();
    expect(device.play.record.requests).toHaveLength(1);
    expect(device.errors).toEqual([]);
    expect(device.backend.credited).toHaveLength(1);
  });
});

describe("a pending payment", () => {
  it("is shown as waiting for the buyer, and the barrier lifts when Play drops it unpaid", async () => {
    const device = phone();
    const store = device.open(false);
    await flush();
    await tapAndOpen(store, device.play, "tovamir_coin_50");
    const purchase = device.play.decide("pending");
    await flush();
    expect(store.current).toMatchObject({ purchasePending: true, waitingForPayment: true });
    expect(await offerTokens(device.storage)).toEqual([purchase?.token]);

    // Nothing comes from Play when it drops a pending purchase; the return to the app asks.
    device.play.dropPending(purchase!);
    await store.checkPendingPayments();
    expect(store.current).toMatchObject({ purchasePending: false, waitingForPayment: false });
    expect(await offerTokens(device.storage)).toEqual([]);
    expect(device.backend.reports).toEqual([]);
  });

  it("is never reported at an opening or a return to the app, and is credited once when paid", async () => {
    const device = phone();
    const first = device.open(false);
    await flush();
    await tapAndOpen(first, device.play, "tovamir_coin_10");
    const purchase = device.play.decide("pending")!;
    await flush();
    // Closed first, so the recovery runs with no store open; the second store then covers the
    // opening.
    first.close();
    await device.recover();
    const second = device.open(false);
    await flush();
    expect(device.backend.reports).toEqual([]);
    expect(device.told).toEqual([]);
    expect(device.errors).toEqual([]);

    device.play.purchased(purchase);
    await flush();
    await device.recover();
    second.close();
    // The backend records a report before it refuses an unpaid status, so a pending report would
    // show up here as an extra entry. A single entry also shows that the recovery after payment
    // did not report again.
    expect(device.backend.reports.map((r) => r.status)).toEqual(["PurchaseStatus.purchased"]);
    expect(device.backend.credited).toEqual([purchase.token]);
    expect(device.play.record.consumed).toEqual([purchase.token]);
  });
});

describe("a pack bought from the offer", () => {
  it("counts as double when the return to the app lists it before its update arrives", async () => {
    const device = phone();
    const store = device.open(true);
    await flush();
    await tapAndOpen(store, device.play, "tovamir_coin_5");
    // The sheet closing makes the app active: the recovery lists the purchase while its update is on its way.
    device.play.holdEvents();
    device.play.decide("buy");
    // Awaited while the update is held back, so the listing is what brings the purchase in first.
    await device.recover();
    device.play.releaseEvents();
    await flush();
    // One entry covers two things: the recovery found the double mark without being given it, and
    // the late update caused no second report.
    expect(device.backend.reports.map((r) => r.isDouble)).toEqual([true]);
    expect(device.errors).toEqual([]);
  });

  it("counts as double when a store reopened from the offer after a restart is the first to see it", async () => {
    const device = phone();
    const before = device.open(true);
    await flush();
    await tapAndOpen(before, device.play, "tovamir_coin_10");
    // Paid, and the app is killed before the update reaches it.
    device.play.holdEvents();
    device.play.decide("buy");
    // The update is thrown away, so after the restart the purchase can be found only by listing
    // what Play holds.
    device.play.discardEvents();
    before.close();
    device.restart();

    device.open(true);
    await flush();
    expect(device.backend.reports.map((r) => [r.productID, r.isDouble])).toEqual([["tovamir_coin_10", true]]);
  });
});

describe("a purchase that reaches the app twice", () => {
  it("is reported once when the return to the app listed it just before the store completed it", async () => {
    const device = phone();
    const store = device.open(false);
    await flush();
    await tapAndOpen(store, device.play, "tovamir_coin_100");
    let answerListing = () => undefined as void;
    // Play's next list is read with the purchase in it, and answers only when the test says.
    device.play.state.beforeListingAnswers = () => {
      // The hook replaces itself on its first call, so one listing is held back and later ones
      // answer at once.
      device.play.state.beforeListingAnswers = () => Promise.resolve();
      return new Promise<void>((resolve) => {
        answerListing = resolve;
      });
    };
    const purchase = device.play.decide("buy")!;
    const recovered = device.recover();
    await flush();
    // The store has already reported and consumed the purchase, so the listing released next is
    // stale: it still names a token that Play no longer holds.
    expect(device.play.record.consumed).toEqual([purchase.token]);
    answerListing();
    await recovered;
    await flush();
    expect(device.backend.reports).toHaveLength(1);
    expect(device.errors).toEqual([]);
    expect(device.told).toEqual([]);
  });

  it("leaves no purchase token on the device once it is completed", async () => {
    const device = phone();
    const store = device.open(true);
    await flush();
    await tapAndOpen(store, device.play, "tovamir_coin_1");
    device.play.decide("buy");
    await flush();
    expect(device.play.record.consumed).toHaveLength(1);
    expect(await offerTokens(device.storage)).toEqual([]);
  });
});
