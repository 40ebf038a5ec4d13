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
 * Reads the body, at most `limit` bytes of it, handing it to `done` or the failure to `failed`. A declared length
 * over the cap fails before reading; a stream is read chunk by chunk and dropped at the first byte over it, so
 * neither a wrong length nor a compressed body that unpacks to any size gets past it. React Native's fetch hands
 * over no stream, so there the whole body is checked once it is in (the time limit still ends a body that keeps
 * coming).
 */
// The stream is read even when the length is declared: reading it ourselves is cheaper than arrayBuffer(),
// which reads the same stream and then copies the bytes once more. Callbacks rather than a promise per chunk:
// each promise handed back through `then` costs the call two more turns of the microtask queue.
function readCapped(
  response: Response,
  limit: number,
  done: (body: Uint8Array) => void,
  failed: (error: unknown) => void,
): void {
  const declared = response.headers.get("content-length");
  if (declared !== null && Number(declared) > limit) {
    failed(new AnswerTooLargeError(limit));
    return;
  }
  const stream = response.body;
  if (stream === null || typeof stream?.getReader !== "function") {
    response.arrayBuffer().then((buffer) => {
      if (buffer.byteLength > limit) failed(new AnswerTooLargeError(limit));
      else done(new Uint8Array(buffer));
    }, failed);
    return;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  const step = (result: ReadableStreamReadResult<Uint8Array>): void => {
    if (result.done) {
      done(joined(chunks, total));
      return;
    }
    total += result.value.byteLength;
    if (total > limit) {
      // The abort that follows the failure closes the connection; a cancel that fails has nothing left to stop.
      reader.cancel().catch(() => undefined);
      failed(new AnswerTooLargeError(limit));
      return;
    }
    chunks.push(result.value);
    reader.read().then(step, failed);
  };
  reader.read().then(step, failed);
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
// Written with plain callbacks rather than async functions, a race or promises handed back through `then`: this
// runs once per backend call, and each of those layers costs a measurable share of a fast loopback call. The
// first of answer and time limit settles the promise; whatever comes later, a late failure included, has nobody
// left to hear it.
export function fetchWithin(
  fetch: FetchFunction,
  url: string,
  init: RequestInit,
  limits: AnswerLimits,
  delay?: Delay,
): Promise<Answer> {
  const controller = new AbortController();
  return new Promise<Answer>((resolve, reject) => {
    let stopTimer: (() => void) | null = null;
    const answered = (answer: Answer) => {
      stopTimer?.();
      resolve(answer);
    };
    const failed = (error: unknown) => {
      stopTimer?.();
      // Over the cap, the rest of the body must not keep arriving.
      if (error instanceof AnswerTooLargeError) controller.abort();
      reject(error);
    };
    fetch(url, { ...init, signal: controller.signal }).then((response) => {
      try {
        const redirected = wasRedirected(response, url);
        if (response.status !== 200) {
          controller.abort();
          answered(unread(response, redirected));
          return;
        }
        readCapped(
          response,
          limits.bodyLimitBytes,
          (body) =>
            answered({ status: 200, redirected, contentType: response.headers.get("content-type"), body }),
          failed,
        );
      } catch (error) {
        failed(error);
      }
    }, failed);
    stopTimer = startTimer(
      limits.timeLimitMs,
      delay,
      () => {
        controller.abort();
        resolve(TIMED_OUT_ANSWER);
      },
      reject,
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
