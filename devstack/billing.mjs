// Local stand-in of Google Play billing for the web build: the six coin packs with their prices, a purchase sheet
// that opens as a popup and lets the user decide how the payment ends, purchase ids and tokens, and which
// purchases are finished (consumed). The local backend asks it whether a purchase token is real, as the real
// backend asks Google Play. Each purchase keeps the account id the app named for its buyer, as Play keeps the
// obfuscated account id, and hands it back with the purchase. As Play does, it refunds a purchase that is neither
// acknowledged nor consumed within three days, lets the backend acknowledge a purchase, and lists the purchases it
// voided (refunds, chargebacks) for the backend to take their coins back; its orders page refunds a purchase by
// hand. Plain HTTP on loopback; given a data file, it keeps
// its purchases there (see db.mjs), otherwise they end with the process. Purchase tokens travel only in bodies,
// never in addresses, which end up in logs and histories.
//
//   node devstack/billing.mjs            (ORBISK_BILLING_PORT, ORBISK_WEB_PORT)
//   import { startBilling } from "./devstack/billing.mjs"

import { Buffer } from "node:buffer";
import { randomBytes } from "node:crypto";
import { createServer } from "node:http";

import { closeServer, listenOn } from "../scripts/processes.mjs";
import { renderOrders, renderSheet } from "./billingSheet.mjs";
import { addCollections, openDatabase, storedCollections } from "./db.mjs";
import { envPort, HttpError, readJsonBody, refusedRequest, runAsCommand, webOrigins } from "./service.mjs";

const JSON_TYPE = "application/json; charset=utf-8";

/** The coin packs as a store in US dollars lists them. */
export const PRODUCTS = Object.freeze([
  { id: "tovamir_coin_1", title: "1,000 Coins", displayPrice: "$0.99", rawPrice: 0.99 },
  { id: "tovamir_coin_5", title: "6,000 Coins", displayPrice: "$4.99", rawPrice: 4.99 },
  { id: "tovamir_coin_10", title: "13,000 Coins", displayPrice: "$9.99", rawPrice: 9.99 },
  { id: "tovamir_coin_20", title: "27,000 Coins", displayPrice: "$19.99", rawPrice: 19.99 },
  { id: "tovamir_coin_50", title: "70,000 Coins", displayPrice: "$49.99", rawPrice: 49.99 },
  { id: "tovamir_coin_100", title: "150,000 Coins", displayPrice: "$99.99", rawPrice: 99.99 },
]);

/** What the sheet's buttons do. */
export const OUTCOMES = Object.freeze(["buy", "pending", "cancel", "fail"]);

/** Play refunds a purchase that is neither acknowledged nor consumed within this time. */
export const ACKNOWLEDGE_WITHIN_MS = 3 * 24 * 3_600_000;

/** Why a purchase was voided, by the names of Play's voided-purchase reasons. */
const VOID_REASONS = Object.freeze(["other", "remorse", "not_received", "defective", "chargeback"]);

/** Play's limit on the obfuscated account id. */
const MAX_ACCOUNT_ID_LENGTH = 64;

/** The buyer's account id of a purchase request: a short text, or null when the app named none. */
export function readObfuscatedAccountId(value) {
  if (value === undefined || value === null || value === "") return null;
  if (typeof value !== "string" || value.length > MAX_ACCOUNT_ID_LENGTH) {
    throw new HttpError(
      400,
      `"obfuscatedAccountId" must be text of at most ${MAX_ACCOUNT_ID_LENGTH} characters`,
    );
  }
  return value;
}

const MAX_BODY_BYTES = 16 * 1024;

/** The longest an update request is held open; the app asks again when it comes back empty. */
const MAX_UPDATES_WAIT_MS = 30_000;

/** The paths asked again and again by design: an account's held update request, the backend's voided poll. */
const isPolled = (path) => path === "/voidedpurchases" || /^\/accounts\/[^/]+\/updates$/.test(path);

/** The stand-in's stored data: its schema, version by version (a step per version, never changed once shipped). */
const BILLING_DATA = {
  what: "billing stand-in",
  applicationId: 0x4f524250,
  migrations: [addCollections("purchases", "feeds", "counters")],
};

/**
 * Opens the stand-in's file (creating, migrating or refusing it, see db.mjs) for `createBillingState`.
 * @param {string} file
 * @param {{ afresh?: string }} [options] afresh: how to start afresh, for the refusal's message
 */
export function openBillingData(file, { afresh } = {}) {
  const db = openDatabase(file, { ...BILLING_DATA, afresh });
  return { ...storedCollections(db, ["purchases", "feeds", "counters"]), close: () => db.close() };
}

