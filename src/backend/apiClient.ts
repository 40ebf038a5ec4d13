import { checkServiceAddress } from "../platform/hostSafety";
import type { AuthPort, FetchFunction, MessagingPort } from "../platform/ports";
import type { BuildSettings } from "../platform/settings";
import { adChangeBody, newAdBody, paymentBody, watchReportBody } from "./bodies";
import { encodeUtf8 } from "./charset";
import {
  CreateAdError,
  CreditVideoError,
  CurrentUserError,
  GetVideoError,
  GooglePayError,
  ListAdsError,
  NotSignedInError,
  RecommendedCostError,
  SkipVideoError,
  UpdateAdError,
  type AnswerFailure,
  type BackendErrorType,
} from "./errors";
import {
  AnswerTooLargeError,
  answerJson,
  exchange,
  TIMED_OUT_ANSWER,
  type Answer,
  type Delay,
} from "./framing";
import { writeJson, type BodyObject } from "./jsonWriter";
import type { JsonInput } from "./plainJson";
import { readBalance, readRecommendedCost, readVideoAd, readVideoAdList } from "./records";
import type {
  AdChange,
  ApiOperations,
  Balance,
  NewAd,
  PaymentReport,
  QueryMap,
  RecommendedCost,
  VideoAd,
  WatchFlags,
} from "./types";
import { buildUrl } from "./url";

export type ApiClientOptions = {
  readonly fetch: FetchFunction;
  readonly auth: AuthPort;
  readonly messaging: MessagingPort;
  readonly settings: Pick<BuildSettings, "backendHost" | "backendScheme" | "applicationId">;
  /** The timer of the answer time limit; a real timer when not given. */
  readonly delay?: Delay;
  /** The clock the `Balance` reader uses for a missing "lastPaymentDate"; the system clock when not given. */
  readonly now?: () => number;
};

/** Request headers as name and value, in the order they are sent. */
export type HeaderList = readonly (readonly [string, string])[];

type Method = "GET" | "POST" | "PATCH";

type Request = {
  readonly query?: QueryMap;
  /** Built after the headers are gathered, since the payment body needs reads of its own. */
  readonly body?: () => BodyObject | Promise<BodyObject>;
};

// Header values may hold only visible ASCII, spaces and tabs. Checked here so that the HTTP client never gets to
// refuse a value: its message would quote the token.
const SENDABLE_HEADER_VALUE = /^[\t\x20-\x7e]*$/;

/**
 * The backend side of the app: frames every backend request (URL, four headers, UTF-8 JSON body, ten-second limit,
 * status 200 only) and reads the answer into records. It never retries, logs or catches; every failure reaches
 * the caller. The three fetches return their records, and publishing them is the caller's business.
 */
export class ApiClient implements ApiOperations {
  /** The backend address last found safe; the settings do not change, so the check runs once. */
  private checkedAddress: readonly [string, string] | null = null;
  /** The URLs of query-less paths at `checkedAddress`. */
  private readonly plainUrls = new Map<string, string>();

  constructor(private readonly options: ApiClientOptions) {}

  /** The four headers, asked for afresh on every request: nothing is cached between requests. */
  requestHeaders(): Promise<HeaderList> {
    return this.headerPairs();
  }

  // Written as a chain of callbacks, like the rest of a call's path here: the layers of async functions
  // (generators in the app's build) are a measurable share of a fast call. The ID token is awaited first, then
  // the messaging token; a failure of either, or a throw of currentUser, is the returned promise's rejection.
  // The pairs go to the HTTP client as they are, which copies them.
  private headerPairs(): Promise<[string, string][]> {
    return new Promise<string | null>((resolve) => {
      const user = this.options.auth.currentUser();
      resolve(user === null ? null : user.getIdToken(true));
    }).then((idToken) =>
      this.options.messaging
        .getToken()
        .then((messagingToken) => headerPairs(idToken ?? "", messagingToken ?? "")),
    );
  }

  /**
   * The backend URL of a path given without its leading slash, with an optional query in its own order. Refuses
   * (`InsecureServiceAddressError`) a plain-http URL for a host that is not this device: the tokens would travel
   * in clear text.
   */
  backendUrl(path: string, query?: QueryMap): string {
    const { backendScheme, backendHost } = this.options.settings;
    const checked = this.checkedAddress;
    if (checked === null || checked[0] !== backendScheme || checked[1] !== backendHost) {
      checkServiceAddress("backendScheme / backendHost", backendScheme, backendHost);
      this.checkedAddress = [backendScheme, backendHost];
      this.plainUrls.clear();
    }
    if (query !== undefined) return buildUrl(backendScheme, backendHost, path, query);
    let url = this.plainUrls.get(path);
    if (url === undefined) {
      url = buildUrl(backendScheme, backendHost, path);
      this.plainUrls.set(path, url);
    }
    return url;
  }

  getVideo(): Promise<VideoAd> {
    return this.readJson("GET", "watch-earning/get-video", GetVideoError, readVideoAd);
  }

  skipVideo(adId: string, flags: WatchFlags): Promise<VideoAd> {
    const body = () => watchReportBody(adId, false, flags);
    return this.readJson("POST", "watch-earning/skip-video", SkipVideoError, readVideoAd, { body });
  }

  creditVideo(adId: string, flags: WatchFlags): Promise<VideoAd> {
    const body = () => watchReportBody(adId, true, flags);
    return this.readJson("POST", "watch-earning/credit-video", CreditVideoError, readVideoAd, { body });
  }

