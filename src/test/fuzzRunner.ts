/*
 * Property-tests the app state's backend operations over real HTTP on loopback. A table describes
 * how to call each operation and how to judge its result; `fuzzOperations` registers one
 * concurrent test per chosen entry and must therefore run while tests are being collected. Within
 * a test, one client and two servers serve a sequence of generated answers, with a new `AppState`
 * for each. The server handler and the client's delay meet in a shared stall signal, which is
 * replaced before every call. Rejections that nobody handled are gathered across all the chosen
 * operations.
 */
import type { ServerResponse } from "node:http";

import * as fc from "fast-check";
import type { BehaviorSubject } from "rxjs";

import { AppState } from "../state/AppState";
import { createMemoryPlatform } from "../platform/memory";
import {
  BackendError,
  CreateAdError,
  CreditVideoError,
  CurrentUserError,
  FormatError,
  GetVideoError,
  GooglePayError,
  ListAdsError,
  ParseError,
  RecommendedCostError,
  RecordTypeError,
  SkipVideoError,
  UpdateAdError,
  type BackendErrorType,
} from "../backend/errors";
import {
  BODY_SECRET,
  fuzzAnswers,
  HEADER_SECRET,
  type FuzzAnswer,
  type RecordShape,
} from "../backend/fuzzAnswers";
import { clientFor, deferred, startTestServer } from "../backend/testServer";
import type { Balance, RecommendedCost, VideoAd } from "../backend/types";

// Test helper only: every operation against thousands of generated answers from a real loopback server: each call ends in its own
// typed error or a valid record, publishes nothing when it fails, never leaves an unhandled rejection behind and
// never repeats a token, a header value or body text in an error.

const ANSWERS_PER_OPERATION = Number(process.env.ORBISK_FUZZ_RUNS ?? 10_000);
// The same answers on every run, so that a run fails only for a change of the code; ORBISK_FUZZ_SEED=random (or a
// number) explores others. A failure prints its seed either way.
const SEED_SETTING = process.env.ORBISK_FUZZ_SEED ?? "20261219";
/**
 * XOR reduces both operands to 32 bits, so a random seed is a signed 32-bit integer and may be
 * negative.
 */
const SEED = SEED_SETTING === "random" ? Date.now() ^ (Math.random() * 2 ** 31) : Number(SEED_SETTING);
const USER = { uid: "fuzz-user", email: "fuzz@example.com", isAnonymous: false };
const MESSAGING_TOKEN = "fcm-secret-77c2";
/**
 * These are searched for in every typed error. They have to match what is really in play: the
 * messaging token is the one given to the client, and the header value goes out with each answer.
 * A marker that differed from the value sent would let the check pass without testing anything.
 */
const SECRETS = ["id-token-fuzz-user", MESSAGING_TOKEN, BODY_SECRET, HEADER_SECRET];

type Operation = {
  readonly name: string;
  readonly shape: RecordShape;
  readonly error: BackendErrorType;
  readonly call: (state: AppState) => Promise<unknown>;
  /** The stream the operation publishes to, if it is a fetch. */
  readonly stream?: (state: AppState) => BehaviorSubject<unknown>;
  /**
   * Entries with a stream ignore the call's result and judge the stream's current value instead;
   * the others judge the result itself.
   */
  readonly isValid: (result: unknown, state: AppState) => boolean;
};

const FLAGS = { isSubscribed: true, isLiked: false, isCommented: true };
/**
 * `Number.isFinite` does not convert its argument, so "5", null and NaN all fail; only undefined
 * counts as absent.
 */
const finiteOrAbsent = (value: unknown) => value === undefined || Number.isFinite(value);
const safeIntegerOrAbsent = (value: unknown) => value === undefined || Number.isSafeInteger(value);
const textOrAbsent = (value: unknown) => value === undefined || typeof value === "string";
const flagOrAbsent = (value: unknown) => value === undefined || typeof value === "boolean";

/**
 * Only `id` and `url` are required, and the record must be frozen. Counters are held to whole
 * numbers while money is not: 1.5 passes as `cpc` but fails as `watchersNumber`.
 */
function isVideoAd(value: unknown): boolean {
  if (typeof value !== "object" || value === null || !Object.isFrozen(value)) return false;
  const ad = value as VideoAd;
  return (
    typeof ad.id === "string" &&
    typeof ad.url === "string" &&
    [ad.youTubeVideoId, ad.title, ad.author, ad.status_id, ad.admin_status_id].every(textOrAbsent) &&
    [ad.cpc, ad.spent].every(finiteOrAbsent) &&
    [
      ad.decreaseWatchTimerBySeconds,
      ad.watchersNumber,
      ad.subscribersNumber,
      ad.likesNumber,
      ad.commentsNumber,
    ].every(safeIntegerOrAbsent) &&
    [ad.low_user_balance, ad.views, ad.subscribers, ad.likes, ad.comments].every(flagOrAbsent)
  );
}

