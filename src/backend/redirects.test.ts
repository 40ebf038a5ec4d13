/*
 * Checks that an answer reached through a redirect fails the operation. Two loopback servers start
 * for each test: one plays the backend and redirects, the other welcomes whatever arrives. Four
 * client operations run against five redirect statuses, first with the plain fetch, then with one
 * that follows regardless of the request. The request counts at the two servers tell which guard
 * did the work, the refusal to follow or the check on the answer. The last block gives
 * wasRedirected hand-made responses and needs no server.
 */
import type { ApiClient } from "./apiClient";
import {
  CreditVideoError,
  GetVideoError,
  GooglePayError,
  UpdateAdError,
  type BackendErrorType,
} from "./errors";
import { wasRedirected } from "./framing";
import {
  answer,
  clientFor,
  followingFetch,
  redirectTo,
  startTestServer,
  type TestServer,
} from "./testServer";

// Another host answers a redirected request with 200 and a body every endpoint would accept, so that only the
// refusal of the redirect can make the operation fail.
const WELCOMING = '{"_id":"ad1","url":"https://youtu.be/x","balance":1}';
const FLAGS = { isSubscribed: true, isLiked: false, isCommented: false };
/**
 * A fetch that follows repeats the method and body on 307 and 308, but turns a POST into a GET on
 * 301, 302 and 303.
 */
const STATUSES = [301, 302, 303, 307, 308];

const operations: [string, (client: ApiClient) => Promise<unknown>, BackendErrorType][] = [
  ["getVideo", (c) => c.getVideo(), GetVideoError],
  ["creditVideo", (c) => c.creditVideo("ad1", FLAGS), CreditVideoError],
  ["updateAd", (c) => c.updateAd("ad1", { status: "paused" }), UpdateAdError],
  [
    "reportGooglePayment",
    (c) =>
      c.reportGooglePayment({
        isDouble: false,
        productId: "tovamir_coin_10",
        purchaseId: "GPA.1",
        purchaseToken: "play-token",
        state: "purchased",
      }),
    GooglePayError,
  ],
];

const cases = STATUSES.flatMap((status) =>
  operations.map(([name, run, errorType]) => ({ status, name, run, errorType })),
);

let backend: TestServer;
let elsewhere: TestServer;
/** The redirect status the backend answers with in the current test. */
let status = 302;

beforeEach(async () => {
  backend = await startTestServer();
  elsewhere = await startTestServer();
  elsewhere.respondWith(answer(WELCOMING));
  // The inner arrow reads status when a request arrives, not here, so a test can still set it
  // after this hook has run. The target is carried over, so the two URLs differ in the port alone.
  backend.respondWith((request, response) =>
    redirectTo(`http://${elsewhere.host}${request.target}`, status)(request, response),
  );
});

afterEach(async () => {
  await Promise.all([backend.close(), elsewhere.close()]);
});

describe("a redirect is never followed", () => {
  test.each(cases)("$status to another host: $name fails with its own error", async (c) => {
    status = c.status;
    const { client } = clientFor(backend);

    await expect(c.run(client)).rejects.toBeInstanceOf(c.errorType);

    // One request here shows that the operation did reach the backend and was not repeated; none
    // at the other server shows that the redirect was refused before it was followed.
    expect(backend.requests).toHaveLength(1);
    expect(elsewhere.requests).toHaveLength(0);
  });
});

describe("an answer that came through a redirect anyway is not the backend's", () => {
  test.each(cases)("$status followed by the platform: $name fails with its own error", async (c) => {
    status = c.status;
    const { client } = clientFor(backend, { fetch: followingFetch() });
    await expect(c.run(client)).rejects.toBeInstanceOf(c.errorType);
    // The platform did follow: the check on the answer is what stops the other host's 200.
    expect(elsewhere.requests).toHaveLength(1);
  });

  test.each(STATUSES)("%d followed without a redirected mark is told by the answer's URL", async (code) => {
    status = code;
    const { client } = clientFor(backend, { fetch: followingFetch({ hideRedirectedMark: true }) });
    const error: unknown = await client.getVideo().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GetVideoError);
    // Nor does the error carry the other host's 200 as if the backend had given it.
    expect(error).toMatchObject({ failure: "notOurs", status: null });
  });
});

describe("wasRedirected", () => {
  // url, redirected and type are read-only getters on Response, so plain assignment would not
  // change them; own properties defined on the instance hide the getters.
  const answered = (url: string, mark: Partial<Pick<Response, "redirected" | "type">> = {}) => {
    const response = new Response("{}");
    Object.defineProperty(response, "url", { value: url });
    for (const [key, value] of Object.entries(mark)) Object.defineProperty(response, key, { value });
    return response;
  };

  test.each([
    ["the same URL", "http://127.0.0.1:8787/a?b=1", "http://127.0.0.1:8787/a?b=1", false],
    ["no URL named by the platform", "https://api.example.com/a", "", false],
    [
      "host case and the default port as an HTTP stack writes them",
      "https://api.example.com/a",
      "https://API.example.com:443/a",
      false,
    ],
    ["another host", "https://api.example.com/a", "https://other.example.com/a", true],
    ["another scheme", "https://api.example.com/a", "http://api.example.com/a", true],
    ["another path", "https://api.example.com/a", "https://api.example.com/b", true],
    ["another query", "https://api.example.com/a?x=1", "https://api.example.com/a?x=2", true],
  ])("%s: %s answered from %j", (_what, requested, url, expected) => {
    expect(wasRedirected(answered(url), requested)).toBe(expected);
  });

  // The answer's URL equals the requested one here, so the URL comparison alone would give false
  // and the mark has to decide.
  test.each([{ redirected: true }, { type: "opaqueredirect" as const }])(
    "the platform's own mark %j counts whatever the URL",
    (mark) => {
      expect(wasRedirected(answered("https://api.example.com/a", mark), "https://api.example.com/a")).toBe(
        true,
      );
    },
  );
});
