import { AppRepository } from "../state/AppRepository";
import { AppState, type BackendApi } from "../state/AppState";
import type { Balance, RecommendedCost, VideoAd } from "../backend/types";
import type { PlatformFacilities } from "../platform/ports";

// A hand-written stand-in for the backend client, for tests of the app state and the controllers. Each
// operation answers what the test queued for it, in order; a queued answer may be a promise the test settles
// later, so overlapping calls can be steered.

export type Deferred<T> = {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
};

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Operation = keyof BackendApi;
type Answer<K extends Operation> = Awaited<ReturnType<BackendApi[K]>>;
type Queued = { kind: "value"; value: unknown } | { kind: "error"; error: unknown } | Promise<unknown>;

export class FakeBackend implements BackendApi {
  readonly calls: { op: Operation; args: unknown[] }[] = [];
  private readonly queues = new Map<Operation, Queued[]>();

  /** The next call of `op` answers `value`. */
  answer<K extends Operation>(op: K, value: Answer<K>): this {
    return this.queue(op, { kind: "value", value });
  }

  /** The next call of `op` fails with `error`. */
  fail(op: Operation, error: unknown): this {
    return this.queue(op, { kind: "error", error });
  }

  /** The next call of `op` answers when the test settles the returned deferred. */
  hold<K extends Operation>(op: K): Deferred<Answer<K>> {
    const held = deferred<Answer<K>>();
    this.queue(op, held.promise);
    return held;
  }

  callsOf(op: Operation): unknown[][] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  getVideo = (): Promise<VideoAd> => this.call("getVideo", []);
  skipVideo = (...args: Parameters<BackendApi["skipVideo"]>) => this.call<"skipVideo">("skipVideo", args);
  creditVideo = (...args: Parameters<BackendApi["creditVideo"]>) =>
    this.call<"creditVideo">("creditVideo", args);
  fetchAds = (): Promise<readonly VideoAd[]> => this.call("fetchAds", []);
  createAd = (...args: Parameters<BackendApi["createAd"]>) => this.call<"createAd">("createAd", args);
  updateAd = (...args: Parameters<BackendApi["updateAd"]>) => this.call<"updateAd">("updateAd", args);
  fetchRecommendedCost = (): Promise<RecommendedCost> => this.call("fetchRecommendedCost", []);
  fetchCurrentUser = (...args: Parameters<BackendApi["fetchCurrentUser"]>): Promise<Balance> =>
    this.call("fetchCurrentUser", args);
  reportGooglePayment = (...args: Parameters<BackendApi["reportGooglePayment"]>) =>
    this.call<"reportGooglePayment">("reportGooglePayment", args);

  private queue(op: Operation, answer: Queued): this {
    const queue = this.queues.get(op) ?? [];
    queue.push(answer);
    this.queues.set(op, queue);
    return this;
  }

  private async call<K extends Operation>(op: K, args: unknown[]): Promise<Answer<K>> {
    this.calls.push({ op, args });
    const next = this.queues.get(op)?.shift();
    if (next === undefined) throw new Error(`The test queued no answer for ${op}`);
    if (next instanceof Promise) return (await next) as Answer<K>;
    if (next.kind === "error") throw next.error;
    return next.value as Answer<K>;
  }
}

/** An `AppState` and its repository over the fake backend, on the given in-memory platform. */
export function stateOverFakeBackend(facilities: PlatformFacilities) {
  const backend = new FakeBackend();
  const appState = new AppState({
    httpClient: facilities.fetch,
    auth: facilities.auth,
    googleApiKey: "AIzaTestKey",
    backend,
  });
  return { backend, appState, repository: new AppRepository(appState) };
}