const operations: readonly Operation[] = [
  { name: "getVideo", shape: "videoAd", error: GetVideoError, call: (s) => s.getVideo(), isValid: isVideoAd },
  {
    name: "skipVideo",
    shape: "videoAd",
    error: SkipVideoError,
    call: (s) => s.skipVideo("ad-1", FLAGS),
    isValid: isVideoAd,
  },
  {
    name: "creditVideo",
    shape: "videoAd",
    error: CreditVideoError,
    call: (s) => s.creditVideo("ad-1", FLAGS),
    isValid: isVideoAd,
  },
  {
    name: "fetchAds",
    shape: "videoAdList",
    error: ListAdsError,
    call: (s) => s.fetchAds(),
    stream: (s) => s.videos as BehaviorSubject<unknown>,
    // An empty frozen list is valid, since `every` holds for no elements. That the list was really
    // published is checked separately, by counting emissions.
    isValid: (_, s) => Object.isFrozen(s.videos.value) && s.videos.value.every(isVideoAd),
  },
  {
    name: "createAd",
    shape: "videoAd",
    error: CreateAdError,
    call: (s) =>
      s.createAd({ url: "https://youtu.be/x", cpc: 0.05, subscribers: true, likes: true, comments: false }),
    isValid: isVideoAd,
  },
  {
    name: "updateAd",
    shape: "videoAd",
    error: UpdateAdError,
    call: (s) => s.updateAd("ad-1", { status: "paused" }),
    isValid: isVideoAd,
  },
  {
    name: "fetchRecommendedCost",
    shape: "recommendedCost",
    error: RecommendedCostError,
    call: (s) => s.fetchRecommendedCost(),
    stream: (s) => s.recommendedCost as BehaviorSubject<unknown>,
    // Either cost may be absent, but null fails: a fetch that succeeded must have left a record.
    isValid: (_, s) => {
      const cost = s.recommendedCost.value as RecommendedCost | null;
      return cost !== null && finiteOrAbsent(cost.averageCost) && finiteOrAbsent(cost.maxCost);
    },
  },
  {
    name: "fetchCurrentUser",
    shape: "balance",
    error: CurrentUserError,
    call: (s) => s.fetchCurrentUser(new Map([["screen", "{}"]])),
    stream: (s) => s.balance as BehaviorSubject<unknown>,
    // Unlike the recommended costs, all three numbers must be present and finite.
    isValid: (_, s) => {
      const balance = s.balance.value as Balance | null;
      return (
        balance !== null &&
        [balance.balance, balance.unconfirmedBalance, balance.lastPaymentDate].every(Number.isFinite)
      );
    },
  },
  {
    name: "reportGooglePayment",
    shape: "none",
    error: GooglePayError,
    call: (s) =>
      s.reportGooglePayment({
        isDouble: false,
        productId: "tovamir_coin_10",
        purchaseId: "GPA.1",
        purchaseToken: "purchase-token",
        state: "purchased",
      }),
    isValid: (result) => result === undefined,
  },
];

/** Answers the way the generated answer says; a stalling answer resolves `stalled` once its first bytes are out. */
function respond(
  answer: FuzzAnswer,
  response: ServerResponse,
  stalled: () => void,
  held: ServerResponse[],
): void {
  const headers: Record<string, string | number> = { "X-Trace": HEADER_SECRET };
  if (answer.contentType !== null) headers["Content-Type"] = answer.contentType;
  if (answer.location !== null) headers.Location = answer.location;
  if (answer.stalls) {
    // Declaring one byte more than the body has, and sending only half of it, keeps the client
    // waiting. A 10-byte body announces 11 bytes and sends 5.
    headers["Content-Length"] = answer.body.length + 1;
    response.writeHead(answer.status, headers);
    response.write(answer.body.subarray(0, answer.body.length >> 1), () => stalled());
    // Nothing here ends the response. The caller destroys whatever is in `held` once the operation
    // has settled.
    held.push(response);
    return;
  }
  response.writeHead(answer.status, headers);
  response.end(answer.body);
}