  /** The user's own promotions, in the answer's order. */
  fetchAds(): Promise<readonly VideoAd[]> {
    return this.readJson("GET", "advertiser/ads", ListAdsError, readVideoAdList);
  }

  createAd(ad: NewAd): Promise<VideoAd> {
    const body = () => newAdBody(ad);
    return this.readJson("POST", "advertiser/ads", CreateAdError, readVideoAd, { body });
  }

  updateAd(adId: string, change: AdChange): Promise<VideoAd> {
    const body = () => adChangeBody(adId, change);
    return this.readJson("PATCH", "advertiser/ads", UpdateAdError, readVideoAd, { body });
  }

  fetchRecommendedCost(): Promise<RecommendedCost> {
    return this.readJson("GET", "recommended-cost/video", RecommendedCostError, readRecommendedCost);
  }

  fetchCurrentUser(query: QueryMap): Promise<Balance> {
    const read = (input: JsonInput) => readBalance(input, { now: this.options.now });
    return this.readJson("GET", "current-user", CurrentUserError, read, { query });
  }

  /** Reports one store purchase. Needs a signed-in user; a 200 answer ends it and its body is not read. */
  async reportGooglePayment(report: PaymentReport): Promise<void> {
    const body = async () => {
      const user = this.options.auth.currentUser();
      if (user === null) throw new NotSignedInError();
      const email = user.email;
      // A second token of its own for the body, independent of the one in the Authorization header.
      const token = await user.getIdToken(true);
      return paymentBody(report, { email, token }, this.options.settings.applicationId);
    };
    await this.sendOnly("POST", "payments/google/pay", GooglePayError, { body });
  }

  // Not async itself, nor are the operations that call it: every layer of an async function costs a share of a
  // fast call, and `send` already turns every failure into a rejection. The status is checked and the body read
  // in one step.
  private readJson<T>(
    method: Method,
    path: string,
    errorType: BackendErrorType,
    read: (input: JsonInput) => T,
    request: Request = {},
  ): Promise<T> {
    return this.send(method, path, request).then(
      (answer) => answerJson(checkedAnswer(answer, errorType), read),
      (error: unknown) => endpointFailure(error, errorType),
    );
  }

  /** One framed exchange that only needs a 200 answer; its body is not read. */
  private sendOnly(
    method: Method,
    path: string,
    errorType: BackendErrorType,
    request: Request,
  ): Promise<void> {
    return this.send(method, path, request).then(
      (answer) => {
        checkedAnswer(answer, errorType);
      },
      (error: unknown) => endpointFailure(error, errorType),
    );
  }

  /**
   * One framed exchange, its answer as it came. Every failure, a refused address included, is the returned
   * promise's rejection.
   */
  private send(method: Method, path: string, request: Request): Promise<Answer> {
    let url: string;
    try {
      url = this.backendUrl(path, request.query);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.headerPairs().then((headers) => {
      const init: RequestInit = { headers };
      // GET is the HTTP client's default; naming it only costs the client a check of its own.
      if (method !== "GET") init.method = method;
      if (request.body === undefined) return exchange(this.options.fetch, url, init, this.options.delay);
      return Promise.resolve(request.body()).then((body) => {
        init.body = encodeUtf8(writeJson(body));
        return exchange(this.options.fetch, url, init, this.options.delay);
      });
    });
  }
}

/**
 * The answer when it is the backend's 200; any other status, a timed-out or redirected answer included, is the
 * endpoint's error.
 */
function checkedAnswer(answer: Answer, errorType: BackendErrorType): Answer {
  if (answer.status !== 200 || answer.redirected) {
    // A redirect's status is another server's, and the substitute of a timed-out answer is no answer at all.
    const isBackendStatus = answer !== TIMED_OUT_ANSWER && !answer.redirected;
    throw new errorType(failureOf(answer), isBackendStatus ? answer.status : null);
  }
  return answer;
}

/** The kind of a failed answer: its status class, never the status or the body itself. */
function failureOf(answer: Answer): AnswerFailure {
  if (answer === TIMED_OUT_ANSWER) return "noAnswer";
  if (answer.redirected) return "notOurs";
  if (answer.status >= 500 && answer.status <= 599) return "serverFailed";
  if (answer.status >= 400 && answer.status <= 499) return "refused";
  return "notOurs";
}

/** An answer too large to be one of ours counts like any answer that is not the backend's. */
function endpointFailure(error: unknown, errorType: BackendErrorType): never {
  throw error instanceof AnswerTooLargeError ? new errorType() : error;
}

// The two fixed headers, the same on every request.
const ACCEPT_HEADER: [string, string] = ["Accept", "application/json"];
const CONTENT_TYPE_HEADER: [string, string] = ["Content-Type", "application/json;charset=UTF-8"];

/** Refuses a token that HTTP headers cannot carry here, so that the HTTP client's message never quotes it. */
function headerPairs(idToken: string, messagingToken: string): [string, string][] {
  // Only the two tokens can hold what a header cannot carry.
  sendable("Authorization", idToken);
  sendable("FirebaseMessagingToken", messagingToken);
  return [
    ["Authorization", idToken],
    ["FirebaseMessagingToken", messagingToken],
    ACCEPT_HEADER,
    CONTENT_TYPE_HEADER,
  ];
}

function sendable(name: string, value: string): void {
  if (!SENDABLE_HEADER_VALUE.test(value)) {
    throw new TypeError(`The ${name} header value holds characters that HTTP headers cannot carry`);
  }
}
