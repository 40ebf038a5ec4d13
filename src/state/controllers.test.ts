/*
 * Checks the three data controllers against a fake backend and an in-memory platform. One shared
 * suite runs for each of them, driven by a table, and covers construction, Refresh while signed
 * out, Refresh after sign-in and a failing Refresh. Data takes the same way in each case: a
 * Refresh calls the repository, the answer is published on a stream, and the controller turns that
 * stream into states that the tests record. The tests after the shared suite cover the environment
 * query, equal and overlapping balances, errors on the stream itself and the initial list of
 * videos.
 */
import { BehaviorSubject, Observable, type Subscriber } from "rxjs";

import type { Balance, RecommendedCost, VideoAd } from "../backend/types";
import { createMemoryPlatform } from "../platform/memory";
import { createReportError } from "../telemetry/telemetry";
import { stateOverFakeBackend } from "../test/fakeBackend";
import {
  BalanceController,
  LoadStatus,
  RecommendedCostController,
  Refresh,
  VideosController,
  type BalanceState,
} from "./controllers";

const balance: Balance = { balance: 10, unconfirmedBalance: 0, lastPaymentDate: 1_700_000_000_000 };
/**
 * Differs from `balance` in the amount alone, so a test with two answers can tell which one the
 * state holds.
 */
const richer: Balance = { ...balance, balance: 25.5 };
const cost: RecommendedCost = { averageCost: 1.5, maxCost: 4 };
const video: VideoAd = { id: "ad-1", url: "https://youtu.be/abcdefghijk", title: "Mine", cpc: 2 };
const user = { uid: "u1", email: "u1@example.com", isAnonymous: false };

/**
 * Builds everything anew for one test. `reportError` is wired to the platform's own debug log and
 * crash reporter, so tests can count reports through `control.record`.
 */
function setUp(signedIn = true) {
  const platform = createMemoryPlatform({ user: signedIn ? user : null });
  const { facilities, control } = platform;
  const { backend, repository } = stateOverFakeBackend(facilities);
  const deps = {
    auth: facilities.auth,
    reportError: createReportError(facilities.debugLog, facilities.crashReporter),
  };
  return { control, backend, repository, deps };
}

type Fixture = ReturnType<typeof setUp>;

/** The three controllers side by side: how to make one, which fetch it runs, and where its data sits. */
const kinds = [
  {
    name: "BalanceController",
    op: "fetchCurrentUser",
    answer: balance,
    make: ({ repository, deps }: Fixture) => new BalanceController(repository, deps),
    empty: { status: LoadStatus.success, balance: null },
    // Takes the status as an argument because loaded data is expected unchanged under loading,
    // success and failure alike.
    loaded: (status: LoadStatus) => ({ status, balance }),
  },
  {
    name: "RecommendedCostController",
    op: "fetchRecommendedCost",
    answer: cost,
    make: ({ repository, deps }: Fixture) => new RecommendedCostController(repository, deps),
    empty: { status: LoadStatus.success, cost: null },
    loaded: (status: LoadStatus) => ({ status, cost }),
  },
  {
    name: "VideosController",
    op: "fetchAds",
    answer: [video],
    make: ({ repository, deps }: Fixture) => new VideosController(repository, deps),
    empty: { status: LoadStatus.success, videos: [] },
    loaded: (status: LoadStatus) => ({ status, videos: [video] }),
  },
] as const;

/**
 * Records every state from the current one on. The array goes on growing after this returns, so
 * tests call it at the point where their expected list should begin.
 */
function record<S>(controller: { state$: Observable<S> }): S[] {
  const seen: S[] = [];
  controller.state$.subscribe((state) => seen.push(state));
  return seen;
}