/**
 * The stack is included because a leaked value could show up there as well as in the message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name} ${error.message} ${error.stack ?? ""}` : String(error);
}

/** Runs the fuzz suite for the named operations, side by side. */
export function fuzzOperations(names: readonly string[]): void {
  const chosen = operations.filter((operation) => names.includes(operation.name));
  // Shared by all operations running side by side, so a stray rejection can fail a test other than
  // the one that caused it.
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  const counts: Record<string, number> = {};

  beforeAll(() => {
    // While this listener is attached, Node hands over unhandled rejections instead of ending the
    // process.
    process.on("unhandledRejection", onUnhandled);
  });

  afterAll(() => {
    process.off("unhandledRejection", onUnhandled);
    console.log(
      `Generated answers per operation (seed ${SEED}): ${Object.entries(counts)
        .map(([name, count]) => `${name} ${count}`)
        .join(", ")}`,
    );
  });

  // Each operation has servers of its own, so the nine run side by side.
  it.concurrent.each(chosen)(
    "$name ends in its own error or a valid record",
    async (operation) => {
      const [server, elsewhere] = await Promise.all([startTestServer(), startTestServer()]);
      // Reassigned for each answer, and `delay` reads it at call time. Were one promise kept, the
      // first stall would make every later time limit pass at once. For an answer that does not
      // stall, the signal stays unresolved and the limit never passes.
      let stallSignal = deferred();
      const held: ServerResponse[] = [];
      // Fake time: the ten-second limit passes exactly when a stalling answer has sent its first bytes.
      const delay = () => stallSignal.promise;
      const { client } = clientFor(server, { user: USER, messagingToken: MESSAGING_TOKEN, delay });
      const { auth } = createMemoryPlatform({ user: USER }).facilities;
      // Offered to the generator as a redirect destination; a request arriving there means the
      // client followed a redirect.
      const redirectTarget = `http://${elsewhere.host}/elsewhere`;
      counts[operation.name] = 0;

      // fast-check awaits each run before starting the next, so the handler and signal can be
      // swapped between answers. The servers are closed even when the property fails.
      await fc
        .assert(
          fc.asyncProperty(fuzzAnswers(operation.shape, redirectTarget), async (answer) => {
            // After a failure the total can exceed the configured runs, because shrinking calls
            // the property again.
            counts[operation.name] = (counts[operation.name] ?? 0) + 1;
            stallSignal = deferred();
            server.respondWith((_request, response) => respond(answer, response, stallSignal.resolve, held));
            const state = new AppState({ httpClient: fetch, auth, googleApiKey: "", backend: client });
            const published: unknown[] = [];
            const subscription = operation.stream?.(state).subscribe((value) => published.push(value));
            // A `BehaviorSubject` emits its current value on subscription; dropping it leaves only
            // what the call itself publishes.
            published.length = 0;

            let outcome: { ok: true; result: unknown } | { ok: false; error: unknown };
            try {
              outcome = { ok: true, result: await operation.call(state) };
            } catch (error) {
              outcome = { ok: false, error };
            } finally {
              subscription?.unsubscribe();
              // Emptying `held` here drops the stalled connection before the next answer begins.
              for (const response of held.splice(0)) response.destroy();
            }

            expect(elsewhere.requests).toHaveLength(0);
            if (outcome.ok) {
              // Success is accepted only for a complete answer with status 200.
              expect(answer.status === 200 && !answer.stalls).toBe(true);
              expect(operation.isValid(outcome.result, state)).toBe(true);
              if (operation.stream) expect(published).toHaveLength(1);
            } else {
              const { error } = outcome;
              const isTyped =
                (error instanceof BackendError && error instanceof operation.error) ||
                error instanceof ParseError ||
                error instanceof RecordTypeError ||
                error instanceof FormatError;
              if (!isTyped) throw new Error(`Untyped failure: ${errorText(error)}`);
              // Parse, record-type and format errors are acceptable only for a complete 200
              // answer. A 500 with an unreadable body must still end in the operation's own error,
              // such as `GetVideoError` for `getVideo`.
              if (answer.status !== 200 || answer.stalls) {
                expect(error).toBeInstanceOf(operation.error);
              }
              expect(published).toHaveLength(0);
              const text = errorText(error);
              for (const secret of SECRETS) expect(text).not.toContain(secret);
            }
          }),
          { numRuns: ANSWERS_PER_OPERATION, seed: SEED },
        )
        .finally(() => Promise.all([server.close(), elsewhere.close()]));
      // Late failures of answers given up on surface a tick later; give them the chance to.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(unhandled).toEqual([]);
    },
    600_000,
  );
}
