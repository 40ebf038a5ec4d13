/*
 * Runs the API client against a local HTTP server and compares what arrives there, character for
 * character, with the expected method, target and body. Each test gets a fresh server, sets an
 * answer if the default ad will not do, calls one operation, and then looks at the recorded
 * requests or at the result or error. The last test replaces the server with a recording fetch,
 * because it has to show that nothing is sent or asked for at all.
 */
import { createMemoryPlatform } from "../platform/memory";
import { InsecureServiceAddressError } from "../platform/hostSafety";
import { ApiClient } from "./apiClient";
import { GooglePayError, ListAdsError, NotSignedInError, RecordTypeError, UpdateAdError } from "./errors";
import { answer, clientFor, headerOf, SIGNED_IN, startTestServer, type TestServer } from "./testServer";
import type { PaymentReport } from "./types";

const AD = '{"_id":"ad1","url":"https://youtu.be/x"}';
/**
 * With every action done, `isViewed` could be mistaken for something derived from these flags; the
 * skip test uses them to show that it stays false.
 */
const ALL_DONE = { isSubscribed: true, isLiked: true, isCommented: true };
const PURCHASE: PaymentReport = {
  isDouble: true,
  productId: "tovamir_coin_10",
  purchaseId: "GPA.1234",
  purchaseToken: "play-token",
  state: "purchased",
};

let server: TestServer;

beforeEach(async () => {
  // A new server per test starts with an empty request list, which the count in `sent` relies on.
  server = await startTestServer();
  // The default answer is one object; tests of `fetchAds`, which reads an array, replace it before
  // the call.
  server.respondWith(answer(AD));
});

afterEach(async () => {
  // Awaited so that this server has closed before the next test starts another.
  await server.close();
});

/** The one request the server received, with its body as text. */
function sent() {
  // Exactly one request: a retry or a second call would fail here instead of hiding behind the
  // first entry.
  expect(server.requests).toHaveLength(1);
  const request = server.requests[0];
  return { method: request?.method, target: request?.target, body: request?.body.toString("utf8") };
}

describe("methods, paths and bodies on the wire", () => {
  // Columns are the test name, the call, then the method, target and body expected. Bodies are
  // compared as text, not parsed, so key order, nulls for unchanged fields and the ".0" of whole
  // rewards all count: a `cpc` of 1 must arrive as 1.0, which parsing would make equal to 1.
  test.each<[string, (client: ApiClient) => Promise<unknown>, string, string, string]>([
    ["getVideo", (c) => c.getVideo(), "GET", "/watch-earning/get-video", ""],
    [
      "skipVideo keeps isViewed false with every action done",
      (c) => c.skipVideo("ad1", ALL_DONE),
      "POST",
      "/watch-earning/skip-video",
      '{"adId":"ad1","isViewed":false,"isSubscribed":true,"isLiked":true,"isCommented":true}',
    ],
    [
      "creditVideo",
      (c) => c.creditVideo("ad1", { isSubscribed: false, isLiked: true, isCommented: false }),
      "POST",
      "/watch-earning/credit-video",
      '{"adId":"ad1","isViewed":true,"isSubscribed":false,"isLiked":true,"isCommented":false}',
    ],
    [
      "createAd writes a whole reward with its fraction mark",
      (c) =>
        c.createAd({ url: "https://youtu.be/x", cpc: 1, subscribers: true, likes: false, comments: true }),
      "POST",
      "/advertiser/ads",
      '{"videoAd":{"url":"https://youtu.be/x","cpc":1.0,"subscribers":true,"likes":false,"comments":true}}',
    ],
    [
      "createAd writes a fraction in its shortest form",
      (c) => c.createAd({ url: "u", cpc: 0.05, subscribers: false, likes: false, comments: false }),
      "POST",
      "/advertiser/ads",
      '{"videoAd":{"url":"u","cpc":0.05,"subscribers":false,"likes":false,"comments":false}}',
    ],
    [
      "updateAd pausing",
      (c) => c.updateAd("ad1", { status: "paused" }),
      "PATCH",
      "/advertiser/ads",
      '{"ad_id":"ad1","cpc":null,"status_id":"paused","subscribers":null,"likes":null,"comments":null}',
    ],
    [
      "updateAd changing the reward",
      (c) => c.updateAd("ad1", { cpc: 2 }),
      "PATCH",
      "/advertiser/ads",
      '{"ad_id":"ad1","cpc":2.0,"status_id":null,"subscribers":null,"likes":null,"comments":null}',
    ],
    ["fetchRecommendedCost", (c) => c.fetchRecommendedCost(), "GET", "/recommended-cost/video", ""],
  ])("%s", async (_name, operation, method, target, body) => {
    const { client } = clientFor(server);
    await operation(client);
    expect(sent()).toEqual({ method, target, body });
  });

  test("fetchAds is a GET of advertiser/ads", async () => {
    const { client } = clientFor(server);
    // Without this the client would get the default single object where a list is expected.
    server.respondWith(answer("[]"));
    await client.fetchAds();
    expect(sent()).toEqual({ method: "GET", target: "/advertiser/ads", body: "" });
  });

  test("text outside ASCII goes out as UTF-8, and the header says so", async () => {
    const { client } = clientFor(server);
    await client.createAd({
      url: "https://youtu.be/\u00e9\u{1f600}",
      cpc: 1.5,
      subscribers: false,
      likes: false,
      comments: false,
    });
    const request = server.requests[0];
    // The raw bytes are searched, since decoding the body first would no longer show which
    // encoding was sent.
    expect(request?.body.includes(Buffer.from("\u00e9\u{1f600}", "utf8"))).toBe(true);
    expect(headerOf(request, "Content-Type")).toBe("application/json;charset=UTF-8");
  });

  test.each([NaN, Infinity, -Infinity])("a reward of %p is refused before anything is sent", async (cpc) => {
    const { client } = clientFor(server);
    await expect(client.updateAd("ad1", { cpc })).rejects.toBeInstanceOf(TypeError);
    // The rejection alone could also come after a request; the empty list shows that it came
    // before.
    expect(server.requests).toHaveLength(0);
  });

  test("a change naming both a status and a reward is refused", async () => {
    const { client } = clientFor(server);
    // Pausing or reactivating and changing the reward are separate changes: the update bodies in
    // the table above fill either `status_id` or `cpc` and leave the other null.
    const both = { status: "active", cpc: 3 } as const;
    await expect(client.updateAd("ad1", both)).rejects.toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(0);
  });

  test("a failed change raises the change's own error", async () => {
    const { client } = clientFor(server);
    // The body is valid JSON, so the status 500 is what makes the call fail.
    server.respondWith(answer("{}", "application/json", 500));
    await expect(client.updateAd("ad1", { status: "deleted" })).rejects.toBeInstanceOf(UpdateAdError);
  });
});

