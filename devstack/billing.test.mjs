// The billing stand-in over real loopback HTTP: run with node --test devstack/

import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { findChromium, launchChromium } from "../scripts/browser.mjs";
import { PRODUCTS, standInPurchaseVerifier, startBilling } from "./billing.mjs";
import { rawRequest } from "./testRequests.mjs";

const WEB_ORIGIN = "http://127.0.0.1:8081";
let billing;
/**
 * Shared by all tests and filled through the log callback below. Tests that read it depend on what
 * ran before them.
 */
const logged = [];

// Port 0 lets the system pick a free port, so the address is known only from billing.url once this
// hook has finished. One instance serves the whole run, so purchases pile up and tests keep apart
// by using different account names.
before(async () => {
  billing = await startBilling({
    port: 0,
    allowedOrigins: [WEB_ORIGIN],
    pendingMs: 30,
    log: (line) => logged.push(line),
  });
});

after(() => billing.close());

/**
 * Sends one request as the web app would. An HTTP error status comes back as a normal answer for
 * the test to check; only a failed connection rejects.
 */
async function call(method, path, body) {
  const answer = await fetch(`${billing.url}${path}`, {
    method,
    headers: { Origin: WEB_ORIGIN, ...(body ? { "Content-Type": "application/json" } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await answer.text();
  // The body is read as text first, so HTML pages pass through the same helper: they get json null
  // and are matched on text. A missing content type also ends as null.
  const isJson = answer.headers.get("content-type")?.startsWith("application/json");
  return { status: answer.status, headers: answer.headers, json: isJson ? JSON.parse(text) : null, text };
}

const decide = (account, productId, outcome, obfuscatedAccountId) =>
  call("POST", `/accounts/${account}/purchases`, { productId, outcome, obfuscatedAccountId });

/**
 * Here after is a feed position, not the test hook of that name; 0 reads the feed from its start.
 */
async function updatesOf(account, after = 0) {
  return (await call("GET", `/accounts/${account}/updates?after=${after}`)).json;
}

describe("products and the sheet", () => {
  test("lists the asked packs with prices in dollars, for the web origin", async () => {
    // The ids are asked as 5, 1 and an unknown one, yet the expected list is 1, 5: the request's
    // order does not count, and an unknown id is left out instead of failing the request.
    const answer = await call("GET", "/products?ids=tovamir_coin_5,tovamir_coin_1,nothing");
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get("access-control-allow-origin"), WEB_ORIGIN);
    assert.deepEqual(
      answer.json.products.map((p) => [p.id, p.displayPrice]),
      [
        ["tovamir_coin_1", "$0.99"],
        ["tovamir_coin_5", "$4.99"],
      ],
    );
    assert.equal((await call("GET", "/products")).json.products.length, PRODUCTS.length);
  });

  test("the sheet names the pack and offers the four outcomes; it needs a known pack", async () => {
    // The account decodes to a<b, which lets the check further down prove that the raw text never
    // lands in the page's markup.
    const sheet = await call("GET", "/sheet?account=a%3Cb&product=tovamir_coin_10");
    assert.equal(sheet.status, 200);
    assert.match(sheet.text, /13,000 Coins/);
    assert.match(sheet.text, /\$9\.99/);
    for (const id of ["sheet-buy", "sheet-pending", "sheet-cancel", "sheet-fail"]) {
      assert.match(sheet.text, new RegExp(`data-testid="${id}"`));
    }
    assert.doesNotMatch(sheet.text, /a<b/);
    assert.equal((await call("GET", "/sheet?account=a&product=coins")).status, 400);
  });

  test("the sheet shows the buyer's account id the app named, and sends it with the outcome", async () => {
    // 64 characters, the longest length tried here that is accepted; the same id with one x added
    // makes 65 and must get a 400.
    const buyer = "ab".repeat(32);
    const sheet = await call("GET", `/sheet?account=a&product=tovamir_coin_1&obfuscatedAccountId=${buyer}`);
    assert.match(sheet.text, new RegExp(`data-testid="sheet-buyer">${buyer}<`));
    // This looks at the JSON inside the page's script, which is what the buttons send; the line
    // above looks only at the visible text.
    assert.match(sheet.text, new RegExp(`"obfuscatedAccountId":"${buyer}"`));
    const unnamed = await call("GET", "/sheet?account=a&product=tovamir_coin_1");
    assert.match(unnamed.text, /data-testid="sheet-buyer">none named</);
    const tooLong = await call(
      "GET",
      `/sheet?account=a&product=tovamir_coin_1&obfuscatedAccountId=${buyer}x`,
    );
    assert.equal(tooLong.status, 400);
  });
});

describe("purchases", () => {
  test("each outcome reaches the account's own feed, in order, with ids and tokens for paid ones", async () => {
    const start = await call("GET", "/accounts/alice/updates");
    assert.deepEqual(start.json, { latest: 0, updates: [] });
    await decide("alice", "tovamir_coin_1", "buy");
    await decide("alice", "tovamir_coin_5", "cancel");
    await decide("alice", "tovamir_coin_5", "fail");
    await decide("bob", "tovamir_coin_1", "buy");

    const { latest, updates } = await updatesOf("alice");
    // Alice made three decisions and Bob one. A latest of 3 shows that positions are counted per
    // account and that cancelled and failed payments take one too.
    assert.equal(latest, 3);
    assert.deepEqual(
      updates.map((u) => u.status),
      ["purchased", "canceled", "error"],
    );
    assert.match(updates[0].purchaseId, /^GPA\./);
    assert.match(updates[0].token, /^stand-in-token-/);
    assert.equal(updates[1].token, "");
    // The position is exclusive: after 2 of 3 updates only the third is returned.
    assert.deepEqual((await updatesOf("alice", 2)).updates, [updates[2]]);
    assert.equal((await updatesOf("bob")).updates.length, 1);
    assert.equal((await decide("alice", "tovamir_coin_1", "maybe")).status, 400);
  });

  test("a pending payment completes later as a purchase with the same token", async () => {
    // The token is handed out while the payment is still pending. The checks up to the refused
    // finish rely on running before the 30 ms pendingMs is over.
    const { token } = (await decide("carol", "tovamir_coin_20", "pending")).json;
    const first = await updatesOf("carol");
    assert.deepEqual(
      first.updates.map((u) => [u.status, u.token, u.purchaseId]),
      [["pending", token, null]],
    );
    assert.equal((await call("POST", `/accounts/carol/finish`, { token })).status, 409);
    let later;
    // Asks again every 10 ms from the position of the pending update, so the first non-empty
    // answer holds just the completion.
    do {
      await new Promise((resolve) => setTimeout(resolve, 10));
      later = await updatesOf("carol", first.latest);
    } while (later.updates.length === 0);
    assert.deepEqual(
      later.updates.map((u) => [u.status, u.token]),
      [["purchased", token]],
    );
  });

  test("an update request held open answers as soon as the feed grows, or empty when its wait ends", async () => {
    const start = await updatesOf("holly");
    // The cases share one feed and run in order, each starting where the previous one ended. The
    // pending case must stay last: its completion adds another update 30 ms later, which would
    // wake any case placed after it.
    const cases = [
      // [what, waitMs, decide after (ms) or null, statuses answered]
      ["nothing happens", 120, null, []],
      ["woken by a purchase", 5000, 50, ["purchased"]],
      ["woken by a pending payment", 5000, 50, ["pending"]],
    ];
    let after = start.latest;
    for (const [what, waitMs, decideAfter, statuses] of cases) {
      const asked = Date.now();
      // Deliberately not awaited, so the request is already open when the decision below is made.
      const held = call("GET", `/accounts/holly/updates?after=${after}&waitMs=${waitMs}`);
      if (decideAfter !== null) {
        await new Promise((resolve) => setTimeout(resolve, decideAfter));
        await decide("holly", "tovamir_coin_1", statuses[0] === "pending" ? "pending" : "buy");
      }
      const answer = (await held).json;
      // With a wait of 5000 ms a woken request must be answered within 2500 ms. With a wait of 120
      // ms the empty answer may not come before 100 ms; the 20 ms are slack for timers.
      const tookMs = Date.now() - asked;
      assert.deepEqual(
        answer.updates.map((u) => u.status),
        statuses,
        what,
      );
      // Woken at once, not at the end of its wait; an empty answer only once the wait is over.
      if (decideAfter !== null) assert.ok(tookMs < waitMs / 2, `${what}: answered after ${tookMs} ms`);
      else assert.ok(tookMs >= waitMs - 20, `${what}: answered after ${tookMs} ms`);
      // Without moving on, the next request would find the old updates and be answered at once.
      after = answer.latest;
    }
    // The pending payment's completion wakes the next held request too.
    const completed = (await call("GET", `/accounts/holly/updates?after=${after}&waitMs=5000`)).json;
    assert.deepEqual(
      completed.updates.map((u) => u.status),
      ["purchased"],
    );
    // Another account's purchase does not answer this one's request.
    const asked = Date.now();
    const own = call("GET", `/accounts/holly/updates?after=${completed.latest}&waitMs=150`);
    await decide("ivan", "tovamir_coin_1", "buy");
    assert.deepEqual((await own).json.updates, []);
    // The wait was 150 ms, so at least 130 ms must pass; an earlier empty answer would mean Ivan's
    // purchase had woken Holly's request.
    assert.ok(Date.now() - asked >= 130);
    // A feed that already holds more answers at once, however long the wait asked for.
    assert.equal((await call("GET", `/accounts/holly/updates?after=0&waitMs=999999`)).json.updates.length, 3);
  });

  test("a purchase stays unfinished until finished once; the verifier knows only issued tokens", async () => {
    const { token } = (await decide("dave", "tovamir_coin_50", "buy")).json;
    const verify = standInPurchaseVerifier(billing.url);
    assert.deepEqual(await verify(token), {
      productId: "tovamir_coin_50",
      purchaseId: billing.state.purchases.get(token).purchaseId,
      state: "purchased",
      finished: false,
      acknowledged: false,
      obfuscatedAccountId: null,
    });
    // An unknown token gives null, not an error; a store that cannot be reached rejects instead,
    // as the stop test checks.
    assert.equal(await verify("made-up"), null);
    assert.deepEqual(
      (await call("GET", "/accounts/dave/unfinished")).json.purchases.map((p) => p.token),
      [token],
    );

    // The wrong account has to try first: the 200 that follows shows that its 404 left the
    // purchase unfinished for the owner.
    assert.equal((await call("POST", `/accounts/erin/finish`, { token })).status, 404);
    assert.equal((await call("POST", `/accounts/dave/finish`, { token })).status, 200);
    assert.equal((await call("POST", `/accounts/dave/finish`, { token })).status, 409);
    assert.deepEqual((await call("GET", "/accounts/dave/unfinished")).json.purchases, []);
    // Finishing removes the purchase from the unfinished list but not from the verifier's view.
    assert.equal((await verify(token)).finished, true);
  });

  test("a purchase keeps its buyer's account id in its updates, among the unfinished, and for the verifier", async () => {
    const buyer = "cd".repeat(32);
    const { token } = (await decide("gina", "tovamir_coin_5", "buy", buyer)).json;
    const { token: later } = (await decide("gina", "tovamir_coin_1", "pending", buyer)).json;
    const { updates } = await updatesOf("gina");
    assert.deepEqual(
      updates.map((u) => [u.status, u.obfuscatedAccountId]),
      [
        ["purchased", buyer],
        ["pending", buyer],
      ],
    );
    // Pending purchases are held and listed as Play lists them, each with its state.
    assert.deepEqual(
      (await call("GET", "/accounts/gina/unfinished")).json.purchases.map((p) => [
        p.token,
        p.obfuscatedAccountId,
        p.state,
      ]),
      [
        [token, buyer, "purchased"],
        [later, buyer, "pending"],
      ],
    );
    assert.equal((await standInPurchaseVerifier(billing.url)(token)).obfuscatedAccountId, buyer);
    const pending = billing.state.purchases.get(later);
    assert.equal(pending.obfuscatedAccountId, buyer);
    // A number is refused, not turned into text.
    assert.equal((await decide("gina", "tovamir_coin_1", "buy", 7)).status, 400);
  });

  test("stopped, it cannot be reached; started again, it has kept its purchases", async () => {
    const { token } = (await decide("frank", "tovamir_coin_1", "buy")).json;
    // The later tests use this same instance, so it has to be started again before this test ends.
    await billing.stop();
    await assert.rejects(fetch(`${billing.url}/healthz`));
    await assert.rejects(standInPurchaseVerifier(billing.url)(token));
    await billing.start();
    assert.equal((await call("GET", "/healthz")).status, 200);
    assert.equal((await call("GET", "/accounts/frank/unfinished")).json.purchases.length, 1);
  });
});

describe("requests Google Play would not take", () => {
  test("a form of another site, a text body, another Host or a huge body buys nothing", async () => {
    // The number of purchases held so far, not the test hook. Comparing it after the loop shows
    // that no refused request left a purchase behind.
    const before = billing.state.purchases.size;
    const body = JSON.stringify({ productId: "tovamir_coin_100", outcome: "buy" });
    // Each case is [what, headers, body, host, status]. Both foreign-origin cases get 403 whatever
    // their content type, while the text body comes from the allowed origin and fails on its type
    // alone. The last two send no Origin, so only the Host or the size can refuse them; the big
    // body is 20,010 characters long.
    const cases = [
      [
        "an HTML form of another site",
        { Origin: "http://evil.test", "Content-Type": "application/x-www-form-urlencoded" },
        body,
        undefined,
        403,
      ],
      [
        "JSON from another site",
        { Origin: "http://evil.test", "Content-Type": "application/json" },
        body,
        undefined,
        403,
      ],
      [
        "a text body from the app",
        { Origin: WEB_ORIGIN, "Content-Type": "text/plain" },
        body,
        undefined,
        415,
      ],
      [
        "another Host (DNS rebinding)",
        { "Content-Type": "application/json" },
        body,
        "pay.attacker.test:80",
        421,
      ],
      [
        "a body past the cap",
        { "Content-Type": "application/json" },
        JSON.stringify({ pad: "x".repeat(20_000) }),
        undefined,
        413,
      ],
    ];
    for (const [what, headers, text, host, status] of cases) {
      const answer = await rawRequest(billing, {
        method: "POST",
        path: "/accounts/mallory/purchases",
        host,
        headers,
        body: text,
      });
      assert.equal(answer.status, status, what);
    }
    assert.equal(billing.state.purchases.size, before);
    // The sheet, the stand-in's own page, may.
    const sheet = await rawRequest(billing, {
      method: "POST",
      path: "/accounts/mallory/purchases",
      headers: { Origin: billing.url, "Content-Type": "application/json" },
      body,
    });
    assert.equal(sheet.status, 200);
  });

  test("purchase tokens travel in bodies only, so no logged address holds one", async () => {
    const { token } = (await decide("hana", "tovamir_coin_1", "buy")).json;
    assert.equal((await standInPurchaseVerifier(billing.url)(token)).state, "purchased");
    assert.equal((await call("POST", "/accounts/hana/finish", { token })).status, 200);
    // Without this check, an empty log would let the filter below pass without proving anything.
    assert.ok(logged.length > 0);
    assert.deepEqual(
      logged.filter((line) => line.includes(token)),
      [],
    );
  });
});

test("the paths asked every few seconds leave no line in the stack's output; the others do", async () => {
  // Empties the array in place, because the log callback keeps pushing into this same one.
  logged.length = 0;
  await updatesOf("quiet");
  await call("GET", "/voidedpurchases?startTime=0");
  await call("GET", "/products?ids=tovamir_coin_1");
  assert.deepEqual(logged, ["[billing] GET /products 200"]);
});

describe("refunds", () => {
  test("the orders page lists paid purchases with a Refund button that voids one", async () => {
    const { token } = (await decide("ivan", "tovamir_coin_20", "buy")).json;
    const kept = (await decide("ivan", "tovamir_coin_1", "buy")).json.token;
    // Taken after both purchases and before the refund, so the list of voided purchases asked from
    // here on must hold that refund.
    const since = Date.now();
    const browser = await launchChromium(await findChromium());
    try {
      const page = await browser.newPage();
      await page.goto(`${billing.url}/orders`);
      // Ivan also has an order from the held-request test, so the row is found by purchase id and
      // not by its position.
      const row = page.locator(`li[data-order="${billing.state.purchases.get(token).purchaseId}"]`);
      await row.getByTestId("orders-refund").click();
      // The page reloads after a refund, so the new text is waited for. The reason remorse is the
      // one the page's own script sends.
      await row.getByTestId("orders-state").getByText("refunded (remorse)").waitFor({ timeout: 5000 });
      assert.equal(await row.getByTestId("orders-refund").count(), 0, "a refunded order has no button");
    } finally {
      // Runs even when a check above fails, so no browser process is left behind.
      await browser.close();
    }
    const verify = standInPurchaseVerifier(billing.url);
    assert.equal((await verify(token)).state, "canceled", "Play reads a refunded purchase as canceled");
    assert.equal((await verify(kept)).state, "purchased");
    const voided = (await call("GET", `/voidedpurchases?startTime=${since}`)).json.voidedPurchases;
    assert.deepEqual(
      voided.map((v) => [v.purchaseToken, v.voidedReason]),
      [[token, "remorse"]],
    );
    assert.equal(
      (await call("GET", `/voidedpurchases?startTime=${Date.now() + 1000}`)).json.voidedPurchases.length,
      0,
    );
    // Refunded once; a pending payment has nothing to refund yet; a refunded one is neither held nor consumable.
    assert.equal((await call("POST", "/void", { token })).status, 409);
    // (This stand-in completes a pending payment within 30 ms, so it is asked before that.)
    const pending = billing.state.decide("ivan", "tovamir_coin_1", "pending");
    assert.throws(() => billing.state.voidToken(pending.token), { status: 409 });
    assert.equal((await call("POST", "/void", { token: "made-up" })).status, 404);
    assert.equal((await call("POST", "/void", { token: kept, reason: "whim" })).status, 400);
    // Looks for this one token because the account still holds other unfinished purchases.
    assert.ok(
      !(await call("GET", "/accounts/ivan/unfinished")).json.purchases.some((p) => p.token === token),
    );
    assert.equal((await call("POST", "/accounts/ivan/finish", { token })).status, 409);
    assert.equal((await call("POST", "/acknowledge", { token })).status, 409);
    assert.equal((await call("POST", "/acknowledge", { token: kept })).status, 200);
    assert.equal((await verify(kept)).acknowledged, true);
  });
});
