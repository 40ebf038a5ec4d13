// Local stand-in of the Orbisk backend for the web build: the app's nine backend operations, the IP-geolocation
// answer, CORS for the web origin, and ID tokens checked with the Firebase Auth emulator. Plain HTTP on loopback.
//
//   node devstack/backend.mjs            (ORBISK_BACKEND_PORT, ORBISK_AUTH_EMULATOR_URL, ORBISK_WEB_PORT)
//   import { startBackend } from "./devstack/backend.mjs"

import { Buffer } from "node:buffer";
import { createServer } from "node:http";

import { closeServer, listenOn } from "../scripts/processes.mjs";
import { standInPlayServer, standInPurchaseVerifier } from "./billing.mjs";
import { BodyError, readAdChange, readNewAd, readPurchaseReport, readWatchReport } from "./bodies.mjs";
import { envPort, HttpError, readJsonBody, refusedRequest, runAsCommand, webOrigins } from "./service.mjs";
import { createStore, deviceKeyOf, openBackendData, purchaseAccountIdOf, roundCoins } from "./store.mjs";

const JSON_TYPE = "application/json; charset=utf-8";
const MAX_BODY_BYTES = 64 * 1024;
const ALLOWED_METHODS = "GET, POST, PATCH";
const ALLOWED_HEADERS = "Authorization, FirebaseMessagingToken, Content-Type, Accept";
/** How often the local stack's backend reads the billing stand-in's voided purchases. */
export const VOIDED_POLL_MS = 2000;

/** Answer of "/v1/ip/geo.json": a fixed location, coordinates as texts the way the service writes them. */
export const GEO_INFO = Object.freeze({
  organization_name: "Local Stack Networks",
  region: "Lisbon",
  accuracy: 20,
  asn: 64512,
  organization: "AS64512 Local Stack Networks",
  timezone: "Europe/Lisbon",
  longitude: "-9.1393",
  country_code3: "PRT",
  area_code: "0",
  ip: "127.0.0.1",
  city: "Lisbon",
  country: "Portugal",
  continent_code: "EU",
  country_code: "PT",
  latitude: "38.7223",
});

/** The claims of an ID token shaped as the Auth emulator writes them for `projectId`, or null. */
export function readEmulatorToken(token, projectId, nowSeconds) {
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  let header;
  let claims;
  try {
    header = JSON.parse(Buffer.from(parts[0], "base64url").toString("utf8"));
    claims = JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8"));
  } catch {
    return null;
  }
  // The emulator signs nothing; a token that carries a signature was made somewhere else.
  if (header?.alg !== "none" || parts[2] !== "") return null;
  if (typeof claims !== "object" || claims === null) return null;
  const { user_id: uid, sub, iss, aud, iat, exp, auth_time: authTime, firebase } = claims;
  const shaped =
    typeof uid === "string" &&
    uid !== "" &&
    sub === uid &&
    iss === `https://securetoken.google.com/${projectId}` &&
    aud === projectId &&
    [iat, exp, authTime].every(Number.isInteger) &&
    typeof firebase === "object" &&
    firebase !== null;
  if (!shaped) return null;
  // A minute of leeway for clocks, as the Admin SDK allows none but the emulator and we share one clock.
  if (exp <= nowSeconds || iat > nowSeconds + 60 || authTime > iat) return null;
  return { uid, authTime };
}

/**
 * Checks an ID token against the Auth emulator. The emulator signs its tokens with nothing, so no key can tell
 * one it issued from one written by hand; what is checked is everything the emulator lets us check: the token's
 * shape, project and lifetime, and, looked up in the emulator with its administrator's credential, that its user
 * exists, is not disabled and signed in at the very second the token says (which a forger has to know).
 * Revocations are not checked: the emulator dates every account it imports as revoked then, and the local stack
 * imports its accounts at each start.
 * Resolves to the user, to null for a token that fails any of these, and rejects when the emulator cannot be
 * asked.
 * @param {string} authEmulatorUrl e.g. "http://127.0.0.1:9099"
 * @param {{ projectId?: string, now?: () => number }} [options] now: the clock in milliseconds
 * @returns {(token: string) => Promise<{ uid: string, email: string | null } | null>}
 */
