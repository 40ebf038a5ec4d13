// Local backend over real loopback HTTP, with a stand-in token check (no emulator): run with
//   node --test devstack/

import assert from "node:assert/strict";
import { Buffer } from "node:buffer";
import { createServer } from "node:http";
import { after, before, describe, test } from "node:test";

import { GEO_INFO, emulatorTokenVerifier, startBackend } from "./backend.mjs";
import { rawRequest } from "./testRequests.mjs";
import { startBilling } from "./billing.mjs";
import { createStore, purchaseAccountIdOf } from "./store.mjs";

/**
 * The single entry of allowedOrigins and the default Origin of call(), so the CORS assertions
 * compare the echoed header with this exact text.
 */
const WEB_ORIGIN = "http://127.0.0.1:8081";
/**
 * Keys are whole Authorization header values, with no scheme word. A key that is missing here
 * makes the token check answer null, which the backend turns into 401. Bob has no e-mail, so he
 * also stands for a guest account.
 */
const USERS = {
  "token-alice": { uid: "alice", email: "alice@example.test" },
  "token-bob": { uid: "bob", email: null },
  "token-carol": { uid: "carol", email: "carol@example.test" },
};
/**
 * The instant at which the backend's clock stands unless a test moves it, and therefore the
 * lastPaymentDate that a credited purchase must show.
 */
const PAID_AT = new Date("2026-03-01T10:00:00.000Z");

/**
 * One backend serves nearly the whole file, and its accounts, promotions and hand-outs carry over
 * from test to test. Most balance checks therefore compare with a value read at the start of the
 * test, and some tests depend on which ones ran earlier.
 */
let backend;
let billing;
/**
 * Read inside verifyToken at every request, so a test can flip it while the backend runs. It has
 * to be set back in a finally block, or every later request that needs a token would get 503.
 */
let verifierFails = false;
/**
 * The backend sees this variable through the now() closure. Assigning a new Date moves its time at
 * once, and a test that does so must restore PAID_AT.
 */
let clock = PAID_AT;

// Billing starts first because the backend needs its URL. Port 0 makes the system pick a free
// port, so requests must be built from the url property and never from a fixed number.
before(async () => {
  billing = await startBilling({ port: 0, log: () => {} });
  backend = await startBackend({
    billingUrl: billing.url,
    port: 0,
    allowedOrigins: [WEB_ORIGIN],
    // The three outcomes matter separately: a user object lets the request through, null means the
    // token is not valid (401), and a throw means the check could not be made (503).
    verifyToken: async (token) => {
      if (verifierFails) throw new Error("emulator down");
      return USERS[token] ?? null;
    },
    // A function rather than the value of clock, because the tests reassign the variable after the
    // backend has started.
    now: () => clock,
    // The clock stands still here; the watch time has its own tests (economy.test.mjs).
    checkWatchTime: false,
    log: () => {},
  });
});

after(async () => {
  // The reverse of the start order: the backend, which calls billing, goes down before billing
  // does.
  await backend.close();
  await billing.close();
});

/** A paid purchase of the billing stand-in: its order id and token; `buyer` is the uid it was bought for. */
function paid(productId = "tovamir_coin_10", buyer = null) {
  // With no buyer the purchase carries a null account id, and the first user to report it gets the
  // coins. With a buyer, the id derived from the uid ties the purchase to that account.
  const accountId = buyer === null ? null : purchaseAccountIdOf(buyer);
  // Each call decides a new purchase with its own token. That is what lets a test credit the same
  // product several times although a token is credited only once.
  const { purchaseId, token } = billing.state.decide("device-1", productId, "buy", accountId);
  return { productID: productId, purchaseID: purchaseId, serverVerificationData: token };
}