describe.each(kinds)("$name", ({ op, answer, make, empty, loaded }) => {
  test("follows its stream from construction on: the stream's first value gives success", () => {
    const fixture = setUp();
    // Nothing is awaited: the stream replays its initial value while the constructor runs, so the
    // state is already success although it holds no fetched data.
    expect(make(fixture).state).toEqual(empty);
    // Building the controller must not send a request by itself; only a Refresh does.
    expect(fixture.backend.calls).toEqual([]);
  });

  test("a Refresh while nobody is signed in emits nothing and fetches nothing", async () => {
    const fixture = setUp(false);
    const controller = make(fixture);
    const seen = record<object>(controller);

    await controller.add(Refresh);

    // The single entry is the state held when recording began. A loading state without a fetch
    // behind it would leave the screen waiting for an answer that never comes.
    expect(seen).toEqual([empty]);
    expect(fixture.backend.calls).toEqual([]);
  });

  test("after sign-in the same Refresh gives loading, then success with the fetched data", async () => {
    const fixture = setUp(false);
    // The same controller is used before and after sign-in, which shows that the user is looked up
    // on each Refresh and not remembered from construction.
    const controller = make(fixture);
    await controller.add(Refresh);
    fixture.control.setUser(user);
    // The answer's type differs between the three operations of the table, so the cast lets one
    // call serve them all.
    fixture.backend.answer(op, answer as never);
    const seen = record<object>(controller);

    await controller.add(Refresh);

    // Loading changes only the status and keeps the empty data; the fetched data and success then
    // arrive together as one state.
    expect(seen).toEqual([empty, { ...empty, status: LoadStatus.loading }, loaded(LoadStatus.success)]);
  });

  test("a failing Refresh after a good one keeps the data, with one debug line and one crash report", async () => {
    const fixture = setUp();
    const controller = make(fixture);
    const failure = new Error("answer status 500");
    // The first Refresh takes the good answer and the second one the failure.
    fixture.backend.answer(op, answer as never).fail(op, failure);
    await controller.add(Refresh);
    const seen = record<object>(controller);

    // The controller deals with the fetch error itself, so the promise from `add` resolves and a
    // caller need not catch anything.
    await expect(controller.add(Refresh)).resolves.toBeUndefined();

    expect(seen).toEqual([
      loaded(LoadStatus.success),
      loaded(LoadStatus.loading),
      loaded(LoadStatus.failure),
    ]);
    const { debugLines, crashReports } = fixture.control.record;
    // One exact line also shows that the error did not escape the handler as well, which would end
    // in a rejected `add`.
    expect(debugLines).toEqual(["Error: answer status 500"]);
    expect(crashReports).toEqual([
      { message: "Error: answer status 500", stack: failure.stack, fatal: true },
    ]);
  });
});

