// Tests only: the local backend on an SQLite file and the billing stand-in, on one clock that a test moves, and
// clients that call them the way the app does (a token "token-<uid>" is that user's ID token; each client sends
// its own device's messaging token).

import path from "node:path";

import { temporaryDir } from "../scripts/processes.mjs";
import { startBackend } from "./backend.mjs";
import { startBilling } from "./billing.mjs";
import { purchaseAccountIdOf } from "./store.mjs";

export const START = Date.parse("2027-01-04T09:00:00.000Z");

/**
 * @param {{ videoInfo?: (id: string) => { title: string, author: string, lengthSeconds?: number } | undefined,
 *   voidedPollMs?: number }} [options]
 */
export async function startEconomy(options = {}) {
  const data = temporaryDir("orbisk-economy-");
  let at = START;
  const billing = await startBilling({
    port: 0,
    dataFile: path.join(data.dir, "billing.sqlite"),
    now: () => at,
    log: () => {},
  });
  const backend = await startBackend({
    port: 0,
    dataFile: path.join(data.dir, "backend.sqlite"),
    billingUrl: billing.url,
    allowedOrigins: "*",
    verifyToken: async (token) => (token.startsWith("token-") ? { uid: token.slice(6), email: null } : null),
    now: () => new Date(at),
    videoInfo: options.videoInfo,
    voidedPollMs: options.voidedPollMs ?? 0,
    log: () => {},
  });

  async function json(url, { method = "GET", headers = {}, body } = {}) {
    const answer = await fetch(url, {
      method,
      headers: { ...headers, ...(body === undefined ? {} : { "Content-Type": "application/json" }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    return { status: answer.status, json: text ? JSON.parse(text) : undefined };
  }

  /** One user on one device. */
  function client(uid, device = `fcm-${uid}`) {
    const headers = { Authorization: `token-${uid}`, FirebaseMessagingToken: device };
    const call = (method, route, body) => json(`${backend.url}/${route}`, { method, headers, body });
    const report = (route, adId, isViewed, flags = {}) =>
      call("POST", route, {
        adId,
        isViewed,
        isSubscribed: flags.subscribed ?? false,
        isLiked: flags.liked ?? false,
        isCommented: flags.commented ?? false,
      });
    return {
      uid,
      call,
      getVideo: () => call("GET", "watch-earning/get-video"),
      credit: (adId, flags) => report("watch-earning/credit-video", adId, true, flags),
      skip: (adId, flags) => report("watch-earning/skip-video", adId, false, flags),
      balance: async () => (await call("GET", "current-user")).json.balance,
      /** @param {{ url: string, cpc: number, subscribers?: boolean, likes?: boolean, comments?: boolean }} ad */
      order: async ({ url, cpc, subscribers = false, likes = false, comments = false }) =>
        (await call("POST", "advertiser/ads", { videoAd: { url, cpc, subscribers, likes, comments } })).json,
      /** Buys a pack in the billing stand-in for this user; resolves to its purchase token. */
      buy: async (productId = "tovamir_coin_1") => {
        const bought = await json(`${billing.url}/accounts/${device}/purchases`, {
          method: "POST",
          body: { productId, outcome: "buy", obfuscatedAccountId: purchaseAccountIdOf(uid) },
        });
        return /** @type {string} */ (bought.json.token);
      },
      /** Reports a purchase as the coin store does. */
      pay: (token, productId = "tovamir_coin_1") =>
        call("POST", "payments/google/pay", {
          email: null,
          token: null,
          productID: productId,
          purchaseID: "",
          status: "PurchaseStatus.purchased",
          serverVerificationData: token,
          ios: false,
          isDouble: false,
          packageName: "com.tovamir.viewmill",
        }),
    };
  }

  return {
    backend,
    billing,
    client,
    now: () => at,
    /** Moves the shared clock on. */
    advance(seconds) {
      at += Math.round(seconds * 1000);
    },
    /** Refunds a purchase in the billing stand-in, as its orders page does. */
    refund: (token, reason = "remorse") =>
      json(`${billing.url}/void`, { method: "POST", body: { token, reason } }),
    verify: async (token) => (await json(`${billing.url}/verify`, { method: "POST", body: { token } })).json,
    async close() {
      await backend.close();
      await billing.close();
      data.remove();
    },
  };
}
