import * as fc from "fast-check";

import { installFakePlay } from "../test/playBillingOverFake";
import { createBilling } from "../platform/billingPlay";
import { AppRepository } from "../state/AppRepository";
import { AppState } from "../state/AppState";
import { ApiClient } from "../backend";
import type { PaymentReport } from "../backend/types";
import { createMemoryPlatform } from "../platform/memory";
import { testSettings } from "../test/settings";
import { CoinStore } from "./coinStore";
import { CONSUMABLES_KEY } from "./consumables";
import { PACK_IDS } from "./deals";
import { purchaseAccountIdOf } from "./purchaseAccount";
import { paymentBackend } from "./storeTestKit";

// Many purchases through stores opened and closed at random, against a backend that fails a third of the reports
// and Google Play as expo-iap sees it on Android (its real JavaScript over a fake of its native module): consumes
// that fail now and then while answering success, and a billing service that disconnects. Some purchases on the
// device were bought by another user. Once the backend recovers and the store is opened one last time, every
// purchase of the signed-in user is credited once, consumed once and only after it was credited, and recorded
// once in delivery order; the other user's are neither credited nor consumed.

const PURCHASES = 200;

type Schedule = {
  products: string[];
  hasPending: boolean[];
  isRepeated: boolean[];
  isOtherUsers: boolean[];
  orderKeys: number[];
  listSizes: number[];
  reopenAfter: boolean[];
  disconnectAfter: boolean[];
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

const schedules: fc.Arbitrary<Schedule> = fc.record({
  products: fc.array(fc.constantFrom(...PACK_IDS), { minLength: PURCHASES, maxLength: PURCHASES }),
  hasPending: bools(40, PURCHASES),
  isRepeated: bools(15, PURCHASES),
  isOtherUsers: bools(10, PURCHASES),
  orderKeys: fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { minLength: 600, maxLength: 600 }),
  listSizes: fc.array(fc.integer({ min: 1, max: 20 }), { minLength: 600, maxLength: 600 }),
  reopenAfter: bools(25, 64),
  disconnectAfter: bools(10, 59),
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
  const openStore = () => {
    const store = new CoinStore({
      billing,
      storage: memory.facilities.storage,
      currentUid: () => "u1",
      reportPayment,
      refreshBalance: () => undefined,
      reportError: (error) => errors.push(error),
      isDouble: false,
      onViewChanged: () => undefined,
      onReportFailed: () => undefined,
    });
    store.open();
    return store;
  };

  const buyers = { mine: purchaseAccountIdOf("u1"), other: purchaseAccountIdOf("u2") };
  const purchases = schedule.products.map((productId, i) =>
    play.newPurchase(productId, schedule.isOtherUsers[i] ? buyers.other : buyers.mine),
  );
  const updates: { key: number; send: () => void }[] = [];
  purchases.forEach((purchase, i) => {
    const keyOf = () => cycle(schedule.orderKeys, updates.length);
    if (schedule.hasPending[i]) updates.push({ key: keyOf(), send: () => play.pending(purchase) });
    updates.push({ key: keyOf(), send: () => play.purchased(purchase) });
    if (schedule.isRepeated[i]) updates.push({ key: keyOf(), send: () => play.purchased(purchase) });
  });
  const ordered = [...updates].sort((a, b) => a.key - b.key);

  let store = openStore();
  let list = 0;
  for (let start = 0; start < ordered.length; list += 1) {
    const size = cycle(schedule.listSizes, list);
    for (const update of ordered.slice(start, start + size)) update.send();
    start += size;
    await ticks(cycle(schedule.ticksAfter, list));
    if (cycle(schedule.disconnectAfter, list)) play.disconnect();
    if (cycle(schedule.reopenAfter, list)) {
      store.close();
      store = openStore();
    }
  }
  await quiesce();

  // The backend is back and completions work again: one more opening settles whatever is left.
  isRecovered = true;
  store.close();
  store = openStore();
  await quiesce();
  store.close();

  const raw = await memory.facilities.storage.getItem(CONSUMABLES_KEY);
  const mine = purchases.filter((p) => p.accountId === buyers.mine);
  const others = purchases.filter((p) => p.accountId === buyers.other);
  return {
    mine,
    others,
    backend,
    play,
    delivered,
    consumedUncredited,
    consumables: JSON.parse(raw ?? "[]") as string[],
  };
}

describe("purchases under failing reports, failing completions and reopened stores", () => {
  it("credits, finishes and records every purchase exactly once, each to its buyer", async () => {
    await fc.assert(
      fc.asyncProperty(schedules, async (schedule) => {
        const { mine, others, backend, play, delivered, consumedUncredited, consumables } =
          await runSchedule(schedule);
        const tokens = mine.map((p) => p.token);
        const ids = mine.map((p) => p.orderId);

        expect([...backend.credited].sort()).toEqual([...tokens].sort());
        expect(play.record.consumed).toHaveLength(tokens.length);
        expect([...play.record.consumed].sort()).toEqual([...tokens].sort());
        expect(consumedUncredited).toEqual([]);
        expect([...play.heldTokens].sort()).toEqual(others.map((p) => p.token).sort());
        expect(new Set(consumables).size).toBe(consumables.length);
        expect([...consumables].sort()).toEqual([...ids].sort());
        expect(consumables).toEqual(delivered);
      }),
      // A failing schedule is printed with its seed at once: shrinking 200 purchases takes longer than it helps.
      { numRuns: 12, endOnFailure: true },
    );
  }, 120_000);
});