export function emulatorTokenVerifier(authEmulatorUrl, { projectId = "demo-orbisk", now = Date.now } = {}) {
  const lookupUrl = new URL(
    `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`,
    authEmulatorUrl,
  );
  return async (token) => {
    const claims = readEmulatorToken(token, projectId, Math.floor(now() / 1000));
    if (!claims) return null;
    const answer = await fetch(lookupUrl, {
      method: "POST",
      // The emulator takes "owner" as the project's administrator, as the Admin SDK's emulator mode sends it.
      headers: { "Content-Type": "application/json", Authorization: "Bearer owner" },
      body: JSON.stringify({ localId: [claims.uid] }),
      signal: AbortSignal.timeout(5000),
    });
    if (answer.status !== 200)
      throw new Error(`the Auth emulator answered the account lookup with ${answer.status}`);
    const { users } = await answer.json();
    const user = Array.isArray(users) ? users[0] : undefined;
    if (!user || user.localId !== claims.uid || user.disabled === true) return null;
    if (Math.floor(Number(user.lastLoginAt) / 1000) !== claims.authTime) return null;
    return { uid: user.localId, email: typeof user.email === "string" ? user.email : null };
  };
}

function send(res, status, body, headers = {}) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    "Content-Type": JSON_TYPE,
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  res.end(text);
}

function readJson(req) {
  return readJsonBody(req, { maxBytes: MAX_BODY_BYTES });
}

/**
 * Starts the backend. Port 0 picks a free port (tests). Without `verifyToken`, tokens are checked with the Auth
 * emulator at `authEmulatorUrl`.
 * @param {{
 *   host?: string, port?: number, authEmulatorUrl?: string,
 *   verifyToken?: (token: string) => Promise<{ uid: string, email: string | null } | null>,
 *   allowedOrigins?: string[] | "*", initialBalance?: number, now?: () => Date, checkWatchTime?: boolean,
 *   rateLimits?: { windowMs: number, perAccount: number, perDevice: number },
 *   log?: (line: string) => void, billingUrl?: string,
 *   verifyPurchase?: (token: string) => Promise<{ productId: string, state: string } | null>,
 *   playServer?: { acknowledge: (token: string) => Promise<unknown>,
 *     voidedPurchases: (startTime: number) => Promise<Array<{ purchaseToken: string, voidedTimeMillis: string }>> },
 *   voidedPollMs?: number,
 *   videoInfo?: (youTubeVideoId: string) => { title: string, author: string, lengthSeconds?: number } | undefined,
 *   onNewAccount?: (uid: string) => Promise<unknown>,
 *   dataFile?: string, afresh?: string,
 * }} [options] videoInfo: the YouTube stand-in's answer for a video, for the title and length of a new promotion;
 * onNewAccount: awaited before the first answer to a user the backend had not seen; dataFile: the SQLite file
 * it keeps its state in (without one, the state ends with the process); afresh: how to start afresh, for the
 * message that refuses a file it cannot use; checkWatchTime: false lets credits come at once (tests about
 * something else); voidedPollMs: how often it reads the store's voided purchases (0: only when asked)
 * Without `verifyPurchase` and `playServer`, purchase tokens are checked, acknowledged and followed with the
 * billing stand-in at `billingUrl`.
 */