/**
 * The purchases of every account, and the update feed each account's app follows (one held request at a time).
 * @param {{ pendingMs?: number, setTimer?: typeof setTimeout, data?: ReturnType<typeof openBillingData>,
 *   now?: () => number }} [options] data: the stored purchases to start from and to save to; now: the clock in
 * milliseconds
 */
export function createBillingState({ pendingMs = 3000, setTimer = setTimeout, data, now = Date.now } = {}) {
  /** token -> purchase */
  const purchases = new Map();
  /** account -> updates, oldest first; each update's seq is its place in the feed, from 1 */
  const feeds = new Map();
  let orders = 0;
  const timers = new Set();
  /** account -> the held update requests of that account's apps, each told when its feed grows */
  const waiters = new Map();
  const stored = data?.load();
  if (stored) {
    for (const [token, purchase] of stored.purchases) purchases.set(token, purchase);
    for (const [account, feed] of stored.feeds) feeds.set(account, feed);
    orders = Number(stored.counters.get("orders") ?? 0);
  }
  const save = () =>
    data?.save({
      purchases,
      feeds,
      counters: new Map([["orders", orders]]),
    }) ?? 0;

  const feedOf = (account) => {
    let feed = feeds.get(account);
    if (!feed) {
      feed = [];
      feeds.set(account, feed);
    }
    return feed;
  };

  function publish(account, update) {
    const feed = feedOf(account);
    feed.push({
      seq: feed.length + 1,
      purchaseId: null,
      token: "",
      error: null,
      obfuscatedAccountId: null,
      ...update,
    });
    const held = waiters.get(account);
    waiters.delete(account);
    for (const wake of held ?? []) wake();
  }

  function product(productId) {
    const found = PRODUCTS.find((p) => p.id === productId);
    if (!found) throw new HttpError(404, `unknown product "${productId}"`);
    return found;
  }

  function markPurchased(purchase) {
    purchase.state = "purchased";
    purchase.purchasedAt = now();
    purchase.purchaseId = `GPA.${String(3300 + orders).padStart(4, "0")}-${randomBytes(4).toString("hex")}`;
    orders += 1;
    const { account, productId, purchaseId, token, obfuscatedAccountId } = purchase;
    publish(account, { productId, purchaseId, token, obfuscatedAccountId, status: "purchased" });
  }

  /** A pending payment completes `pendingMs` later, and is stored at once when it does. */
  function completeLater(purchase) {
    const timer = setTimer(() => {
      timers.delete(timer);
      markPurchased(purchase);
      save();
    }, pendingMs);
    timers.add(timer);
  }
  // Payments left pending by the last run complete as they would have.
  for (const purchase of purchases.values()) if (purchase.state === "pending") completeLater(purchase);

  function voidPurchase(purchase, reason) {
    purchase.voided = { at: now(), reason };
  }

  /** Refunds the paid purchases that nobody acknowledged or consumed in time, as Play does. */
  function refundForgotten() {
    const at = now();
    for (const purchase of purchases.values()) {
      const forgotten =
        purchase.state === "purchased" &&
        !purchase.voided &&
        !purchase.acknowledged &&
        !purchase.finished &&
        at - Number(purchase.purchasedAt ?? at) > ACKNOWLEDGE_WITHIN_MS;
      if (forgotten) voidPurchase(purchase, "other");
    }
  }

  /** The purchase of a token the backend names, paid and not voided; throws otherwise. */
  function paidPurchase(token) {
    refundForgotten();
    const purchase = purchases.get(token);
    if (!purchase) throw new HttpError(404, "no purchase has this token");
    if (purchase.state !== "purchased") throw new HttpError(409, "the payment is still pending");
    if (purchase.voided) throw new HttpError(409, "the purchase was refunded");
    return purchase;
  }

  return {
    purchases,
    /** Writes what changed since the last save, in one transaction; nothing to do without stored data. */
    save,
    /**
     * Ends a purchase flow the way the sheet's button says; returns the purchase made, if any.
     * @param {string | null} [obfuscatedAccountId] the buyer the app named, kept with the purchase
     */
    decide(account, productId, outcome, obfuscatedAccountId = null) {
      product(productId);
      if (!OUTCOMES.includes(outcome)) throw new HttpError(400, `unknown outcome "${outcome}"`);
      if (outcome === "cancel") {
        publish(account, { productId, status: "canceled" });
        return null;
      }
      if (outcome === "fail") {
        publish(account, { productId, status: "error", error: "The payment was declined" });
        return null;
      }
      const purchase = {
        account,
        productId,
        token: `stand-in-token-${randomBytes(16).toString("hex")}`,
        purchaseId: null,
        state: "pending",
        finished: false,
        acknowledged: false,
        /** @type {number | null} */
        purchasedAt: null,
        /** @type {{ at: number, reason: string } | null} */
        voided: null,
        obfuscatedAccountId: readObfuscatedAccountId(obfuscatedAccountId),
      };
      purchases.set(purchase.token, purchase);
      if (outcome === "buy") {
        markPurchased(purchase);
      } else {
        publish(account, {
          productId,
          token: purchase.token,
          obfuscatedAccountId: purchase.obfuscatedAccountId,
          status: "pending",
        });
        completeLater(purchase);
      }
      return purchase;
    },
    updates(account, after) {
      const feed = feedOf(account);
      return { latest: feed.length, updates: after === null ? [] : feed.slice(Math.max(0, after)) };
    },
    /**
     * The updates after `after` as soon as there are any, or none once `waitMs` has passed: an app holds one such
     * request open instead of asking again and again. Without `after` it answers at once, as `updates` does.
     */
    waitForUpdates(account, after, waitMs) {
      if (after === null || waitMs <= 0 || feedOf(account).length > after) {
        return Promise.resolve(this.updates(account, after));
      }
      return new Promise((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          timers.delete(timer);
          waiters.get(account)?.delete(wake);
          resolve(this.updates(account, after));
        };
        const timer = setTimer(wake, waitMs);
        timers.add(timer);
        let held = waiters.get(account);
        if (!held) {
          held = new Set();
          waiters.set(account, held);
        }
        held.add(wake);
      });
    },
    /** What Play lists as held: every purchase not finished, pending ones too, each with its state. */
    unfinished(account) {
      refundForgotten();
      return [...purchases.values()]
        .filter((p) => p.account === account && !p.finished && !p.voided)
        .map(({ productId, purchaseId, token, obfuscatedAccountId, state }) => ({
          productId,
          purchaseId,
          token,
          obfuscatedAccountId,
          state,
        }));
    },
    finish(account, token) {
      const purchase = purchases.get(token);
      if (!purchase || purchase.account !== account) throw new HttpError(404, "no such purchase");
      if (purchase.state !== "purchased") throw new HttpError(409, "the payment is still pending");
      refundForgotten();
      if (purchase.voided) throw new HttpError(409, "the purchase was refunded");
      if (purchase.finished) throw new HttpError(409, "the purchase is already finished");
      purchase.finished = true;
      return { ok: true };
    },
    /**
     * What the backend may know of a token; undefined for a token never issued. A voided purchase reads as
     * "canceled", as Play's purchase state says of a refunded one.
     */
    verify(token) {
      refundForgotten();
      const purchase = purchases.get(token);
      if (!purchase) return undefined;
      const { productId, purchaseId, finished, obfuscatedAccountId } = purchase;
      const state = purchase.voided ? "canceled" : purchase.state;
      return {
        productId,
        purchaseId,
        state,
        finished,
        acknowledged: Boolean(purchase.acknowledged),
        obfuscatedAccountId,
      };
    },
    /** The backend acknowledges a paid purchase, so that Play keeps it; again is no error. */
    acknowledge(token) {
      paidPurchase(token).acknowledged = true;
      return { ok: true };
    },
    /** Refunds a paid purchase (a refund, or the bank's chargeback), consumed or not. */
    voidToken(token, reason = "other") {
      if (!VOID_REASONS.includes(reason)) throw new HttpError(400, `unknown reason "${reason}"`);
      voidPurchase(paidPurchase(token), reason);
      return { ok: true };
    },
    /** The purchases voided at `startTime` or later, oldest first, shaped as Play's voided-purchases list. */
    voidedSince(startTime) {
      refundForgotten();
      return [...purchases.values()]
        .filter((p) => p.voided && p.voided.at >= startTime)
        .sort((a, b) => a.voided.at - b.voided.at)
        .map((p) => ({
          kind: "androidpublisher#voidedPurchase",
          purchaseToken: p.token,
          orderId: p.purchaseId,
          purchaseTimeMillis: String(p.purchasedAt ?? 0),
          voidedTimeMillis: String(p.voided.at),
          voidedReason: p.voided.reason,
        }));
    },
    /** Every paid purchase, newest first, for the orders page. */
    orders() {
      refundForgotten();
      return [...purchases.values()].filter((p) => p.state === "purchased").reverse();
    },
    stopTimers() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      // Held requests are answered, with what there is, rather than left hanging.
      for (const held of [...waiters.values()]) for (const wake of [...held]) wake();
      waiters.clear();
    },
  };
}

