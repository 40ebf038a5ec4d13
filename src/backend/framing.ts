import type { FetchFunction } from "../platform/ports";
import { decodeBody } from "./charset";
import { readJson, type JsonInput } from "./plainJson";

// One exchange with the backend: hand the request to the HTTP client, wait for the complete answer (status,
// headers and every body byte) for at most ten seconds, and otherwise go on with a made-up 408 answer. The request
// is not cancelled on time-out; whatever it yields later is dropped.

export const ANSWER_TIME_LIMIT_MS = 10_000;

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

// Written with plain promise callbacks rather than async functions and a race: this runs once per backend
// call, and the layers of an async function (compiled to generators for the app) cost a measurable share of a
// fast loopback call. The first of answer and time limit settles the promise; whatever comes later, a late
// failure included, has nobody left to hear it.
export function exchange(
  fetch: FetchFunction,
  url: string,
  init: RequestInit,
  delay?: Delay,
): Promise<Answer> {
  return new Promise<Answer>((resolve, reject) => {
    const pending = fetch(url, { ...init, ...NO_REDIRECTS }).then((response) =>
      response.arrayBuffer().then((buffer): Answer => ({
        status: response.status,
        redirected: wasRedirected(response, url),
        contentType: response.headers.get("content-type"),
        body: new Uint8Array(buffer),
      })),
    );
    const stopTimer = startTimer(ANSWER_TIME_LIMIT_MS, delay, () => resolve(TIMED_OUT_ANSWER), reject);
    pending.then(
      (answer) => {
        stopTimer();
        resolve(answer);
      },
      (error: unknown) => {
        stopTimer();
        reject(error);
      },
    );
  });
}

/** The answer body, decoded in the character set its Content-Type header names, read as JSON by `read`. */
export function answerJson<T>(answer: Answer, read: (input: JsonInput) => T): T {
  return readJson(decodeBody(answer.body, answer.contentType), read);
}
