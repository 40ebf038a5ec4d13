import type { FetchFunction } from "../platform/ports";
import { decodeBody } from "./charset";
import { readJson, type JsonInput } from "./plainJson";

// One exchange with the backend: hand the request to the HTTP client, wait for the complete answer (status,
// headers and every body byte) for at most ten seconds, and otherwise go on with a made-up 408 answer. At the
// limit the request is aborted, so its socket closes and no more of its body arrives; a body larger than the cap
// is cut off the same way.

export const ANSWER_TIME_LIMIT_MS = 10_000;

/** How long a request may take, body included, and how many body bytes it may bring. */
export type AnswerLimits = {
  readonly timeLimitMs: number;
  readonly bodyLimitBytes: number;
};

/** Backend answers are small records; two megabytes leaves room for a long promotions list. */
export const BACKEND_LIMITS: AnswerLimits = Object.freeze({
  timeLimitMs: ANSWER_TIME_LIMIT_MS,
  bodyLimitBytes: 2 * 1024 * 1024,
});

/** The answer body is longer than the request's cap; reading stopped there and the request was aborted. */
export class AnswerTooLargeError extends Error {
  override name = "AnswerTooLargeError";

  constructor(readonly limitBytes: number) {
    super(`The answer body is larger than ${limitBytes} bytes`);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Waits the given time. The app uses a real timer; tests hand in one they fire themselves. */
export type Delay = (ms: number) => Promise<void>;

export type Answer = {
  readonly status: number;
  /** The answer came through a redirect, so it is not the backend's answer to this request. */
  readonly redirected: boolean;
  readonly contentType: string | null;
  readonly body: Uint8Array;
};

/** What the caller gets when the time limit passes before the whole answer is in. */
export const TIMED_OUT_ANSWER: Answer = Object.freeze({
  status: 408,
  redirected: false,
  contentType: null,
  body: Uint8Array.from([0x45, 0x72, 0x72, 0x6f, 0x72]), // "Error"
});

// Redirects are never followed: a redirected request would carry the tokens to wherever the Location header
// points, and its answer is not the backend's. Where the platform obeys "manual" the redirect itself comes back
// (a 3xx, or status 0 in a browser); React Native's native networking follows redirects regardless, so the
// answer is also checked for having come from somewhere else.
export const NO_REDIRECTS = { redirect: "manual" } as const satisfies RequestInit;

const DEFAULT_PORTS: Readonly<Record<string, string>> = { "http:": "80", "https:": "443" };

/** The URL with its scheme and host in lower case and a default port left out, the way HTTP stacks write it. */
function canonicalUrl(url: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*:)\/\/([^/?#]*)(.*)$/.exec(url);
  if (match === null) return url;
  const [, scheme = "", authority = "", rest = ""] = match;
  const lowerScheme = scheme.toLowerCase();
  const defaultPort = DEFAULT_PORTS[lowerScheme];
  let host = authority.toLowerCase();
  if (defaultPort !== undefined && host.endsWith(`:${defaultPort}`))
    host = host.slice(0, -defaultPort.length - 1);
  return `${lowerScheme}//${host}${rest === "" ? "/" : rest}`;
}

/**
 * Whether an answer went through a redirect: the platform says so, hands back the redirect unopened, or the
 * answer comes from another URL than the one asked for. A platform that names no answer URL is taken at its word.
 */
export function wasRedirected(response: Response, requestedUrl: string): boolean {
  if (response.redirected === true || response.type === "opaqueredirect") return true;
  const answeredUrl = typeof response.url === "string" ? response.url : "";
  if (answeredUrl === "" || answeredUrl === requestedUrl) return false;
  return canonicalUrl(answeredUrl) !== canonicalUrl(requestedUrl);
}

/**
 * Starts the time limit, calling `onElapsed` when it passes; gives the function that stops it. The default timer
 * is cleared once the answer is in, so a finished request leaves nothing pending.
 */
function startTimer(
  ms: number,
  delay: Delay | undefined,
  onElapsed: () => void,
  onFailed: (error: unknown) => void,
): () => void {
  if (delay !== undefined) {
    delay(ms).then(onElapsed, onFailed);
    return () => undefined;
  }
  const handle = setTimeout(onElapsed, ms);
  return () => clearTimeout(handle);
}

function joined(chunks: readonly Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/**
 * The body, at most `limit` bytes of it. A declared length over the cap fails before reading; a stream is read
 * chunk by chunk and dropped at the first byte over it. React Native's fetch hands over no stream, so there the
 * whole body is checked once it is in (the time limit still ends a body that keeps coming).
 */
function readCapped(response: Response, limit: number): Promise<Uint8Array> {
  const declared = response.headers.get("content-length");
  const declaredLength = declared === null ? Number.NaN : Number(declared);
  if (declaredLength > limit) return Promise.reject(new AnswerTooLargeError(limit));
  const encoding = response.headers.get("content-encoding");
  const plainLength = encoding === null || encoding.trim().toLowerCase() === "identity";
  const stream = response.body;
  // A plain body of a declared length can hold no more than that; a compressed one can unpack to any size.
  if (
    (plainLength && declaredLength <= limit) ||
    stream === null ||
    typeof stream?.getReader !== "function"
  ) {
    return response.arrayBuffer().then((buffer) => {
      if (buffer.byteLength > limit) throw new AnswerTooLargeError(limit);
      return new Uint8Array(buffer);
    });
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  const next = (): Promise<Uint8Array> =>
    reader.read().then((step) => {
      if (step.done) return joined(chunks, total);
      total += step.value.byteLength;
      if (total > limit) {
        reader.cancel().catch(() => undefined);
        throw new AnswerTooLargeError(limit);
      }
      chunks.push(step.value);
      return next();
    });
  return next();
}

/** An answer whose body nobody reads: a status other than 200. */
function unread(response: Response, redirected: boolean): Answer {
  return {
    status: response.status,
    redirected,
    contentType: response.headers.get("content-type"),
    body: new Uint8Array(0),
  };
}

/**
 * One request with its own deadline: one abort controller and one timer per request, the timer cleared once the
 * body is in. At the limit the request is aborted and the answer is the made-up 408. Only a 200 answer has its
 * body read, up to the cap; any other answer's body is dropped unread.
 */
// Written with plain promise callbacks rather than async functions and a race: this runs once per backend
// call, and the layers of an async function (compiled to generators for the app) cost a measurable share of a
// fast loopback call. The first of answer and time limit settles the promise; whatever comes later, a late
// failure included, has nobody left to hear it.
export function fetchWithin(
  fetch: FetchFunction,
  url: string,
  init: RequestInit,
  limits: AnswerLimits,
  delay?: Delay,
): Promise<Answer> {
  const controller = new AbortController();
  return new Promise<Answer>((resolve, reject) => {
    const pending = fetch(url, { ...init, signal: controller.signal }).then((response) => {
      const redirected = wasRedirected(response, url);
      if (response.status !== 200) {
        controller.abort();
        return unread(response, redirected);
      }
      return readCapped(response, limits.bodyLimitBytes).then((body): Answer => ({
        status: response.status,
        redirected,
        contentType: response.headers.get("content-type"),
        body,
      }));
    });
    const stopTimer = startTimer(
      limits.timeLimitMs,
      delay,
      () => {
        controller.abort();
        resolve(TIMED_OUT_ANSWER);
      },
      reject,
    );
    pending.then(
      (answer) => {
        stopTimer();
        resolve(answer);
      },
      (error: unknown) => {
        stopTimer();
        // Over the cap, the rest of the body must not keep arriving.
        if (error instanceof AnswerTooLargeError) controller.abort();
        reject(error);
      },
    );
  });
}

/** One exchange with the backend: no redirect followed, the backend's time limit and body cap. */
export function exchange(
  fetch: FetchFunction,
  url: string,
  init: RequestInit,
  delay?: Delay,
): Promise<Answer> {
  return fetchWithin(fetch, url, { ...init, ...NO_REDIRECTS }, BACKEND_LIMITS, delay);
}

/** The answer body, decoded in the character set its Content-Type header names, read as JSON by `read`. */
export function answerJson<T>(answer: Answer, read: (input: JsonInput) => T): T {
  return readJson(decodeBody(answer.body, answer.contentType), read);
}