describe("current user", () => {
  test("the query keeps its order, writes an empty value as the bare key and a space as +", async () => {
    // The clock is fixed because a missing payment date is derived from it: the answer holds only
    // `balance`, so the date comes out as now minus 172,800,000 ms, two days, and
    // `unconfirmedBalance` as 0.
    const { client } = clientFor(server, { now: () => 1_000_000_000_000 });
    server.respondWith(answer('{"balance":3}'));
    const query = new Map([
      ["screenWidth", ""],
      ["city", "New York"],
      ["a&b", "c=d/\u00e9"],
    ]);
    const balance = await client.fetchCurrentUser(query);
    // The "&" in a key and the "=" and "/" in a value are escaped, or they would read as
    // separators; "é" becomes its two UTF-8 bytes, C3 A9.
    expect(sent().target).toBe("/current-user?screenWidth&city=New+York&a%26b=c%3Dd%2F%C3%A9");
    expect(balance).toEqual({
      balance: 3,
      unconfirmedBalance: 0,
      lastPaymentDate: 1_000_000_000_000 - 172_800_000,
    });
  });
});

describe("promotions list", () => {
  test("the answer's order is kept", async () => {
    const { client } = clientFor(server);
    // "b" stands before "a", so sorting by id would be noticed. The first element also lacks
    // `watchersNumber`, which is not required.
    server.respondWith(answer('[{"_id":"b","url":"u2"},{"_id":"a","url":"u1","watchersNumber":4}]'));
    expect(await client.fetchAds()).toEqual([
      { id: "b", url: "u2" },
      { id: "a", url: "u1", watchersNumber: 4 },
    ]);
  });

  test("an empty array is an empty list", async () => {
    const { client } = clientFor(server);
    server.respondWith(answer("[]"));
    expect(await client.fetchAds()).toEqual([]);
  });

  // A good element comes first in both bodies, so returning the part read before the bad one would
  // fail the test.
  test.each([
    ["an element without url", '[{"_id":"a","url":"u"},{"_id":"b"}]'],
    ["an element that is not an object", '[{"_id":"a","url":"u"},[]]'],
  ])("%s fails the whole list", async (_name, body) => {
    const { client } = clientFor(server);
    server.respondWith(answer(body));
    await expect(client.fetchAds()).rejects.toBeInstanceOf(RecordTypeError);
  });

  test("a failed list raises the list's own error", async () => {
    const { client } = clientFor(server);
    // "[]" would be a valid empty list with status 200, so the error can only stem from the 503.
    server.respondWith(answer("[]", "application/json", 503));
    await expect(client.fetchAds()).rejects.toBeInstanceOf(ListAdsError);
  });
});