/**
 * Asks the stand-in about a purchase token, as the backend asks the store. Resolves to the purchase, to null for
 * a token it never issued, and rejects when the stand-in cannot be asked.
 * @param {string} billingUrl e.g. "http://127.0.0.1:8792"
 */
export function standInPurchaseVerifier(billingUrl) {
  return async (token) => {
    const answer = await fetch(new URL("/verify", billingUrl), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token }),
      signal: AbortSignal.timeout(5000),
    });
    if (answer.status === 404) return null;
    if (answer.status !== 200) throw new Error(`the billing stand-in answered ${answer.status}`);
    return answer.json();
  };
}

/**
 * The backend's other two calls to the stand-in, as it makes them to Play: acknowledging a credited purchase, and
 * reading the purchases voided since a time. Both reject when the stand-in cannot be asked or refuses.
 * @param {string} billingUrl e.g. "http://127.0.0.1:8792"
 */
export function standInPlayServer(billingUrl) {
  const ask = async (path, init) => {
    const answer = await fetch(new URL(path, billingUrl), { ...init, signal: AbortSignal.timeout(5000) });
    if (answer.status !== 200) throw new Error(`the billing stand-in answered ${answer.status}`);
    return answer.json();
  };
  return {
    /** @param {string} token */
    acknowledge: (token) =>
      ask("/acknowledge", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ token }),
      }),
    /**
     * @param {number} startTime milliseconds
     * @returns {Promise<Array<{ purchaseToken: string, voidedTimeMillis: string }>>}
     */
    voidedPurchases: async (startTime) =>
      (await ask(`/voidedpurchases?startTime=${encodeURIComponent(String(startTime))}`)).voidedPurchases,
  };
}