/** One request the way the app frames it. */
async function call(method, path, { token = "token-alice", body, origin = WEB_ORIGIN } = {}) {
  // The token goes into Authorization bare, as the keys of USERS expect. A falsy origin leaves the
  // Origin header out altogether instead of sending it empty.
  const headers = {
    Authorization: token,
    FirebaseMessagingToken: "",
    Accept: "application/json",
    "Content-Type": "application/json;charset=UTF-8",
    ...(origin ? { Origin: origin } : {}),
  };
  const answer = await fetch(`${backend.url}/${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because JSON.parse throws on an empty string; an answer without a body
  // yields json undefined instead of failing the helper.
  const text = await answer.text();
  return { status: answer.status, headers: answer.headers, json: text ? JSON.parse(text) : undefined };
}

/**
 * Flags that are left out become explicit false values, since the backend refuses a report with a
 * missing key: watchReport("a", true, { liked: true }) still sends isSubscribed and isCommented.
 */
const watchReport = (adId, isViewed, flags = {}) => ({
  adId,
  isViewed,
  isSubscribed: flags.subscribed ?? false,
  isLiked: flags.liked ?? false,
  isCommented: flags.commented ?? false,
});

const purchase = (overrides = {}) => ({
  email: "alice@example.test",
  token: "token-alice",
  productID: "tovamir_coin_10",
  purchaseID: "GPA.0001",
  status: "PurchaseStatus.purchased",
  serverVerificationData: "purchase-token",
  ios: false,
  isDouble: false,
  packageName: "com.tovamir.viewmill",
  ...overrides,
});

/**
 * Goes through current-user over HTTP rather than into the store, so it compares what the user
 * would be shown.
 */
const balanceOf = async (token = "token-alice") =>
  (await call("GET", "current-user", { token })).json.balance;

describe("CORS", () => {
  test("a preflight from the web build is allowed with the app's headers and methods", async () => {
    // Sent with fetch directly because a preflight carries no Authorization header. The 204 shows
    // that it is answered ahead of the token check.
    const answer = await fetch(`${backend.url}/advertiser/ads`, {
      method: "OPTIONS",
      headers: {
        Origin: WEB_ORIGIN,
        "Access-Control-Request-Method": "PATCH",
        "Access-Control-Request-Headers": "authorization,firebasemessagingtoken,content-type,accept",
      },
    });
    assert.equal(answer.status, 204);
    assert.equal(answer.headers.get("access-control-allow-origin"), WEB_ORIGIN);
    // Compared as exact text, so the order and spacing of the list count as well as its members.
    assert.equal(answer.headers.get("access-control-allow-methods"), "GET, POST, PATCH");
    assert.equal(
      answer.headers.get("access-control-allow-headers"),
      "Authorization, FirebaseMessagingToken, Content-Type, Accept",
    );
  });

  test("another origin gets no permission", async () => {
    const answer = await fetch(`${backend.url}/current-user`, {
      method: "OPTIONS",
      headers: { Origin: "http://evil.test", "Access-Control-Request-Method": "GET" },
    });
    // Headers.get answers null for a header that is absent, so this demands that the header is
    // left out, not merely that it names some other origin.
    assert.equal(answer.headers.get("access-control-allow-origin"), null);
    const plain = await call("GET", "current-user", { origin: "http://evil.test" });
    assert.equal(plain.headers.get("access-control-allow-origin"), null);
  });
});

describe("ID tokens", () => {
  for (const [label, token] of [
    ["an empty Authorization header", ""],
    ["an unknown token", "token-mallory"],
    ["a token with a scheme word in front", "Bearer token-alice"],
  ]) {
    // The whole header value is looked up, which is why "Bearer token-alice" fails although
    // token-alice is a known token.
    test(`${label} gets 401, readable by the web build`, async () => {
      const answer = await call("GET", "advertiser/ads", { token });
      assert.equal(answer.status, 401);
      // Without this header on the error answer, a browser would hide the 401 from the page, and
      // the web build could not tell an expired sign-in from a network failure.
      assert.equal(answer.headers.get("access-control-allow-origin"), WEB_ORIGIN);
      assert.equal(typeof answer.json.error, "string");
    });
  }

  // The same request with the same valid token succeeds elsewhere; only the throwing verifier
  // differs. Answering 401 here would tell a properly signed-in user that the token is bad.
  test("a token check that cannot be made gets 503, not a pass", async () => {
    verifierFails = true;
    try {
      assert.equal((await call("GET", "current-user")).status, 503);
    } finally {
      verifierFails = false;
    }
  });

  test("the geolocation path needs no token and answers coordinates as texts", async () => {
    const answer = await call("GET", "v1/ip/geo.json", { token: "" });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.json, GEO_INFO);
    assert.equal(typeof answer.json.latitude, "string");
    assert.equal(typeof answer.json.longitude, "string");
  });
});

describe("operations", () => {
  test("get-video answers a promoted video as UTF-8 JSON, a different one each time", async () => {
    const first = await call("GET", "watch-earning/get-video");
    const second = await call("GET", "watch-earning/get-video");
    assert.equal(first.status, 200);
    assert.equal(first.headers.get("content-type"), "application/json; charset=utf-8");
    assert.equal(typeof first.json._id, "string");
    assert.equal(typeof first.json.url, "string");
    // The same user asks twice without reporting in between, so an open hand-out does not pin the
    // user to one video.
    assert.notEqual(first.json._id, second.json._id);
  });

  test("credit-video pays the view and each action the video pays for; skip-video pays nothing", async () => {
    const all = { subscribed: true, liked: true, commented: true };
    // Twice round the seed list: skipped the first time, credited the second, so that videos paying for
    // different actions are all credited.
    for (const path of [
      "skip-video",
      "skip-video",
      "skip-video",
      "credit-video",
      "credit-video",
      "credit-video",
    ]) {
      // Every round fetches a video first, because a report uses up one hand-out. No test above
      // this one creates a promotion, so each video here belongs to the seed promoter, whose
      // balance is checked below.
      const video = (await call("GET", "watch-earning/get-video", { token: "token-bob" })).json;
      const before = await balanceOf("token-bob");
      const promoterBefore = backend.store.seedPromoter().balance;
      // isViewed has to agree with the path: true for credit-video and false for skip-video. The
      // skip rounds still claim all three actions, to show that claims alone earn nothing.
      const answer = await call("POST", `watch-earning/${path}`, {
        token: "token-bob",
        body: watchReport(video._id, path === "credit-video", all),
      });
      assert.equal(answer.status, 200);
      assert.equal(answer.json._id, video._id);
      // The view always counts as one, and each action the video pays for adds one. A video with
      // subscribers true and the other two false gives 1 + 1 = 2, so at a cpc of 0.05 the reward
      // is 0.1.
      const paidActions = 1 + [video.subscribers, video.likes, video.comments].filter(Boolean).length;
      const reward = path === "credit-video" ? video.cpc * paidActions : 0;
      // Both sides are held to six decimals, because sums of binary fractions drift: 0.1 + 0.2
      // gives 0.30000000000000004, which strict equality would not accept as 0.3.
      assert.equal(
        await balanceOf("token-bob"),
        Math.round((before + reward) * 1e6) / 1e6,
        `${path} ${video._id}`,
      );
      assert.equal(
        backend.store.seedPromoter().balance,
        Math.round((promoterBefore - reward) * 1e6) / 1e6,
        "the reward leaves the promoter's balance",
      );
    }
  });

  test("a watch report is accepted once per hand-out; without one it is refused with 409", async () => {
    const before = await balanceOf("token-carol");
    for (let i = 0; i < 10; i += 1) {
      // The promotion id belongs to a seed, but Carol has not asked for a video yet, so there is
      // no hand-out that the report could use up.
      const unasked = await call("POST", "watch-earning/credit-video", {
        token: "token-carol",
        body: watchReport("seed00000000000000000001", true),
      });
      assert.equal(unasked.status, 409);
    }
    assert.equal(await balanceOf("token-carol"), before, "ten reports without get-video credit nothing");

    const video = (await call("GET", "watch-earning/get-video", { token: "token-carol" })).json;
    const report = (path, isViewed) =>
      call("POST", `watch-earning/${path}`, { token: "token-carol", body: watchReport(video._id, isViewed) });
    // Carol holds the hand-out and Bob reports it. Her own skip below still succeeds, so the
    // refused report of another user must not consume her hand-out.
    assert.equal(
      (
        await call("POST", "watch-earning/credit-video", {
          token: "token-bob",
          body: watchReport(video._id, true),
        })
      ).status,
      409,
      "handed out to another user",
    );
    assert.equal((await report("skip-video", false)).status, 200);
    // The skip has used up the hand-out, so switching to the other path gives no second chance.
    // Otherwise a user could report one hand-out under both paths.
    assert.equal((await report("credit-video", true)).status, 409, "credit after skip");
    assert.equal((await report("skip-video", false)).status, 409, "skip twice");
    assert.equal(await balanceOf("token-carol"), before);
    // An id that matches no promotion gets the same 409 as one that was not handed out, rather
    // than a 404.
    assert.equal(
      (await call("POST", "watch-earning/credit-video", { body: watchReport("nope", true) })).status,
      409,
    );
  });

  test("advertiser/ads creates, lists and changes the user's own promotions", async () => {
    const created = await call("POST", "advertiser/ads", {
      body: {
        videoAd: {
          url: "https://youtu.be/dQw4w9WgXcQ",
          cpc: 0.07,
          subscribers: true,
          likes: false,
          comments: true,
        },
      },
    });
    assert.equal(created.status, 200);
    // The id is taken out of the short link's path; the client sends only the url.
    assert.equal(created.json.youTubeVideoId, "dQw4w9WgXcQ");
    assert.equal(created.json.status_id, "active");
    assert.equal(created.json.cpc, 0.07);
    const id = created.json._id;

    const listed = await call("GET", "advertiser/ads");
    // An exact list, so it holds only as long as no earlier test creates a promotion for Alice.
    assert.deepEqual(
      listed.json.map((ad) => ad._id),
      [id],
    );
    // The most one view can cost: the view, the subscription and the comment at 0.07 each.
    assert.equal(listed.json[0].low_user_balance, (await balanceOf()) < 0.21);
    assert.deepEqual((await call("GET", "advertiser/ads", { token: "token-bob" })).json, []);

    // Null means "leave as it is", yet every key must be present, and exactly one of cpc and
    // status_id may carry a value. The malformed request cases below hold the backend to this.
    const change = {
      ad_id: id,
      cpc: null,
      status_id: "paused",
      subscribers: null,
      likes: null,
      comments: null,
    };
    const paused = await call("PATCH", "advertiser/ads", { body: change });
    assert.equal(paused.json.status_id, "paused");
    // Sets the price and puts status_id back to null. The promotion must still be paused
    // afterwards, which proves that a null does not overwrite the stored value.
    const repriced = await call("PATCH", "advertiser/ads", {
      body: { ...change, cpc: 0.15, status_id: null },
    });
    assert.equal(repriced.json.cpc, 0.15);
    assert.equal(repriced.json.status_id, "paused");
    // Bob gets 404 and not 403, the same answer as for an id that does not exist.
    assert.equal((await call("PATCH", "advertiser/ads", { token: "token-bob", body: change })).status, 404);
  });

  test("recommended-cost answers the average and the highest running reward", async () => {
    const answer = await call("GET", "recommended-cost/video");
    assert.equal(answer.status, 200);
    assert.equal(typeof answer.json.averageCost, "number");
    // Holds for any set of prices, so this check does not depend on the promotions that earlier
    // tests left running. The exact numbers are checked on a fresh store further down.
    assert.ok(answer.json.maxCost >= answer.json.averageCost);
  });

  test("current-user answers the balance and keeps the client environment query in order", async () => {
    const query =
      "last_visited_page&platforms=android&locale=en&width=412&height=915&geo=x&appId=com.tovamir.viewmill";
    const answer = await call("GET", `current-user?${query}`, { token: "token-bob" });
    assert.equal(answer.status, 200);
    // Object.keys keeps the order of the JSON text for such names, so this fixes the order of the
    // fields as well as their presence.
    assert.deepEqual(Object.keys(answer.json), ["balance", "unconfirmedBalance", "lastPaymentDate"]);
    const environment = backend.store.account("bob").lastEnvironment;
    // The raw query must be stored unchanged. Its first key has no equals sign, which would be
    // lost if the text were rebuilt from parsed pairs.
    assert.equal(environment.query, query);
    // A key without a value is kept as a pair with an empty text, and in first place.
    assert.deepEqual(environment.pairs[0], ["last_visited_page", ""]);
  });

  test("payments/google/pay credits a paid pack once per token and dates the payment", async () => {
    const before = await balanceOf();
    // Kept in a variable because the repeat below must carry the same token; another paid() call
    // would be a new purchase and would be credited again.
    const pack = paid();
    assert.equal((await call("POST", "payments/google/pay", { body: purchase(pack) })).status, 200);
    // A repeated report, whatever order id it names, is answered with success and credits nothing.
    const again = purchase({ ...pack, purchaseID: "" });
    assert.equal((await call("POST", "payments/google/pay", { body: again })).status, 200);
    // Two accepted reports add 13,000 once. The token decides what counts as a repeat, since the
    // second report names an empty order id.
    assert.equal(await balanceOf(), before + 13_000);
    const { lastPaymentDate } = (await call("GET", "current-user")).json;
    assert.equal(lastPaymentDate, PAID_AT.toISOString());

    // A fresh, paid token with a pending status: the report is accepted with 200, but the balance
    // stays, so success does not by itself mean that coins were added.
    const pending = purchase({ ...paid(), status: "PurchaseStatus.pending" });
    assert.equal((await call("POST", "payments/google/pay", { body: pending })).status, 200);
    assert.equal(await balanceOf(), before + 13_000);
  });

  test("isDouble doubles a pack only when the last payment is more than a day back", async () => {
    // Buys a new pack for each report, so the rule of one credit per token stays out of the way
    // and only isDouble and the clock decide the amount.
    const report = (isDouble) =>
      call("POST", "payments/google/pay", {
        token: "token-carol",
        body: purchase({ ...paid("tovamir_coin_1"), token: "token-carol", isDouble }),
      });
    try {
      await report(true); // no payment before: doubled
      await report(true); // paid a moment ago: plain
      // The clock stands at 0, 0, 24, 49 and 74 hours for the five reports. Every credited payment
      // becomes the new last payment, so the gaps for the last two are 49 - 24 = 25 and 74 - 49 =
      // 25 hours, both more than a day.
      clock = new Date(PAID_AT.getTime() + 24 * 3_600_000);
      await report(true); // exactly a day: plain
      clock = new Date(PAID_AT.getTime() + 49 * 3_600_000);
      await report(false); // more than a day, but no offer: plain
      clock = new Date(PAID_AT.getTime() + 74 * 3_600_000);
      await report(true); // more than a day: doubled
      // An absolute amount, 7,000 in all, not a difference: Carol must hold nothing when this test
      // begins, so an earlier test that credits her would break it.
      assert.equal(await balanceOf("token-carol"), 2_000 + 1_000 + 1_000 + 1_000 + 2_000);
    } finally {
      clock = PAID_AT;
    }
  });

  test("a purchase token the store never issued, or issued for another pack or unpaid, is refused", async () => {
    const before = await balanceOf();
    const pending = billing.state.decide("device-1", "tovamir_coin_5", "pending");
    // In order: a token nobody issued, a paid token of a small pack presented for a larger one,
    // and an issued token that is not paid.
    const refused = [
      purchase({ serverVerificationData: "made-up-token" }),
      purchase({ ...paid("tovamir_coin_5"), productID: "tovamir_coin_100" }),
      purchase({ productID: "tovamir_coin_5", serverVerificationData: pending.token }),
    ];
    for (const body of refused) {
      assert.equal((await call("POST", "payments/google/pay", { body })).status, 400);
    }
    assert.equal(await balanceOf(), before);
  });

  test("a report fails with 503 and credits nothing while switched to fail or the store is down", async () => {
    const before = await balanceOf();
    // The same pack is reported three times. Both 503 answers must leave its token unused, because
    // the last report is expected to bring the full 13,000.
    const pack = paid();
    backend.switches.failPaymentReports = true;
    try {
      assert.equal((await call("POST", "payments/google/pay", { body: purchase(pack) })).status, 503);
    } finally {
      backend.switches.failPaymentReports = false;
    }
    // A real outage this time rather than the switch: the backend's purchase check cannot reach
    // billing. After start() the backend goes on using the URL it was given at the beginning, so
    // billing has to come back at the same address.
    await billing.stop();
    try {
      assert.equal((await call("POST", "payments/google/pay", { body: purchase(pack) })).status, 503);
    } finally {
      await billing.start();
    }
    assert.equal(await balanceOf(), before);
    assert.equal((await call("POST", "payments/google/pay", { body: purchase(pack) })).status, 200);
    assert.equal(await balanceOf(), before + 13_000);
  });

  test("a purchase is credited only to the account it was bought for, once", async () => {
    const alice = await balanceOf();
    const bob = await balanceOf("token-bob");
    // The token goes into both the header and the body, because a payment whose body names another
    // user's token is refused with 400 before the buyer matters.
    const report = (pack, token) =>
      call("POST", "payments/google/pay", { token, body: purchase({ ...pack, email: null, token }) });
    const alices = paid("tovamir_coin_10", "alice");
    // The refusal must not spend the purchase: Alice reports the same pack right after and is
    // still credited.
    assert.equal((await report(alices, "token-bob")).status, 403, "bought for Alice, reported by Bob");
    assert.equal(await balanceOf("token-bob"), bob);
    assert.equal((await report(alices, "token-alice")).status, 200);
    // A client that lost the first answer can report again and sees success, with credited 0
    // telling it that nothing was added this time.
    const repeat = await report(alices, "token-alice");
    assert.deepEqual(
      [repeat.status, repeat.json.credited],
      [200, 0],
      "a repeat is success with nothing more",
    );
    assert.equal(await balanceOf(), alice + 13_000);

    // A purchase that names no buyer goes to whoever reports it first, and to no one after.
    const unnamed = paid("tovamir_coin_1");
    assert.equal((await report(unnamed, "token-bob")).status, 200);
    // Bob's report bound the purchase to his account, so for Alice this is a conflict (409), not
    // the quiet success that a repeat by Bob himself would get.
    assert.equal((await report(unnamed, "token-alice")).status, 409);
    assert.equal(await balanceOf("token-bob"), bob + 1_000);
    assert.equal(await balanceOf(), alice + 13_000);
  });

  test("a guest's payment report with a null e-mail is accepted", async () => {
    // The token is overridden too, since the body's token must match the one in the header and the
    // default is Alice's.
    const body = purchase({ ...paid(), email: null, token: "token-bob" });
    assert.equal((await call("POST", "payments/google/pay", { token: "token-bob", body })).status, 200);
  });
});

describe("promotions", () => {
  const order = (url, cpc = 0.1) => ({
    body: { videoAd: { url, cpc, subscribers: false, likes: true, comments: false } },
  });
  // Starts with every field null and lets the caller set the one to change, which meets the rule
  // that all keys are present and only cpc or status_id has a value.
  const change = (adId, fields) => ({
    body: {
      ad_id: adId,
      cpc: null,
      status_id: null,
      subscribers: null,
      likes: null,
      comments: null,
      ...fields,
    },
  });

  test("are listed newest first, keep the link as typed, and follow pause, activate and delete", async () => {
    const first = (
      await call("POST", "advertiser/ads", { token: "token-bob", ...order("https://youtu.be/M7lc1UVf-VE") })
    ).json;
    // The blanks around the link and its extra parameter are deliberate: the backend has to accept
    // such a link and still give back the text exactly as typed.
    const typed = "  https://www.youtube.com/watch?v=aqz-KE-bpKQ&t=3 ";
    const second = (await call("POST", "advertiser/ads", { token: "token-bob", ...order(typed, 0.2) })).json;
    assert.equal(second.url, typed);
    const listed = (await call("GET", "advertiser/ads", { token: "token-bob" })).json;
    assert.deepEqual(
      listed.map((ad) => ad._id),
      [second._id, first._id],
    );
    // Looks into the store directly, to show that the link, price and flags are what was stored
    // and not just an echo of the request.
    assert.deepEqual(
      backend.store.promotionsOf("bob").map((ad) => [ad.url, ad.cpc, ad.likes]),
      [
        [typed, 0.2, true],
        ["https://youtu.be/M7lc1UVf-VE", 0.1, true],
      ],
    );

    const statuses = [];
    for (const status_id of ["paused", "active", "deleted"]) {
      const answer = await call("PATCH", "advertiser/ads", {
        token: "token-bob",
        ...change(first._id, { status_id }),
      });
      statuses.push(answer.json.status_id);
    }
    assert.deepEqual(statuses, ["paused", "active", "deleted"]);
    // Deleting only changes the status. The promotion stays in the owner's list, so find() must
    // not come back empty here.
    const afterDelete = (await call("GET", "advertiser/ads", { token: "token-bob" })).json;
    assert.equal(afterDelete.find((ad) => ad._id === first._id).status_id, "deleted");
    // Another user's promotion is not there for anyone else to change.
    const foreign = await call("PATCH", "advertiser/ads", change(second._id, { cpc: 0.5 }));
    assert.equal(foreign.status, 404);
    // Index 0 is the newest promotion, the one Alice tried to reprice. Its 0.2 shows that the 404
    // left it untouched.
    assert.equal(backend.store.promotionsOf("bob")[0].cpc, 0.2);
  });

  test("a new promotion takes YouTube's title and author when it knows the video", () => {
    // A separate store without HTTP, so the shared backend's promotions stay out of this. The
    // lookup knows one id and answers undefined for the others.
    const store = createStore({
      videoInfo: (id) => (id === "aqz-KE-bpKQ" ? { title: "Big Buck Bunny", author: "Blender" } : undefined),
    });
    const known = store.createAd("u", {
      url: "https://youtu.be/aqz-KE-bpKQ",
      cpc: 0.1,
      subscribers: false,
      likes: false,
      comments: false,
    });
    const unknown = store.createAd("u", {
      url: "https://youtu.be/zzzzzzzzzzz",
      cpc: 0.1,
      subscribers: false,
      likes: false,
      comments: false,
    });
    assert.deepEqual([known.title, known.author], ["Big Buck Bunny", "Blender"]);
    // The key itself must be absent. A title set to undefined would still make the in operator
    // true.
    assert.equal("title" in unknown, false);
    // The list holds only what users created, newest first; a new store also runs seed promotions,
    // but they do not appear here.
    assert.deepEqual(
      store.allPromotions().map((ad) => [ad.owner, ad.youTubeVideoId]),
      [
        ["u", "zzzzzzzzzzz"],
        ["u", "aqz-KE-bpKQ"],
      ],
    );
  });

  test("the recommended cost is the average and the highest reward of the running promotions", () => {
    const store = createStore();
    // (0.05 + 0.08 + 0.12) / 3 is 0.08333…, so the expected 0.083 also fixes the rounding to three
    // decimals.
    const seeds = store.recommendedCost();
    // The three seed videos run at 0.05, 0.08 and 0.12.
    assert.deepEqual(seeds, { averageCost: 0.083, maxCost: 0.12 });
    const ad = (cpc) =>
      store.createAd("u", {
        url: "https://youtu.be/aqz-KE-bpKQ",
        cpc,
        subscribers: false,
        likes: false,
        comments: false,
      });
    // Priced far above the rest on purpose: if a paused promotion still counted, maxCost would be
    // 0.9.
    const paused = ad(0.9);
    ad(0.25);
    store.updateAd("u", { ad_id: paused._id, cpc: null, status_id: "paused" });
    // The three seeds and the running 0.25 make (0.05 + 0.08 + 0.12 + 0.25) / 4 = 0.5 / 4 = 0.125.
    assert.deepEqual(store.recommendedCost(), { averageCost: 0.125, maxCost: 0.25 });
  });
});

describe("failures on purpose", () => {
  test("an operation fails as often as asked, then answers again; other paths are untouched", async () => {
    // Two failures are queued for this path, so the first two calls get 503 and the third is
    // served normally. The path is given with a leading slash, unlike the paths passed to call().
    backend.failNext("/watch-earning/get-video", 503, 2);
    backend.failNext("/watch-earning/credit-video");
    assert.equal((await call("GET", "recommended-cost/video")).status, 200);
    assert.equal((await call("GET", "watch-earning/get-video")).status, 503);
    const failed = await call("GET", "watch-earning/get-video");
    assert.equal(failed.status, 503);
    assert.equal(failed.headers.get("access-control-allow-origin"), WEB_ORIGIN);
    const video = await call("GET", "watch-earning/get-video");
    assert.equal(video.status, 200);
    // The fault queued for credit-video has not been used yet. Clearing must remove it, or the
    // report below would fail instead of getting 200.
    backend.clearFaults();
    const report = await call("POST", "watch-earning/credit-video", {
      body: watchReport(video.json._id, true),
    });
    assert.equal(report.status, 200);
  });

  test("failWith answers every operation with its status; the health check still answers", async () => {
    backend.switches.failWith = 500;
    try {
      // The geolocation path is in the list because it needs no token, which shows that the switch
      // covers open operations too.
      for (const path of ["current-user", "advertiser/ads", "watch-earning/get-video", "v1/ip/geo.json"]) {
        const answer = await call("GET", path);
        assert.equal(answer.status, 500, path);
        assert.equal(answer.headers.get("access-control-allow-origin"), WEB_ORIGIN);
      }
      assert.equal((await call("GET", "healthz")).status, 200);
    } finally {
      // Must happen even when an assertion fails, since the switch belongs to the shared backend
      // and would fail all the tests that follow.
      backend.switches.failWith = null;
    }
    assert.equal((await call("GET", "advertiser/ads")).status, 200);
  });

  test("a stopped backend refuses connections and answers again on the same port once started", async () => {
    const { url } = backend;
    await backend.stop();
    try {
      // A kept-alive connection of an earlier test fails first; a new one is refused.
      await assert.rejects(fetch(`${url}/healthz`));
      await assert.rejects(fetch(`${url}/healthz`), (error) => error.cause?.code === "ECONNREFUSED");
      // The backend is already down here; a second stop must return without throwing or hanging.
      await backend.stop();
    } finally {
      await backend.start();
    }
    // The backend was started with port 0, so start() has to reuse the port it was first given
    // rather than ask for a new free one.
    assert.equal(backend.url, url);
    assert.equal((await call("GET", "current-user")).status, 200);
  });

  test("delayMs holds answers back; stopping lets the held requests go with their connections", async () => {
    // A minute is far longer than this test runs, so no answer can arrive by itself and each
    // rejection below has to come from the client's timeout or from the stop.
    backend.switches.delayMs = 60_000;
    try {
      await assert.rejects(
        fetch(`${backend.url}/healthz`, { signal: AbortSignal.timeout(200) }),
        (error) => error.name === "TimeoutError",
      );
      // Not awaited, so the request is pending while the backend stops. Awaiting it here would
      // hold the test for the whole delay.
      const held = fetch(`${backend.url}/healthz`);
      // The request must reach the server before the stop, or it would only be refused.
      await new Promise((resolve) => setImmediate(resolve));
      await backend.stop();
      await assert.rejects(held);
    } finally {
      // The delay is cleared before the restart, so that no request to the restarted backend is
      // held back.
      backend.switches.delayMs = 0;
      await backend.start();
    }
    assert.equal((await call("GET", "healthz")).status, 200);
  });
});

describe("watch earning among users", () => {
  // Promotions and balances left by earlier tests would join the turns and change the counts
  // below. The reset afterwards gives the later groups a clean store as well.
  before(() => backend.store.reset());
  after(() => backend.store.reset());

  // Subscriptions and likes are paid but comments are not, so one full view costs three times cpc:
  // 0.3 at the default of 0.1.
  const order = (token, url, cpc = 0.1) =>
    call("POST", "advertiser/ads", {
      token,
      body: { videoAd: { url, cpc, subscribers: true, likes: true, comments: false } },
    });

  // Sets the balance in the running store, replacing what was there rather than adding to it. No
  // payment is recorded.
  const pay = (uid, balance) => {
    backend.store.account(uid).balance = balance;
  };
  /** get-video for Alice (or `token`'s user) until it hands out `adId`; fails after a round of every promotion. */
  async function handOut(adId, token = "token-alice") {
    // Ten tries are enough for a full round of the few promotions these tests run. The videos
    // passed over on the way remain unreported, and a match leaves an open hand-out for the caller
    // to report.
    for (let i = 0; i < 10; i += 1) {
      if ((await call("GET", "watch-earning/get-video", { token })).json._id === adId) return;
    }
    assert.fail(`${adId} was not handed out`);
  }

  test("get-video hands out the running promotions of other users in turn, never the user's own", async () => {
    // Asks for an unused uid just to learn the id of one seed promotion. The reset below undoes
    // this hand-out, and the seeds keep their ids through it.
    const seeded = backend.store.nextVideo("nobody-yet");
    backend.store.reset();
    // Needed before the turns are checked, since a promotion whose owner cannot pay for one full
    // view is not handed out.
    pay("bob", 10);
    const own = (await order("token-alice", "https://youtu.be/aaaaaaaaaaa")).json;
    const bobs = (await order("token-bob", "https://youtu.be/bbbbbbbbbbb")).json;
    const paused = (await order("token-bob", "https://youtu.be/ccccccccccc")).json;
    const pausing = await call("PATCH", "advertiser/ads", {
      token: "token-bob",
      body: {
        ad_id: paused._id,
        cpc: null,
        status_id: "paused",
        subscribers: null,
        likes: null,
        comments: null,
      },
    });
    assert.equal(pausing.status, 200);
    const handedOut = [];
    // Eight calls are two rounds of the four eligible promotions, which lets the second half be
    // compared with the first.
    for (let i = 0; i < 8; i += 1) handedOut.push((await call("GET", "watch-earning/get-video")).json._id);
    const distinct = new Set(handedOut);
    assert.ok(distinct.has(bobs._id) && distinct.has(seeded._id));
    assert.ok(!distinct.has(own._id) && !distinct.has(paused._id));
    assert.equal(distinct.size, 4, "the three seeded promotions and Bob's running one");
    assert.deepEqual(handedOut.slice(4), handedOut.slice(0, 4), "in turn");

    const report = await call("POST", "watch-earning/credit-video", { body: watchReport(own._id, true) });
    assert.equal(report.status, 409, "a report on one's own promotion is refused like one never handed out");
  });

  test("credit-video moves the view and the paid actions from the promoter to the viewer", async () => {
    pay("bob", 10);
    const promoted = (await order("token-bob", "https://youtu.be/ddddddddddd", 0.25)).json;
    const before = await balanceOf("token-alice");
    const flags = { subscribed: true, liked: false, commented: true };
    await handOut(promoted._id);
    // Skipped with actions claimed, which must pay nothing. The promotion also stays available to
    // Alice afterwards, as the next handOut() needs it again.
    await call("POST", "watch-earning/skip-video", { body: watchReport(promoted._id, false, flags) });
    assert.equal(await balanceOf("token-alice"), before);
    await handOut(promoted._id);
    const credited = await call("POST", "watch-earning/credit-video", {
      body: watchReport(promoted._id, true, flags),
    });
    // The view and the subscription are paid; the like was not done, the comment is not paid for.
    assert.equal(await balanceOf("token-alice"), Math.round((before + 0.5) * 1e6) / 1e6);
    // Two paid parts at 0.25 make 0.5, and 10 - 0.5 = 9.5. Bob's side is checked as well, so coins
    // cannot appear out of nowhere.
    assert.equal(await balanceOf("token-bob"), 9.5);
    // The skipped round does not count as a watcher. The comment was reported, but it stays at 0
    // because this promotion does not pay for comments.
    assert.deepEqual(
      [
        credited.json.watchersNumber,
        credited.json.subscribersNumber,
        credited.json.likesNumber,
        credited.json.commentsNumber,
      ],
      [1, 1, 0, 0],
    );
    assert.equal(credited.json.spent, 0.5);
  });

  test("a promotion whose owner cannot pay one full view is not handed out and lists as low balance", async () => {
    backend.store.reset();
    // One full view of this promotion costs 0.3: the view, the subscription and the like at 0.1.
    pay("bob", 0.3);
    const promoted = (await order("token-bob", "https://youtu.be/eeeeeeeeeee")).json;
    // Takes the first entry of the list, which is the right one because the reset above leaves Bob
    // with a single promotion.
    const lowBalance = async () =>
      (await call("GET", "advertiser/ads", { token: "token-bob" })).json[0].low_user_balance;
    // A balance that equals the cost is enough. In floating point 0.1 * 3 is 0.30000000000000004,
    // slightly more than 0.3, so a plain comparison of the two would report a low balance here.
    assert.equal(promoted.low_user_balance, false);
    await handOut(promoted._id);
    await call("POST", "watch-earning/credit-video", {
      body: watchReport(promoted._id, true, { subscribed: true, liked: true }),
    });
    // Exactly 0, with no tiny remainder from the three times 0.1, so the stored balance has to be
    // rounded.
    assert.equal(await balanceOf("token-bob"), 0);
    assert.equal(await lowBalance(), true);
    // Three seed promotions are left, so six calls go round them twice, and Bob's would have come
    // up if it were still eligible.
    for (let i = 0; i < 6; i += 1) {
      assert.notEqual((await call("GET", "watch-earning/get-video")).json._id, promoted._id);
    }
    pay("bob", 0.3);
    assert.equal(await lowBalance(), false);
    // Alice was paid for it once and is not handed it again; another viewer is.
    await handOut(promoted._id, "token-carol");
  });

  test("a viewer is paid no more than the promoter holds when the report comes", async () => {
    backend.store.reset();
    pay("bob", 0.3);
    pay("carol", 0);
    const promoted = (await order("token-bob", "https://youtu.be/fffffffffff")).json;
    await handOut(promoted._id);
    // Bob's coins go elsewhere between the hand-out and the report.
    pay("bob", 0.15);
    // The full report is worth 0.3 but Bob now holds only 0.15. Alice gets 0.15 and Bob ends at
    // exactly 0, never below.
    const before = await balanceOf("token-alice");
    await call("POST", "watch-earning/credit-video", {
      body: watchReport(promoted._id, true, { subscribed: true, liked: true }),
    });
    assert.equal(await balanceOf("token-alice"), Math.round((before + 0.15) * 1e6) / 1e6);
    assert.equal(await balanceOf("token-bob"), 0);
  });
});

describe("malformed requests", () => {
  // Well formed on its own; the cases below spoil one thing at a time. No promotion has the id
  // "x", so getting 400 rather than 404 shows that the shape is checked before the promotion is
  // looked up.
  const change = {
    ad_id: "x",
    cpc: null,
    status_id: "paused",
    subscribers: null,
    likes: null,
    comments: null,
  };
  const newAd = {
    url: "https://youtu.be/dQw4w9WgXcQ",
    cpc: 0.05,
    subscribers: false,
    likes: false,
    comments: false,
  };
  // Each row is label, method, path and body. The ids in the watch reports were never handed out,
  // so the expected 400 must come before the 409 for a missing hand-out.
  const cases = [
    ["credit with isViewed false", "POST", "watch-earning/credit-video", watchReport("seed1", false)],
    ["skip with isViewed true", "POST", "watch-earning/skip-video", watchReport("seed1", true)],
    ["watch report without isLiked", "POST", "watch-earning/skip-video", { adId: "a", isViewed: false }],
    ["new promotion not wrapped in videoAd", "POST", "advertiser/ads", newAd],
    ["new promotion with cpc as text", "POST", "advertiser/ads", { videoAd: { ...newAd, cpc: "0.05" } }],
    ["change with both cpc and status", "PATCH", "advertiser/ads", { ...change, cpc: 0.1 }],
    ["change with neither cpc nor status", "PATCH", "advertiser/ads", { ...change, status_id: null }],
    [
      "change without the null keys",
      "PATCH",
      "advertiser/ads",
      { ad_id: "x", cpc: null, status_id: "paused" },
    ],
    ["change to a backend-only status", "PATCH", "advertiser/ads", { ...change, status_id: "blocked" }],
    ["payment for an unknown product", "POST", "payments/google/pay", purchase({ productID: "coins" })],
    ["payment with a bare status", "POST", "payments/google/pay", purchase({ status: "purchased" })],
    ["payment with another user's token", "POST", "payments/google/pay", purchase({ token: "token-bob" })],
    ["payment with a foreign package", "POST", "payments/google/pay", purchase({ packageName: "com.other" })],
    ["a body that is not an object", "POST", "advertiser/ads", [newAd]],
  ];
  for (const [label, method, path, body] of cases) {
    test(`${label} is 400`, async () => {
      const answer = await call(method, path, { body });
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.json.error, "string");
    });
  }

  test("a body that is not JSON is 400", async () => {
    // Uses fetch directly, because call() would run the text through JSON.stringify and so turn it
    // into valid JSON.
    const answer = await fetch(`${backend.url}/advertiser/ads`, {
      method: "POST",
      headers: { Authorization: "token-alice", "Content-Type": "application/json" },
      body: "{not json",
    });
    assert.equal(answer.status, 400);
  });

  test("an unknown path is 404 and a wrong method 405", async () => {
    assert.equal((await call("GET", "watch-earning/nothing")).status, 404);
    const wrong = await call("DELETE", "advertiser/ads");
    assert.equal(wrong.status, 405);
    // The Allow header tells the client which methods this path does take, which separates a wrong
    // method from an unknown path.
    assert.equal(wrong.headers.get("allow"), "GET, POST, PATCH");
  });
});

describe("emulatorTokenVerifier over a fake emulator", () => {
  let emulator;
  // Read anew for each request, so the test can turn the running server from failing to answering
  // by assigning a number.
  let status = 200;

  before(async () => {
    // Every request gets the same answer whatever its path or body. At status 200 the empty users
    // list means that the lookup worked and found nobody.
    emulator = createServer((req, res) => {
      const body = status === 200 ? { users: [] } : { error: { code: status, message: "INTERNAL" } };
      res.writeHead(status, { "Content-Type": "application/json" }).end(JSON.stringify(body));
    });
    // Waits for the listening callback, because address() has no port to give before the server is
    // bound.
    await new Promise((resolve) => emulator.listen(0, "127.0.0.1", resolve));
  });

  after(() => new Promise((resolve) => emulator.close(resolve)));

  test("an emulator that cannot answer is an error, not a missing user", async () => {
    const verify = emulatorTokenVerifier(`http://127.0.0.1:${emulator.address().port}`);
    // Token times are counted in whole seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const claims = { user_id: "u", sub: "u", iat: now, exp: now + 60, auth_time: now, firebase: {} };
    // An unsigned token: header and payload in base64url, then a dot with an empty signature part
    // behind it. The claims are current and consistent, so the verifier gets as far as asking the
    // emulator.
    const token = `${Buffer.from('{"alg":"none"}').toString("base64url")}.${Buffer.from(
      JSON.stringify({ ...claims, iss: "https://securetoken.google.com/demo-orbisk", aud: "demo-orbisk" }),
    ).toString("base64url")}.`;
    status = 500;
    // Rejecting leads to 503 at the backend and null leads to 401, so a broken emulator must not
    // look like an unknown user. The message has to carry the status that was received.
    await assert.rejects(verify(token), /answered the account lookup with 500/);
    status = 200;
    assert.equal(await verify(token), null);
  });
});

