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
  return answeredUrl !== "" && canonicalUrl(answeredUrl) !== canonicalUrl(requestedUrl);
}

type Timer = { readonly elapsed: Promise<void>; cancel(): void };

function startTimer(ms: number, delay: Delay | undefined): Timer {
  if (delay !== undefined) return { elapsed: delay(ms), cancel: () => undefined };
  // The default timer is cleared once the answer is in, so a finished request leaves nothing pending.
  let handle: ReturnType<typeof setTimeout> | undefined;
  const elapsed = new Promise<void>((resolve) => {
    handle = setTimeout(resolve, ms);
  });
  return { elapsed, cancel: () => clearTimeout(handle) };
}

export async function exchange(
  fetch: FetchFunction,
  url: string,
  init: RequestInit,
  delay?: Delay,
): Promise<Answer> {
  const answer = (async (): Promise<Answer> => {
    const response = await fetch(url, { ...init, ...NO_REDIRECTS });
    const body = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      redirected: wasRedirected(response, url),
      contentType: response.headers.get("content-type"),
      body,
    };
  })();
  // A late failure of a request that already timed out has nobody left to hear it.
  answer.catch(() => undefined);
  const timer = startTimer(ANSWER_TIME_LIMIT_MS, delay);
  try {
    return await Promise.race([answer, timer.elapsed.then(() => TIMED_OUT_ANSWER)]);
  } finally {
    timer.cancel();
  }
}

/** The answer body, decoded in the character set its Content-Type header names, read as JSON by `read`. */
export function answerJson<T>(answer: Answer, read: (input: JsonInput) => T): T {
  return readJson(decodeBody(answer.body, answer.contentType), read);
}
