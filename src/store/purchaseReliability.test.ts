import * as fc from "fast-check";

import { installFakePlay } from "../test/playBillingOverFake";
import { createBilling } from "../platform/billingPlay";
import { AppRepository } from "../state/AppRepository";
import { AppState } from "../state/AppState";
import { ApiClient } from "../backend";
import type { PaymentReport } from "../backend/types";
import { createMemoryPlatform } from "../platform/memory";
import { testSettings } from "../test/settings";
import type { FakePlayOutcome, FakePlayPurchase } from "../test/fakePlayNative";
import { CoinStore, recoverPurchases } from "./coinStore";
import { CONSUMABLES_KEY } from "./consumables";
import { PACK_IDS } from "./deals";
import { purchaseAccountIdOf } from "./purchaseAccount";
import { paymentBackend } from "./storeTestKit";

// Many purchases through stores opened and closed at random, against a backend that fails a third of the reports
// and Google Play as expo-iap sees it on Android (its real JavaScript over a fake of its native module, built from
// the Kotlin): each purchase is a flow the store starts, which the user pays, leaves pending, cancels or has
// declined; pending payments are made later or never; consumes fail now and then while answering success; the
// billing service disconnects; the app returns to the foreground; and a pack still held is handed back when it is
// bought again, as Play does, since Play holds one unconsumed purchase of a pack. Some packs on the device were
// bought by another user. Once the backend recovers and the store is opened one last time, every paid purchase of
// the signed-in user is credited once, consumed once and only after it was credited, and recorded once in delivery
// order; no pending purchase is reported; the other user's are neither credited nor consumed.

const STEPS = 240;

type Action =
  | "buy"
  | "payPending"
  | "dropPending"
  | "otherUsersPack"
  | "disconnect"
  | "reopen"
  | "foreground"
  | "repeatUpdate";

const ACTIONS: readonly [Action, number][] = [
  ["buy", 44],
  ["payPending", 12],
  ["dropPending", 4],
  ["otherUsersPack", 3],
  ["disconnect", 8],
  ["reopen", 12],
  ["foreground", 12],
  ["repeatUpdate", 5],
];

type Schedule = {
  actions: Action[];
  products: string[];
  outcomes: FakePlayOutcome[];
  picks: number[];
  ticksAfter: number[];
  reportFails: boolean[];
  completionFails: boolean[];
  backendTicks: number[];
};

const bools = (weight: number, length: number) =>
  fc.array(
    fc.integer({ min: 0, max: 99 }).map((n) => n < weight),
    { minLength: length, maxLength: length },
  );

const weighted = <T>(entries: readonly [T, number][]) =>
  fc.oneof(...entries.map(([value, weight]) => ({ arbitrary: fc.constant(value), weight })));

const schedules: fc.Arbitrary<Schedule> = fc.record({
  actions: fc.array(weighted(ACTIONS), { minLength: STEPS, maxLength: STEPS }),
  products: fc.array(fc.constantFrom(...PACK_IDS), { minLength: STEPS, maxLength: STEPS }),
  outcomes: fc.array(
    weighted<FakePlayOutcome>([
      ["buy", 55],
      ["pending", 20],
      ["cancel", 13],
      ["decline", 12],
    ]),
    { minLength: STEPS, maxLength: STEPS },
  ),
  picks: fc.array(fc.nat({ max: 1000 }), { minLength: STEPS, maxLength: STEPS }),
  ticksAfter: fc.array(fc.integer({ min: 0, max: 40 }), { minLength: 64, maxLength: 64 }),
  reportFails: bools(33, 97),
  completionFails: bools(20, 89),
  backendTicks: fc.array(fc.integer({ min: 0, max: 12 }), { minLength: 53, maxLength: 53 }),
});

const cycle = <T>(list: readonly T[], index: number): T => list[index % list.length] as T;

async function ticks(n: number) {
  for (let i = 0; i < n; i += 1) await Promise.resolve();
}

