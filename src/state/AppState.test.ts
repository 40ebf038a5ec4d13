/*
 * Checks how fetched data travels from the backend through `AppState` into its three streams and
 * out through `AppRepository`. Each test builds its own state over a fake backend, queues answers
 * or failures per operation, calls the repository and then looks at what listeners saw or which
 * calls the backend recorded. The first group covers replay, repeats and failures on the streams;
 * the second covers the plain forwarding of arguments, results and errors.
 */
import type { Balance, RecommendedCost, VideoAd } from "../backend/types";
import { createMemoryPlatform } from "../platform/memory";
import { stateOverFakeBackend } from "../test/fakeBackend";

const balance: Balance = { balance: 12.5, unconfirmedBalance: 0, lastPaymentDate: 1_700_000_000_000 };
const cost: RecommendedCost = { averageCost: 1.5, maxCost: 4 };
const video: VideoAd = { id: "ad-1", url: "https://youtu.be/abcdefghijk", cpc: 2 };
const flags = { isSubscribed: true, isLiked: false, isCommented: true };

/**
 * Builds a new platform, backend and repository on every call, so queued answers, recorded calls
 * and stream values do not carry over from one test to the next.
 */
function setUp() {
  const { facilities } = createMemoryPlatform({ user: { uid: "u1", email: null, isAnonymous: true } });
  return stateOverFakeBackend(facilities);
}

/**
 * Collects what a stream delivers. The array is filled with the replayed value before this returns
 * and keeps growing afterwards, since the subscription is not ended; a test may therefore listen
 * first, fetch later and read the same array.
 */
function listen<T>(source: { subscribe(next: (value: T) => void): unknown }): T[] {
  const seen: T[] = [];
  source.subscribe((value) => seen.push(value));
  return seen;
}

describe("the streams", () => {
  test.each([
    ["balance$", null],
    ["videos$", []],
    ["recommendedCost$", null],
  ] as const)("a listener of a fresh %s gets %p at once", (stream, initial) => {
    const { repository } = setUp();
    // Comparing the whole array shows that exactly one value came, and that it came during the
    // subscribe call, as nothing is awaited.
    expect(listen<unknown>(repository[stream])).toEqual([initial]);
  });

  test("a later listener gets the fetched balance at once, without a new request", async () => {
    const { backend, repository } = setUp();
    backend.answer("fetchCurrentUser", balance);
    await repository.fetchCurrentUser(new Map());

    expect(listen(repository.balance$)).toEqual([balance]);
    // The count is taken after the late listener has subscribed, so a subscription that triggered
    // a fetch of its own would make it two.
    expect(backend.callsOf("fetchCurrentUser")).toHaveLength(1);
  });

  test("a balance equal to the current one still notifies every listener", async () => {
    const { backend, repository } = setUp();
    const first = listen(repository.balance$);
    const second = listen(repository.balance$);
    // The spread makes a second object with the same fields, so the streams are shown to pass on a
    // repeat that is equal but not identical. Dropping such repeats is left to the controllers.
    backend.answer("fetchCurrentUser", balance).answer("fetchCurrentUser", { ...balance });

    await repository.fetchCurrentUser(new Map());
    await repository.fetchCurrentUser(new Map());

    expect(first).toEqual([null, balance, balance]);
    expect(second).toEqual([null, balance, balance]);
  });

  test("each fetch publishes its answer into its own stream", async () => {
    const { backend, repository } = setUp();
    backend.answer("fetchAds", [video]).answer("fetchRecommendedCost", cost);

    await repository.fetchAds();
    await repository.fetchRecommendedCost();

    expect(listen(repository.videos$)).toEqual([[video]]);
    expect(listen(repository.recommendedCost$)).toEqual([cost]);
    // The balance stream still holds only its initial null, which shows that the other two fetches
    // did not publish into it.
    expect(listen(repository.balance$)).toEqual([null]);
  });

  test("an empty list of promotions replaces the earlier list", async () => {
    const { backend, repository } = setUp();
    backend.answer("fetchAds", [video]).answer("fetchAds", []);
    await repository.fetchAds();
    await repository.fetchAds();
    // The outer array lists the values received and the inner one is the value itself: one
    // replayed value, an empty list, with nothing left of the earlier `[video]`.
    expect(listen(repository.videos$)).toEqual([[]]);
  });

  test.each([
    ["fetchCurrentUser", "balance$", balance],
    ["fetchAds", "videos$", [video]],
    ["fetchRecommendedCost", "recommendedCost$", cost],
  ] as const)("a failing %s rejects with its own error and %s keeps its value", async (op, stream, good) => {
    const { backend, repository } = setUp();
    const failure = new Error("status 500");
    // The outcomes are used up in order: the first call of the operation gets the good value, the
    // second one fails.
    backend.answer(op, good as never).fail(op, failure);
    const call = () =>
      op === "fetchCurrentUser" ? repository.fetchCurrentUser(new Map()) : repository[op]();
    await call();
    // Listening starts after the good fetch, so `seen` begins with that value replayed. Anything
    // the failing call added to the stream would show up as a second entry.
    const seen = listen<unknown>(repository[stream]);

    // `toBe` demands the very same error object, so wrapping it on the way up would fail here.
    await expect(call()).rejects.toBe(failure);

    expect(seen).toEqual([good]);
  });
});

describe("the repository", () => {
  test("forwards arguments, results and errors unchanged", async () => {
    const { backend, repository } = setUp();
    const change = { status: "paused" } as const;
    const newAd = { url: video.url, cpc: 2, subscribers: true, likes: false, comments: false };
    const report = {
      isDouble: false,
      productId: "tovamir_coin_10",
      purchaseId: "GPA.1",
      purchaseToken: "token",
      state: "purchased",
    } as const;
    const query = new Map([["last_visited_page", ""]]);
    backend
      .answer("getVideo", video)
      .answer("skipVideo", video)
      .answer("creditVideo", video)
      .answer("createAd", video)
      .answer("updateAd", video)
      .answer("reportGooglePayment", undefined)
      .answer("fetchCurrentUser", balance);

    await expect(repository.getVideo()).resolves.toBe(video);
    await expect(repository.skipVideo("ad-1", flags)).resolves.toBe(video);
    await expect(repository.creditVideo("ad-1", flags)).resolves.toBe(video);
    await expect(repository.createAd(newAd)).resolves.toBe(video);
    await expect(repository.updateAd("ad-1", change)).resolves.toBe(video);
    await expect(repository.reportGooglePayment(report)).resolves.toBeUndefined();
    // The backend answers this call with a balance, yet the repository resolves to nothing: the
    // data reaches callers through `balance$` only.
    await expect(repository.fetchCurrentUser(query)).resolves.toBeUndefined();

    // Flattens each recorded call into its operation name followed by its arguments. The list must
    // follow the order of the calls above, and an argument added or lost on the way would change
    // the length of an entry.
    expect(backend.calls.map(({ op, args }) => [op, ...args])).toEqual([
      ["getVideo"],
      ["skipVideo", "ad-1", flags],
      ["creditVideo", "ad-1", flags],
      ["createAd", newAd],
      ["updateAd", "ad-1", change],
      ["reportGooglePayment", report],
      ["fetchCurrentUser", query],
    ]);
    // `toEqual` above would accept a copy of the map; this line requires the same instance.
    expect(backend.callsOf("fetchCurrentUser")[0]?.[0]).toBe(query);

    const failure = new TypeError("no network");
    backend.fail("getVideo", failure);
    await expect(repository.getVideo()).rejects.toBe(failure);
  });
});