describe("requests the real service would refuse", () => {
  // Already serialized, because rawRequest is handed its body as text, and the cases can swap in
  // another text.
  const newAd = JSON.stringify({
    videoAd: {
      url: "https://youtu.be/refused0001",
      cpc: 0.1,
      subscribers: false,
      likes: false,
      comments: false,
    },
  });
  // Each row names only what differs from an acceptable request; the loop's defaults fill in the
  // rest. The oversized body pads one field with 70 * 1024 = 71,680 characters.
  const cases = [
    ["another Host (DNS rebinding)", { host: "orbisk.attacker.test" }, 421],
    ["localhost in place of the loopback address", { host: "localhost" }, 421],
    [
      "an HTML form of another site",
      { origin: "http://evil.test", type: "application/x-www-form-urlencoded" },
      403,
    ],
    ["JSON from another site", { origin: "http://evil.test" }, 403],
    ["a text body from the app's origin", { type: "text/plain" }, 415],
    ["a body past the cap", { body: JSON.stringify({ pad: "x".repeat(70 * 1024) }) }, 413],
  ];
  test("are refused before they change anything", async () => {
    // Counted before the loop and again after it, since a refusal status alone would not prove
    // that no promotion was created.
    const before = (await call("GET", "advertiser/ads")).json.length;
    for (const [
      what,
      { host, origin = WEB_ORIGIN, type = "application/json", body = newAd },
      status,
    ] of cases) {
      const answer = await rawRequest(backend, {
        method: "POST",
        path: "/advertiser/ads",
        host,
        headers: { Authorization: "token-alice", Origin: origin, "Content-Type": type },
        body,
      });
      assert.equal(answer.status, status, what);
    }
    assert.equal((await call("GET", "advertiser/ads")).json.length, before);
    // The same request with nothing spoiled is accepted, so the refusals above come from the
    // changed parts and not from the request as a whole.
    const allowed = await rawRequest(backend, {
      method: "POST",
      path: "/advertiser/ads",
      headers: { Authorization: "token-alice", Origin: WEB_ORIGIN, "Content-Type": "application/json" },
      body: newAd,
    });
    assert.equal(allowed.status, 200);
  });
});