describe("payment report", () => {
  test("a signed-in user's report carries the e-mail, a second fresh token and the nine keys in order", async () => {
    const { client, control } = clientFor(server);
    // The call must still resolve with this body: for a payment report the status decides, and the
    // answer is not read as JSON.
    server.respondWith(answer("not json at all", "text/plain"));
    await client.reportGooglePayment(PURCHASE);
    const request = server.requests[0];
    // The token's last digit counts the requests for one: the first goes into the header and the
    // second, "id-token-u1-2", into the body, so one token used twice would show.
    expect(headerOf(request, "Authorization")).toBe("id-token-u1-1");
    // Two entries, both true: each of the two tokens was asked for as a fresh one.
    expect(control.record.idTokenRequests).toEqual([true, true]);
    expect(sent()).toEqual({
      method: "POST",
      target: "/payments/google/pay",
      body:
        '{"email":"ada@example.com","token":"id-token-u1-2","productID":"tovamir_coin_10","purchaseID":"GPA.1234",' +
        '"status":"PurchaseStatus.purchased","serverVerificationData":"play-token","ios":false,"isDouble":true,' +
        '"packageName":"com.tovamir.viewmill"}',
    });
  });

  test("a guest's report sends the e-mail as null", async () => {
    const { client } = clientFor(server, { user: { uid: "g1", email: null, isAnonymous: true } });
    // The empty purchase id must arrive as "" and not as null, unlike the guest's missing e-mail.
    await client.reportGooglePayment({ ...PURCHASE, isDouble: false, purchaseId: "", state: "restored" });
    expect(sent().body).toBe(
      '{"email":null,"token":"id-token-g1-2","productID":"tovamir_coin_10","purchaseID":"",' +
        '"status":"PurchaseStatus.restored","serverVerificationData":"play-token","ios":false,"isDouble":false,' +
        '"packageName":"com.tovamir.viewmill"}',
    );
  });

  test("without a signed-in user it fails before sending", async () => {
    const { client } = clientFor(server, { user: null });
    await expect(client.reportGooglePayment(PURCHASE)).rejects.toBeInstanceOf(NotSignedInError);
    // Being signed out is found before the request is made, so no report without a token reaches
    // the backend.
    expect(server.requests).toHaveLength(0);
  });

  test("any status but 200 is the payment's own error", async () => {
    const { client } = clientFor(server);
    // 201 counts as success in HTTP, but this operation accepts 200 alone.
    server.respondWith(answer("", "text/plain", 201));
    await expect(client.reportGooglePayment(PURCHASE)).rejects.toBeInstanceOf(GooglePayError);
  });
});

describe("URLs", () => {
  test("path segments are percent-encoded and the scheme and host come from the settings", async () => {
    const { client } = clientFor(server);
    // "?" and "#" would end the path and are escaped, while "/", ":", "@" and "!" may stand in it.
    // A space is %20 here but "+" in the query below.
    expect(client.backendUrl("a b/\u00fc?x#y/ok:@!")).toBe(
      `http://${server.host}/a%20b/%C3%BC%3Fx%23y/ok:@!`,
    );
    // An empty map leaves no trailing "?".
    expect(client.backendUrl("current-user", new Map())).toBe(`http://${server.host}/current-user`);
    expect(client.backendUrl("p", new Map([["k", "v w"]]))).toBe(`http://${server.host}/p?k=v+w`);
  });

  test("plain http to a host that is not this device is refused before any token is asked for", async () => {
    // The client is put together by hand because its host must not be this device, which the test
    // server's is.
    const platform = createMemoryPlatform({ user: SIGNED_IN });
    const fetched: string[] = [];
    const client = new ApiClient({
      // Records the address and rejects, so a request that got this far would be seen without any
      // network traffic.
      fetch: (input) => {
        fetched.push(input);
        return Promise.reject(new Error("not reached"));
      },
      auth: platform.facilities.auth,
      messaging: platform.facilities.messaging,
      settings: {
        backendHost: "api.example.com",
        backendScheme: "http",
        applicationId: "com.tovamir.viewmill",
      },
    });

    // `backendUrl` throws directly, whereas the operations report the same refusal as a rejected
    // promise.
    expect(() => client.backendUrl("current-user")).toThrow(InsecureServiceAddressError);
    await expect(client.getVideo()).rejects.toThrow(/^backendScheme \/ backendHost: plain http/);
    await expect(client.reportGooglePayment(PURCHASE)).rejects.toBeInstanceOf(InsecureServiceAddressError);

    expect(fetched).toEqual([]);
    // The address has to be checked before the token request; in the opposite order this list
    // would hold an entry although nothing was fetched.
    expect(platform.control.record.idTokenRequests).toEqual([]);
  });
});