export async function startBackend(options = {}) {
  const {
    host = "127.0.0.1",
    port = 8787,
    authEmulatorUrl = "http://127.0.0.1:9099",
    allowedOrigins = webOrigins(8081),
    initialBalance = 0,
    now,
    log = (line) => console.log(line),
  } = options;
  const verifyToken = options.verifyToken ?? emulatorTokenVerifier(authEmulatorUrl);
  const billingUrl = options.billingUrl ?? "http://127.0.0.1:8792";
  const verifyPurchase = options.verifyPurchase ?? standInPurchaseVerifier(billingUrl);
  const playServer = options.playServer ?? standInPlayServer(billingUrl);
  /**
   * Scenario switches: what the backend does wrong on purpose. `delayMs` holds every answer back that long;
   * `failWith` (a status) answers every request but the health check with it.
   */
  const switches = { failPaymentReports: false, delayMs: 0, failWith: null };
  const data = options.dataFile ? openBackendData(options.dataFile, { afresh: options.afresh }) : undefined;
  const store = createStore({
    initialBalance,
    now,
    checkWatchTime: options.checkWatchTime,
    rateLimits: options.rateLimits,
    videoInfo: options.videoInfo,
    data,
  });

  const originAllowed = (origin) => allowedOrigins === "*" || allowedOrigins.includes(origin);

  /** path -> statuses still to answer with, for the scenarios that need an operation to fail. */
  const faults = new Map();

  /** uid -> the save of a new account still running. */
  const accountSaves = new Map();

  async function signedInUser(req) {
    const token = req.headers.authorization ?? "";
    if (token === "") throw new HttpError(401, "missing ID token");
    let user;
    try {
      user = await verifyToken(token);
    } catch (error) {
      throw new HttpError(
        503,
        `cannot check the ID token: ${error instanceof Error ? error.message : error}`,
      );
    }
    if (!user) throw new HttpError(401, "invalid ID token");
    const known = store.accounts.has(user.uid);
    store.account(user.uid, user.email);
    if (!known && options.onNewAccount) {
      const saved = options
        .onNewAccount(user.uid)
        .catch((error) =>
          log(
            `[backend] the new account could not be saved: ${error instanceof Error ? error.message : error}`,
          ),
        );
      accountSaves.set(user.uid, saved);
      void saved.then(() => accountSaves.delete(user.uid));
    }
    // Every request of a new user waits for that save, not only the first.
    await accountSaves.get(user.uid);
    return user;
  }

  async function payment(req, user) {
    const report = readPurchaseReport(await readJson(req));
    if (report.token !== null) {
      const owner = await verifyToken(report.token).catch(() => null);
      if (!owner || owner.uid !== user.uid) {
        throw new BodyError('"token" is not an ID token of the signed-in user');
      }
    }
    if (switches.failPaymentReports) throw new HttpError(503, "payment reports are failing on purpose");
    const completed =
      report.status === "PurchaseStatus.purchased" || report.status === "PurchaseStatus.restored";
    if (completed) await checkPurchase(report, user);
    const credited = store.recordPayment(user.uid, report);
    if (completed) {
      // Stored before Play hears of it: an acknowledged purchase Play keeps, so its credit must not be lost.
      store.save();
      await acknowledge(report.serverVerificationData);
    }
    return { ok: true, credited };
  }

  /**
   * Tells the store that a credited purchase is delivered, so that it is not refunded after three days when the
   * app never consumes it. A failure is logged and tried again at the next poll: the credit stands either way.
   */
  async function acknowledge(token) {
    if (!store.unacknowledgedTokens().includes(token)) return;
    try {
      await playServer.acknowledge(token);
      store.markAcknowledged(token);
    } catch (error) {
      log(
        `[backend] a purchase could not be acknowledged: ${error instanceof Error ? error.message : error}`,
      );
    }
  }

  /**
   * Reads the purchases the store voided since the last read and takes back the coins of each credited one, then
   * acknowledges what is still unacknowledged. Resolves to the coins taken back; rejects when the store cannot
   * be asked (the next poll reads the same time span again).
   */
  async function followStore() {
    const since = store.voidedSince();
    const voided = await playServer.voidedPurchases(since);
    let taken = 0;
    let latest = since;
    for (const { purchaseToken, voidedTimeMillis } of voided) {
      const at = Number(voidedTimeMillis);
      taken += store.takeBack(purchaseToken, at);
      if (at > latest) latest = at;
    }
    // The read starts at the newest voiding seen, again: one voided in the same millisecond is not missed, and
    // one seen twice is taken back once.
    // The poll runs every few seconds: a save serialises the whole state, so it is made only when there is news.
    if (voided.length > 0) {
      store.setVoidedSince(latest);
      store.save();
    }
    const unacknowledged = store.unacknowledgedTokens();
    for (const token of unacknowledged) await acknowledge(token);
    if (unacknowledged.length > 0) store.save();
    return roundCoins(taken);
  }

  /**
   * The purchase token must be one the store issued, for this pack, paid, and bought by this user when the
   * purchase names its buyer.
   */
  async function checkPurchase(report, user) {
    let purchase;
    try {
      purchase = await verifyPurchase(report.serverVerificationData);
    } catch (error) {
      throw new HttpError(
        503,
        `cannot check the purchase: ${error instanceof Error ? error.message : error}`,
      );
    }
    if (!purchase) throw new BodyError('"serverVerificationData" is no purchase token of the store');
    if (purchase.productId !== report.productID) {
      throw new BodyError(`the purchase token is for "${purchase.productId}", not "${report.productID}"`);
    }
    if (purchase.state !== "purchased") throw new BodyError("the purchase is not paid yet");
    const buyer = purchase.obfuscatedAccountId ?? null;
    if (buyer !== null && buyer !== purchaseAccountIdOf(user.uid)) {
      throw new HttpError(403, "the purchase was bought for another account");
    }
  }

  /** The device a request comes from, by the messaging token the app sends with every request. */
  const deviceOf = (req) => deviceKeyOf(String(req.headers.firebasemessagingtoken ?? ""));

  /** path -> method -> handler(req, user, url); user is undefined on the one open path. */
  const routes = {
    "/watch-earning/get-video": {
      GET: (req, user) => {
        const video = store.nextVideo(user.uid, deviceOf(req));
        if (!video) throw new HttpError(404, "no promoted video to watch");
        return video;
      },
    },
    "/watch-earning/skip-video": {
      POST: async (req, user) =>
        store.reportWatch(user.uid, readWatchReport(await readJson(req), false), deviceOf(req)),
    },
    "/watch-earning/credit-video": {
      POST: async (req, user) =>
        store.reportWatch(user.uid, readWatchReport(await readJson(req), true), deviceOf(req)),
    },
    "/advertiser/ads": {
      GET: (req, user) => store.listAds(user.uid),
      POST: async (req, user) => store.createAd(user.uid, readNewAd(await readJson(req))),
      PATCH: async (req, user) => {
        const ad = store.updateAd(user.uid, readAdChange(await readJson(req)));
        if (!ad) throw new HttpError(404, "no such promotion of this user");
        return ad;
      },
    },
    "/recommended-cost/video": { GET: () => store.recommendedCost() },
    "/current-user": {
      GET: (req, user, url) =>
        store.currentUser(user.uid, { query: url.search.slice(1), pairs: [...url.searchParams] }),
    },
    "/payments/google/pay": { POST: (req, user) => payment(req, user) },
    "/v1/ip/geo.json": { GET: () => GEO_INFO, open: true },
    "/healthz": { GET: () => ({ ok: true }), open: true },
  };

  async function handle(req, res) {
    const origin = req.headers.origin;
    const cors =
      origin && originAllowed(origin) ? { "Access-Control-Allow-Origin": origin, Vary: "Origin" } : {};
    const url = new URL(req.url ?? "/", "http://backend.local");
    const route = routes[url.pathname];
    const refusal = refusedRequest(req, { ownHost: `${host}:${boundPort}`, originAllowed });
    if (refusal) {
      send(res, refusal.status, { error: refusal.message }, cors);
      return refusal.status;
    }

    if (req.method === "OPTIONS") {
      if (origin && !cors["Access-Control-Allow-Origin"]) log(`[backend] origin ${origin} is not allowed`);
      res.writeHead(204, {
        ...cors,
        "Access-Control-Allow-Methods": ALLOWED_METHODS,
        "Access-Control-Allow-Headers": ALLOWED_HEADERS,
        "Access-Control-Max-Age": "600",
        ...(req.headers["access-control-request-private-network"] === "true" &&
        cors["Access-Control-Allow-Origin"]
          ? { "Access-Control-Allow-Private-Network": "true" }
          : {}),
      });
      res.end();
      return 204;
    }
    try {
      if (switches.delayMs > 0) await held(switches.delayMs);
      if (switches.failWith !== null && url.pathname !== "/healthz") {
        throw new HttpError(switches.failWith, "failing on purpose");
      }
      const fault = faults.get(url.pathname)?.shift();
      if (fault !== undefined) throw new HttpError(fault, "failing on purpose");
      if (!route) throw new HttpError(404, "no such path");
      const operation = route[req.method ?? ""];
      if (typeof operation !== "function") {
        const allow = Object.keys(route).filter((key) => key !== "open");
        send(res, 405, { error: "method not allowed" }, { ...cors, Allow: allow.join(", ") });
        return 405;
      }
      const user = route.open ? undefined : await signedInUser(req);
      const answer = await operation(req, user, url);
      // Stored before it is answered: an answer the app has seen survives a crash right after it.
      store.save();
      send(res, 200, answer, cors);
      return 200;
    } catch (error) {
      const status = error instanceof HttpError ? error.status : error instanceof BodyError ? 400 : 500;
      const message = error instanceof Error ? error.message : String(error);
      if (status === 500) log(`[backend] ${req.method} ${url.pathname} failed: ${message}`);
      // A refused request may still have changed something (a first request makes the account).
      try {
        store.save();
      } catch (saveError) {
        log(`[backend] ${req.method} ${url.pathname} could not be stored: ${saveError}`);
        send(res, 500, { error: "the change could not be stored" }, cors);
        return 500;
      }
      send(res, status, { error: message }, cors);
      return status;
    }
  }

  /** Timers of answers held back by `delayMs`, cut short when the server stops. */
  const holds = new Set();
  function held(ms) {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        holds.delete(release);
        resolve();
      }, ms);
      const release = () => {
        clearTimeout(timer);
        resolve();
      };
      holds.add(release);
    });
  }

  // Logs carry method, path and status only: headers and bodies hold ID tokens.
  const handler = (req, res) => {
    const started = Date.now();
    handle(req, res).then(
      (status) =>
        log(`[backend] ${req.method} ${(req.url ?? "").split("?")[0]} ${status} ${Date.now() - started}ms`),
      (error) => {
        log(`[backend] ${req.method} failed: ${error}`);
        if (!res.headersSent) send(res, 500, { error: "internal error" });
      },
    );
  };

  let server = null;
  let boundPort = port;
  async function start() {
    if (server) return;
    const next = createServer(handler);
    boundPort = await listenOn(next, host, boundPort, "The local backend");
    server = next;
  }
  function stop() {
    const running = server;
    server = null;
    if (!running) return Promise.resolve();
    for (const release of holds) release();
    holds.clear();
    return closeServer(running);
  }
  await start();

  const voidedPollMs = options.voidedPollMs ?? 0;
  let polling = null;
  const poller =
    voidedPollMs > 0
      ? setInterval(() => {
          if (polling) return;
          polling = followStore()
            .catch((error) =>
              log(`[backend] voided purchases not read: ${error instanceof Error ? error.message : error}`),
            )
            .finally(() => (polling = null));
        }, voidedPollMs)
      : null;
  poller?.unref();

  return {
    host,
    port: boundPort,
    url: `http://${host}:${boundPort}`,
    store,
    /** Takes the backend off the network (its port refuses connections) and brings it back on the same port. */
    start,
    stop,
    /** The next `times` requests of `path` (e.g. "/watch-earning/get-video") fail with `status`. */
    failNext(path, status = 500, times = 1) {
      faults.set(path, [...(faults.get(path) ?? []), ...Array(times).fill(status)]);
    },
    /** Forgets every failure not yet answered. */
    clearFaults() {
      faults.clear();
    },
    switches,
    /** Reads the store's voided purchases now, as the poll does; resolves to the coins taken back. */
    followStore,
    async close() {
      if (poller) clearInterval(poller);
      await polling;
      await stop();
      data?.close();
    },
  };
}

function main() {
  const authPort = envPort("ORBISK_AUTH_EMULATOR_PORT", 9099);
  return startBackend({
    port: envPort("ORBISK_BACKEND_PORT", 8787),
    authEmulatorUrl: process.env.ORBISK_AUTH_EMULATOR_URL || `http://127.0.0.1:${authPort}`,
    allowedOrigins: webOrigins(envPort("ORBISK_WEB_PORT", 8081)),
    initialBalance: Number(process.env.ORBISK_BACKEND_INITIAL_BALANCE ?? 0) || 0,
    billingUrl: process.env.ORBISK_BILLING_URL || `http://127.0.0.1:${envPort("ORBISK_BILLING_PORT", 8792)}`,
    dataFile: process.env.ORBISK_BACKEND_DATA_FILE || undefined,
    voidedPollMs: VOIDED_POLL_MS,
  });
}

runAsCommand(import.meta.url, "backend", main);