describe("a new account", () => {
  test("is saved before the first answer to its user, once, and every early request waits for it", async () => {
    const saves = [];
    // Replaced by onNewAccount with the resolver of its pending promise. Until then it does
    // nothing, so calling it early would release no request.
    let finish = () => {};
    // A separate backend, because the account must be new to it and the shared one already knows
    // Carol. It gets verifyPurchase in place of a billing URL.
    const other = await startBackend({
      port: 0,
      allowedOrigins: [WEB_ORIGIN],
      verifyToken: async (token) => USERS[token] ?? null,
      verifyPurchase: async () => null,
      // Records the uid and then holds the save open until the test calls finish(), which makes
      // the time before the account is saved long enough to observe.
      onNewAccount: (uid) => {
        saves.push(uid);
        return new Promise((resolve) => (finish = resolve));
      },
      log: () => {},
    });
    try {
      const ask = () =>
        fetch(`${other.url}/current-user`, { headers: { Authorization: "token-carol" } }).then(
          (r) => r.status,
        );
      let answered = 0;
      // Two requests at once for the same new account. The comma expression counts each answer as
      // it arrives and passes the status on for the check below.
      const early = [ask(), ask()].map((p) => p.then((status) => ((answered += 1), status)));
      // Gives an answer that does not wait for the save time to show up in the counter; checking
      // at once would find 0 in any case.
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal(answered, 0, "no answer before the account is saved");
      // One call has to release both requests. Had the hook run twice, finish would hold only the
      // later resolver, and the other request would go on waiting.
      finish();
      assert.deepEqual(await Promise.all(early), [200, 200]);
      assert.equal(await ask(), 200);
      // One entry after three requests: neither the second early request nor the one made after
      // the save starts another save.
      assert.deepEqual(saves, ["carol"]);
    } finally {
      await other.close();
    }
  });
});
