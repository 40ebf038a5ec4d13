import * as fc from "fast-check";

import { AppRepository } from "../state/AppRepository";
import { AppState } from "../state/AppState";
import { ApiClient } from "../backend";
import type { PaymentReport } from "../backend/types";
import { createMemoryPlatform } from "../platform/memory";
import type { PurchaseUpdate } from "../platform/ports";
import { testSettings } from "../test/settings";
import { CoinStore } from "./coinStore";
import { CONSUMABLES_KEY } from "./consumables";
import { PACK_IDS } from "./deals";
import { paymentBackend } from "./storeTestKit";

// Many purchases through stores opened and closed at random, against a backend that fails a third of the reports
// and a store whose completions fail now and then: once the backend recovers and the store is opened one last
// time, every purchase is credited once, finished once, and recorded once in delivery order.

const PURCHASES = 200;

type Schedule = {
  products: string[];
  hasPending: boolean[];
  isRepeated: boolean[];
  orderKeys: number[];
  listSizes: number[];
  reopenAfter: boolean[];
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
  orderKeys: fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { minLength: 600, maxLength: 600 }),
  listSizes: fc.array(fc.integer({ min: 1, max: 20 }), { minLength: 600, maxLength: 600 }),
  reopenAfter: bools(25, 64),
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
  const { billing } = memory.control;
  let completionCount = 0;
  billing.state.shouldFailCompletion = () =>
    !isRecovered && cycle(schedule.completionFails, completionCount++);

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
      billing: memory.facilities.billing,
      storage: memory.facilities.storage,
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

  const purchases = schedule.products.map((productId) => billing.newPurchase(productId));
  const updates: { key: number; make: () => PurchaseUpdate }[] = [];
  purchases.forEach((purchase, i) => {
    const keyOf = () => cycle(schedule.orderKeys, updates.length);
    if (schedule.hasPending[i]) updates.push({ key: keyOf(), make: () => billing.pending(purchase) });
    updates.push({ key: keyOf(), make: () => billing.purchased(purchase) });
    if (schedule.isRepeated[i]) updates.push({ key: keyOf(), make: () => billing.purchased(purchase) });
  });
  const ordered = [...updates].sort((a, b) => a.key - b.key);

  let store = openStore();
  let list = 0;
  for (let start = 0; start < ordered.length; list += 1) {
    const size = cycle(schedule.listSizes, list);
    billing.send(ordered.slice(start, start + size).map((u) => u.make()));
    start += size;
    await ticks(cycle(schedule.ticksAfter, list));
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
  return { purchases, backend, billing, delivered, errors, consumables: JSON.parse(raw ?? "[]") as string[] };
}

describe("purchases under failing reports, failing completions and reopened stores", () => {
  it("credits, finishes and records every purchase exactly once", async () => {
    await fc.assert(
      fc.asyncProperty(schedules, async (schedule) => {
        const { purchases, backend, billing, delivered, consumables } = await runSchedule(schedule);
        const tokens = purchases.map((p) => p.token);
        const ids = purchases.map((p) => p.purchaseId);

        expect([...backend.credited].sort()).toEqual([...tokens].sort());
        expect([...billing.record.completed].sort()).toEqual([...tokens].sort());
        expect(billing.unfinished).toEqual([]);
        expect(new Set(consumables).size).toBe(consumables.length);
        expect([...consumables].sort()).toEqual([...ids].sort());
        expect(consumables).toEqual(delivered);
      }),
      // A failing schedule is printed with its seed at once: shrinking 200 purchases takes longer than it helps.
      { numRuns: 12, endOnFailure: true },
    );
  }, 120_000);
});