function send(res, status, body, headers = {}) {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    "Content-Type": typeof body === "string" ? "text/html; charset=utf-8" : JSON_TYPE,
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  res.end(text);
}

/**
 * Starts the stand-in. Port 0 picks a free port (tests). `stop` and `start` take it off the network and bring
 * it back on the same port, with its purchases kept, for scenarios where the store is out of reach.
 * @param {{ host?: string, port?: number, allowedOrigins?: string[] | "*", pendingMs?: number,
 *   log?: (line: string) => void, dataFile?: string, afresh?: string, now?: () => number }} [options] dataFile:
 * the SQLite file it keeps its purchases in; afresh: how to start afresh, for the message that refuses a file it
 * cannot use; now: the clock in milliseconds
 */
export async function startBilling(options = {}) {
  const {
    host = "127.0.0.1",
    port = 8792,
    allowedOrigins = "*",
    pendingMs,
    log = (l) => console.log(l),
  } = options;
  const data = options.dataFile ? openBillingData(options.dataFile, { afresh: options.afresh }) : undefined;
  const state = createBillingState({ pendingMs, data, now: options.now });
  const readJson = (req) => readJsonBody(req, { maxBytes: MAX_BODY_BYTES, empty: {} });

  function route(req, url) {
    const parts = url.pathname.split("/").filter(Boolean).map(decodeURIComponent);
    const method = req.method ?? "GET";
    if (method === "GET" && url.pathname === "/healthz") return { ok: true };
    if (method === "GET" && url.pathname === "/products") {
      const ids = (url.searchParams.get("ids") ?? "").split(",").filter(Boolean);
      return { products: PRODUCTS.filter((p) => ids.length === 0 || ids.includes(p.id)) };
    }
    if (method === "GET" && url.pathname === "/sheet") {
      const account = url.searchParams.get("account") ?? "";
      const product = PRODUCTS.find((p) => p.id === url.searchParams.get("product"));
      if (!account || !product) throw new HttpError(400, "the sheet needs an account and a known product");
      const obfuscatedAccountId = readObfuscatedAccountId(url.searchParams.get("obfuscatedAccountId"));
      return renderSheet({ account, product, obfuscatedAccountId });
    }
    if (method === "POST" && url.pathname === "/verify") {
      return readJson(req).then((body) => {
        const found = state.verify(String(body.token ?? ""));
        if (!found) throw new HttpError(404, "no purchase has this token");
        return found;
      });
    }
    if (method === "POST" && url.pathname === "/acknowledge") {
      return readJson(req).then((body) => state.acknowledge(String(body.token ?? "")));
    }
    if (method === "GET" && url.pathname === "/voidedpurchases") {
      const startTime = Number(url.searchParams.get("startTime") ?? 0);
      if (!Number.isFinite(startTime)) throw new HttpError(400, '"startTime" must be milliseconds');
      return { voidedPurchases: state.voidedSince(startTime) };
    }
    // The order management page: whoever runs the stack refunds a purchase there, as a support agent would.
    if (method === "GET" && url.pathname === "/orders") return renderOrders(state.orders());
    if (method === "POST" && url.pathname === "/void") {
      return readJson(req).then((body) =>
        state.voidToken(String(body.token ?? ""), body.reason === undefined ? "other" : String(body.reason)),
      );
    }
    if (parts[0] === "accounts" && parts[1]) {
      const account = parts[1];
      if (method === "GET" && parts[2] === "updates" && parts.length === 3) {
        const after = url.searchParams.get("after");
        const waitMs = Math.min(
          Math.max(Number(url.searchParams.get("waitMs")) || 0, 0),
          MAX_UPDATES_WAIT_MS,
        );
        return state.waitForUpdates(account, after === null ? null : Number(after) || 0, waitMs);
      }
      if (method === "GET" && parts[2] === "unfinished") return { purchases: state.unfinished(account) };
      if (method === "POST" && parts[2] === "purchases" && parts.length === 3) {
        return readJson(req).then((body) => {
          const purchase = state.decide(
            account,
            String(body.productId ?? ""),
            String(body.outcome ?? ""),
            body.obfuscatedAccountId,
          );
          return { ok: true, token: purchase?.token ?? null };
        });
      }
      if (method === "POST" && parts[2] === "finish" && parts.length === 3) {
        return readJson(req).then((body) => state.finish(account, String(body.token ?? "")));
      }
    }
    throw new HttpError(404, "no such path");
  }

  async function handle(req, res) {
    const origin = req.headers.origin;
    const allowed = origin && (allowedOrigins === "*" || allowedOrigins.includes(origin));
    const cors = allowed ? { "Access-Control-Allow-Origin": origin, Vary: "Origin" } : {};
    const url = new URL(req.url ?? "/", "http://billing.local");
    const ownHost = `${host}:${boundPort}`;
    const refusal = refusedRequest(req, {
      ownHost,
      // The sheet is the stand-in's own page.
      originAllowed: (from) =>
        from === `http://${ownHost}` || allowedOrigins === "*" || allowedOrigins.includes(from),
    });
    if (refusal) {
      send(res, refusal.status, { error: refusal.message }, cors);
      return refusal.status;
    }
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        ...cors,
        "Access-Control-Allow-Methods": "GET, POST",
        "Access-Control-Allow-Headers": "Content-Type",
        ...(allowed && req.headers["access-control-request-private-network"] === "true"
          ? { "Access-Control-Allow-Private-Network": "true" }
          : {}),
      });
      res.end();
      return 204;
    }
    try {
      const answer = await route(req, url);
      // Stored before it is answered: a purchase the app has heard of survives a crash right after.
      state.save();
      send(res, 200, answer, cors);
      return 200;
    } catch (error) {
      const status = error instanceof HttpError ? error.status : 500;
      send(res, status, { error: error instanceof Error ? error.message : String(error) }, cors);
      return status;
    }
  }

  let server = null;
  let boundPort = port;
  async function start() {
    if (server) return;
    const next = createServer((req, res) => {
      handle(req, res).then(
        (status) => {
          // The app's held update requests and the backend's poll of voided purchases come every few seconds;
          // a line for each would bury the lines that tell something.
          const path = req.url?.split("?")[0] ?? "";
          if (!isPolled(path)) log(`[billing] ${req.method} ${path} ${status}`);
        },
        (error) => log(`[billing] ${req.method} failed: ${error}`),
      );
    });
    boundPort = await listenOn(next, host, boundPort, "The billing stand-in");
    server = next;
  }
  function stop() {
    const running = server;
    server = null;
    if (!running) return Promise.resolve();
    return closeServer(running);
  }

  await start();
  return {
    host,
    get port() {
      return boundPort;
    },
    get url() {
      return `http://${host}:${boundPort}`;
    },
    state,
    start,
    stop,
    close: async () => {
      state.stopTimers();
      await stop();
      data?.close();
    },
  };
}

runAsCommand(import.meta.url, "billing", () =>
  startBilling({
    port: envPort("ORBISK_BILLING_PORT", 8792),
    allowedOrigins: webOrigins(envPort("ORBISK_WEB_PORT", 8081)),
  }),
);