describe("BalanceController", () => {
  test("sends the client-environment query built when the Refresh runs", async () => {
    const fixture = setUp();
    // The width is 0 while the controller is built and 393 when the Refresh runs. The query
    // function reads the variable when it is called, so a query built too early would carry "0".
    let width = 0;
    const controller = new BalanceController(fixture.repository, {
      ...fixture.deps,
      environmentQuery: () => new Map([["width", String(width)]]),
    });
    fixture.backend.answer("fetchCurrentUser", balance);
    width = 393;

    await controller.add(Refresh);

    // The outer array lists the calls and each inner one the arguments of a call: one call with
    // one map.
    expect(fixture.backend.callsOf("fetchCurrentUser")).toEqual([[new Map([["width", "393"]])]]);
  });

  test("an equal balance arriving again does not wake listeners", async () => {
    const fixture = setUp();
    const controller = new BalanceController(fixture.repository, fixture.deps);
    fixture.backend.answer("fetchCurrentUser", balance).answer("fetchCurrentUser", { ...balance });
    // Fetches through the repository and not with a Refresh, because a Refresh would put a loading
    // state between the two balances and so wake listeners anyway.
    await fixture.repository.fetchCurrentUser(new Map());
    const seen = record(controller);

    await fixture.repository.fetchCurrentUser(new Map());

    // The second answer is a copy with equal fields, so the state equality must compare contents;
    // by identity the copy would count as a change and give a second entry.
    expect(seen).toEqual([{ status: LoadStatus.success, balance }]);
  });

  test("two overlapping Refreshes each finish, and the answer that arrives last is kept", async () => {
    const fixture = setUp();
    const controller = new BalanceController(fixture.repository, fixture.deps);
    // Held calls are matched in order: `first` belongs to the first Refresh and `second` to the
    // other, and each stays open until the test resolves it.
    const first = fixture.backend.hold("fetchCurrentUser");
    const second = fixture.backend.hold("fetchCurrentUser");
    const seen = record(controller);

    const refreshes = [controller.add(Refresh), controller.add(Refresh)];
    // The later request is answered first, so the older one arrives last and its balance of 10
    // replaces the 25.5.
    second.resolve(richer);
    await refreshes[1];
    first.resolve(balance);
    await refreshes[0];

    expect(fixture.backend.callsOf("fetchCurrentUser")).toHaveLength(2);
    // Loading appears once, since the second Refresh emits a state equal to the first one's and it
    // is dropped. The last two entries differ only in the balance, as the status is already
    // success when the older answer arrives.
    expect(seen).toEqual<BalanceState[]>([
      { status: LoadStatus.success, balance: null },
      { status: LoadStatus.loading, balance: null },
      { status: LoadStatus.success, balance: richer },
      { status: LoadStatus.success, balance },
    ]);
  });

  test("an error on the stream gives failure with the data kept, reported once, the stream not replayed", () => {
    const fixture = setUp();
    const subscribers = new Set<Subscriber<Balance | null>>();
    let subscriptions = 0;
    // A latest-value stream: every new subscription gets the value it holds at once.
    const balance$ = new Observable<Balance | null>((subscriber) => {
      subscriptions += 1;
      subscribers.add(subscriber);
      subscriber.next(balance);
      return () => subscribers.delete(subscriber);
    });
    // The controller needs only a stream and a fetch from its repository, so a plain object is
    // enough to put a hand-made stream in place.
    const repository = { balance$, fetchCurrentUser: () => Promise.resolve() };
    const controller = new BalanceController(repository, fixture.deps);
    const seen = record(controller);
    const error = new Error("stream broke");

    // Works on a copy, as each error removes its subscriber from the set and a renewed
    // subscription would add one while the loop runs.
    for (const subscriber of [...subscribers]) subscriber.error(error);

    expect(seen).toEqual<BalanceState[]>([
      { status: LoadStatus.success, balance },
      { status: LoadStatus.failure, balance },
    ]);
    // A second subscription would have received the held balance again and turned the failure back
    // into success.
    expect(controller.state.status).toBe(LoadStatus.failure);
    expect(subscriptions).toBe(1);
    expect(fixture.control.record.debugLines).toEqual(["Error: stream broke"]);
    expect(fixture.control.record.crashReports).toHaveLength(1);
    controller.close();
  });

  test("a stream that has already failed is reported once", () => {
    const fixture = setUp();
    const balance$ = new BehaviorSubject<Balance | null>(balance);
    // The stream fails before the controller exists, so the constructor's subscription receives
    // the error at once.
    balance$.error(new Error("ended"));
    const controller = new BalanceController(
      { balance$, fetchCurrentUser: () => Promise.resolve() },
      fixture.deps,
    );

    // The balance is the controller's own initial null: a subject that has ended with an error
    // gives a new subscriber the error and not the value it held.
    expect(controller.state).toEqual({ status: LoadStatus.failure, balance: null });
    expect(fixture.control.record.debugLines).toEqual(["Error: ended"]);
    controller.close();
  });
});

// Readers of the state can go through `videos` without a null check, unlike `balance` and `cost`,
// which are null until fetched.
test("the videos state starts from an empty list, not an absent one", () => {
  const fixture = setUp(false);
  expect(new VideosController(fixture.repository, fixture.deps).state.videos).toEqual([]);
});
