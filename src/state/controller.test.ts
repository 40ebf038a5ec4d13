/*
 * Pins down the contract of the `Controller` base class through a small subclass that holds a
 * number. Its events make a handler finish at once, wait, throw or follow a stream, so each test
 * can choose how a handler behaves and then check the states, the promise from `add` and the lines
 * written by the observer. The observer is shared by the whole module, so it is installed over a
 * new in-memory platform before each test and removed after it.
 */
import { BehaviorSubject, Observable, Subject, type Subscriber } from "rxjs";

import { createMemoryPlatform } from "../platform/memory";
import { deferred, type Deferred } from "../test/fakeBackend";
import { Controller, ControllerObserver, setControllerObserver } from "./controller";

type CounterEvent =
  | { type: "set"; value: number }
  | { type: "wait"; until: Deferred<number> }
  | { type: "fail"; error: unknown }
  | { type: "follow"; source: Observable<number> };

/** Keeps a number; states that agree in parity count as equal, so the equality function is visible. */
class Counter extends Controller<number, CounterEvent> {
  readonly streamErrors: unknown[] = [];

  constructor() {
    // Starts at 0, an even number, so a first `set` to another even number changes nothing. Tests
    // that need a visible change must move to the other parity.
    super(0, (a, b) => a % 2 === b % 2);
  }

  override get typeName(): string {
    return "Counter";
  }

  /**
   * Being async, a thrown error becomes a rejected promise here and does not leave `handle` as an
   * exception.
   */
  protected async handle(event: CounterEvent): Promise<void> {
    switch (event.type) {
      case "set":
        this.emit(event.value);
        return;
      case "wait":
        this.emit(await event.until.promise);
        return;
      case "fail":
        throw event.error;
      case "follow":
        // Awaiting the follow keeps this handler, and so the promise from `add`, pending until the
        // controller closes.
        await this.follow(
          event.source,
          (value) => this.emit(value),
          (error) => this.streamErrors.push(error),
        );
    }
  }
}

function states(counter: Counter): number[] {
  const seen: number[] = [];
  counter.state$.subscribe((state) => seen.push(state));
  return seen;
}

let platform: ReturnType<typeof createMemoryPlatform>;

beforeEach(() => {
  platform = createMemoryPlatform();
  // The new platform starts with an empty debug log, which lets tests compare the complete list of
  // lines.
  setControllerObserver(new ControllerObserver(platform.facilities.debugLog));
});

afterEach(() => setControllerObserver(null));

test("a new listener gets the current state at once, then every change", async () => {
  const counter = new Counter();
  await counter.add({ type: "set", value: 1 });
  const seen = states(counter);
  await counter.add({ type: "set", value: 2 });
  expect(seen).toEqual([1, 2]);
  expect(counter.state).toBe(2);
});

test("a state equal to the current one by the controller's equality is dropped", async () => {
  const counter = new Counter();
  const seen = states(counter);
  await counter.add({ type: "set", value: 2 });
  await counter.add({ type: "set", value: 3 });
  await counter.add({ type: "set", value: 5 });
  // From 0, the 2 is dropped as even, 3 gets through as odd, and 5 is dropped because it agrees in
  // parity with 3.
  expect(seen).toEqual([0, 3]);
});

test("handlers run side by side: a later event is not queued behind a waiting one", async () => {
  const counter = new Counter();
  const slow = deferred<number>();
  const waiting = counter.add({ type: "wait", until: slow });
  await counter.add({ type: "set", value: 1 });
  expect(counter.state).toBe(1);

  // The value must be even: the state is 1 by now, so an odd answer would be dropped as equal and
  // the late emit would not show.
  slow.resolve(4);
  await waiting;
  expect(counter.state).toBe(4);
});

test("an exception escaping a handler goes to the observer and rejects what add returned", async () => {
  const counter = new Counter();
  const error = new RangeError("boom");

  await expect(counter.add({ type: "fail", error })).rejects.toBe(error);

  expect(platform.control.record.debugLines).toEqual([`onError(Counter, RangeError: boom, ${error.stack})`]);
});

test("adding to a closed controller tells the observer and throws to the caller", () => {
  const counter = new Counter();
  counter.close();

  // `add` throws before it has a promise to return, so the call is wrapped in a function and not
  // checked with `rejects`.
  expect(() => counter.add({ type: "set", value: 1 })).toThrow("after calling close");

  const lines = platform.control.record.debugLines;
  expect(lines).toHaveLength(1);
  // Only the beginning is matched, because the stack that follows the message depends on where the
  // code runs.
  expect(lines[0]).toMatch(
    /^onError\(Counter, Error: Cannot add new events to Counter after calling close, Error/,
  );
});

test("closing ends a following handler and completes the states", async () => {
  const counter = new Counter();
  const source = new Subject<number>();
  let completed = false;
  counter.state$.subscribe({ complete: () => (completed = true) });
  const following = counter.add({ type: "follow", source });
  source.next(1);

  counter.close();
  await following;
  source.next(2);

  expect(counter.state).toBe(1);
  expect(completed).toBe(true);
  // The unchanged state alone would not prove the unsubscription, since `emit` ignores values once
  // the controller is closed; this checks that the source has no listener left.
  expect(source.observed).toBe(false);
});

test("a stream error is handed over once; the source is not subscribed again, and the follow lives on", async () => {
  // A latest-value source: every new subscription gets the value it holds at once.
  const subscribers = new Set<Subscriber<number>>();
  let subscriptions = 0;
  const source = new Observable<number>((subscriber) => {
    subscriptions += 1;
    subscriber.next(1);
    subscribers.add(subscriber);
    return () => subscribers.delete(subscriber);
  });
  const counter = new Counter();
  let settled = false;
  const following = counter.add({ type: "follow", source }).then(() => (settled = true));
  // Moves the state away from the 1 that the source gives each new subscriber, so a second
  // subscription would be seen as a fall back to 1.
  await counter.add({ type: "set", value: 2 });
  const error = new Error("stream failed");

  // Iterates over a copy, because an error runs the subscriber's teardown, which removes it from
  // the set, and a new subscription would add to the set during the loop.
  for (const subscriber of [...subscribers]) subscriber.error(error);
  await Promise.resolve();

  expect(counter.streamErrors).toEqual([error]);
  expect(subscriptions).toBe(1);
  // No replayed value took the place of what the controller held when the error came.
  expect(counter.state).toBe(2);
  expect(settled).toBe(false);
  counter.close();
  await following;
});

test("a source that has ended with an error is reported once", () => {
  const source = new BehaviorSubject(1);
  const error = new Error("ended");
  source.error(error);
  const counter = new Counter();

  // No await is needed before the check: the handler runs up to its first await inside `add`, and
  // an errored subject passes its error on during the subscribe call. The promise stays pending
  // until `close`.
  void counter.add({ type: "follow", source });

  expect(counter.streamErrors).toEqual([error]);
  counter.close();
});