/** Lets every report, delivery and completion under way run to its end. */
async function quiesce() {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

async function runSchedule(schedule: Schedule) {
  const backend = paymentBackend();
  let reportCount = 0;
  let isRecovered = false;
  backend.state.shouldFail = () => !isRecovered && cycle(schedule.reportFails, reportCount++);
  const answer = backend.fetch;
  let calls = 0;
  const slowFetch: typeof answer = async (input, init) => {
    // Answers come back after different numbers of turns, so reports overtake one another.
    await ticks(cycle(schedule.backendTicks, calls++));
    return answer(input, init);
  };

  const memory = createMemoryPlatform({
    user: { uid: "u1", email: "u1@example.com", isAnonymous: false },
    fetch: slowFetch,
  });
  const play = installFakePlay();
  const billing = createBilling();
  let completionCount = 0;
  play.state.consumeFails = () => !isRecovered && cycle(schedule.completionFails, completionCount++);
  /** Tokens consumed before the backend had credited them. */
  const consumedUncredited: string[] = [];
  play.state.onConsume = (token) => {
    if (!backend.credited.includes(token)) consumedUncredited.push(token);
  };

  const api = new ApiClient({
    fetch: slowFetch,
    auth: memory.facilities.auth,
    messaging: memory.facilities.messaging,
    settings: testSettings,
    delay: () => new Promise<void>(() => undefined),
  });
  const repository = new AppRepository(
    new AppState({ httpClient: slowFetch, auth: memory.facilities.auth, googleApiKey: "key", backend: api }),
  );
  /** Purchase ids in the order their reports were accepted, each at its first acceptance. */
  const delivered: string[] = [];
  const reportPayment = async (report: PaymentReport) => {
    await repository.reportGooglePayment(report);
    if (!delivered.includes(report.purchaseId)) delivered.push(report.purchaseId);
  };
  const errors: unknown[] = [];
  const deps = {
    billing,
    storage: memory.facilities.storage,
    currentUid: () => "u1",
    reportPayment,
    refreshBalance: () => undefined,
    reportError: (error: unknown) => errors.push(error),
  };
  const openStore = () => {
    const store = new CoinStore({
      ...deps,
      isDouble: false,
      onViewChanged: () => undefined,
      onReportFailed: () => undefined,
      onFlowFailed: () => undefined,
      onHeldForOtherUser: () => undefined,
    });
    store.open();
    return store;
  };

  const buyers = { mine: purchaseAccountIdOf("u1"), other: purchaseAccountIdOf("u2") };
  /** Every purchase Play made, and what became of its payment. */
  const made: { purchase: FakePlayPurchase; payment: "paid" | "pending" | "dropped" }[] = [];
  const pick = <T>(list: readonly T[], step: number): T | undefined =>
    list.length === 0 ? undefined : list[cycle(schedule.picks, step) % list.length];

  let store = openStore();
  for (let step = 0; step < STEPS; step += 1) {
    const productId = cycle(schedule.products, step);
    switch (cycle(schedule.actions, step)) {
      case "buy": {
        void store.buy(productId);
        // The flow opens once the port has made sure of its connection.
        await new Promise((resolve) => setImmediate(resolve));
        if (play.openFlows === 0) break; // a dropped connection, or the pack handed back as still held
        const outcome = cycle(schedule.outcomes, step);
        const purchase = play.decide(outcome);
        if (purchase) made.push({ purchase, payment: outcome === "buy" ? "paid" : "pending" });
        break;
      }
      case "payPending": {
        const entry = pick(
          made.filter((m) => m.payment === "pending"),
          step,
        );
        if (!entry) break;
        entry.payment = "paid";
        play.purchased(entry.purchase);
        break;
      }
      case "dropPending": {
        const entry = pick(
          made.filter((m) => m.payment === "pending"),
          step,
        );
        if (!entry) break;
        entry.payment = "dropped";
        play.dropPending(entry.purchase);
        break;
      }
      case "otherUsersPack": {
        const isHeld = made.some(
          (m) => m.purchase.productId === productId && play.heldTokens.includes(m.purchase.token),
        );
        if (isHeld) break;
        const purchase = play.newPurchase(productId, buyers.other);
        play.heldWithoutUpdate(purchase);
        made.push({ purchase, payment: "paid" });
        break;
      }
      case "disconnect":
        play.disconnect();
        break;
      case "reopen":
        store.close();
        store = openStore();
        break;
      case "foreground":
        void recoverPurchases(deps);
        void store.checkPendingPayments();
        break;
      case "repeatUpdate": {
        const entry = pick(
          made.filter((m) => m.payment === "paid" && play.heldTokens.includes(m.purchase.token)),
          step,
        );
        if (entry) play.purchased(entry.purchase);
        break;
      }
    }
    await ticks(cycle(schedule.ticksAfter, step));
  }
  await quiesce();

  // The backend is back and completions work again: one more opening settles whatever is left.
  isRecovered = true;
  store.close();
  store = openStore();
  await quiesce();
  store.close();

  const raw = await memory.facilities.storage.getItem(CONSUMABLES_KEY);
  const mine = made.filter((m) => m.purchase.accountId === buyers.mine);
  return {
    paid: mine.filter((m) => m.payment === "paid").map((m) => m.purchase),
    stillPending: mine.filter((m) => m.payment === "pending").map((m) => m.purchase),
    others: made.filter((m) => m.purchase.accountId === buyers.other).map((m) => m.purchase),
    backend,
    play,
    delivered,
    consumedUncredited,
    consumables: JSON.parse(raw ?? "[]") as string[],
  };
}

describe("purchases under failing reports, failing completions, lost connections and reopened stores", () => {
  it("credits, finishes and records every paid purchase exactly once, each to its buyer", async () => {
    await fc.assert(
      fc.asyncProperty(schedules, async (schedule) => {
        const { paid, stillPending, others, backend, play, delivered, consumedUncredited, consumables } =
          await runSchedule(schedule);
        const tokens = paid.map((p) => p.token);
        const ids = paid.map((p) => p.orderId);

        expect([...backend.credited].sort()).toEqual([...tokens].sort());
        expect(backend.reports.filter((r) => r.status !== "PurchaseStatus.purchased")).toEqual([]);
        expect(play.record.consumed).toHaveLength(tokens.length);
        expect([...play.record.consumed].sort()).toEqual([...tokens].sort());
        expect(consumedUncredited).toEqual([]);
        expect([...play.heldTokens].sort()).toEqual([...others, ...stillPending].map((p) => p.token).sort());
        expect(new Set(consumables).size).toBe(consumables.length);
        expect([...consumables].sort()).toEqual([...ids].sort());
        expect(consumables).toEqual(delivered);
      }),
      // A failing schedule is printed with its seed at once: shrinking 240 steps takes longer than it helps.
      { numRuns: 12, endOnFailure: true },
    );
  }, 120_000);
});
