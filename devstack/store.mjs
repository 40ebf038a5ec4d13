// State of the local backend: the promoted videos offered for watching, and one account per Firebase user
// (balance, own promotions, purchases). It lives in memory; given stored data (an SQLite file, see db.mjs) it
// starts from what was stored and `save()` writes what changed, which the backend does before each answer.
//
// Coins move, they are never made: a viewer's reward leaves the promoter's balance, a watch report is paid only
// for the one video handed out to that viewer and watched for as long as the app was asked to count, a viewer is
// paid for a promotion once, and a purchase token is credited once, to its buyer, and taken back when it is voided.
// The rules are those of docs/backend.md; each names its test there.

import { createHash, randomBytes } from "node:crypto";

import { addCollections, openDatabase, storedCollections } from "./db.mjs";
import { HttpError } from "./service.mjs";

/**
 * Promoted videos that the earning loop cycles through. Rewards stay inside the app's slider range; the videos are
 * seconds long, so that a watch on the local stack ends soon (the mobile YouTube stand-in plays them as long).
 */
export const SEED_VIDEOS = [
  {
    youTubeVideoId: "M7lc1UVf-VE",
    title: "Embedded player demo",
    author: "Player Demos",
    cpc: 0.05,
    subscribers: true,
    likes: true,
    comments: false,
    decreaseWatchTimerBySeconds: 0,
    lengthSeconds: 8,
  },
  {
    youTubeVideoId: "aqz-KE-bpKQ",
    title: "Big Buck Bunny",
    author: "Blender Foundation",
    cpc: 0.08,
    subscribers: false,
    likes: true,
    comments: true,
    decreaseWatchTimerBySeconds: 15,
    lengthSeconds: 6,
  },
  {
    youTubeVideoId: "eRsGyueVLvQ",
    title: "Sintel",
    author: "Blender Foundation",
    cpc: 0.12,
    subscribers: true,
    likes: false,
    comments: false,
    decreaseWatchTimerBySeconds: 30,
    lengthSeconds: 10,
  },
];

/** Bonus percentages of the coin packs; other pack sizes credit their plain amount. */
const PACK_BONUS_PERCENT = new Map([
  [1, 0],
  [5, 20],
  [10, 30],
  [20, 35],
  [50, 40],
  [100, 50],
]);

export const COINS_PER_PACK_UNIT = 1000;
const DAY_MS = 24 * 3_600_000;
/** The seed videos' promoter: an account of the stack that no one signs in to, with coins enough for a long run. */
export const SEED_PROMOTER_UID = "seed-promoter";
const SEED_PROMOTER_BALANCE = 1_000_000;
const HOUR_MS = 3_600_000;
/** The shortest timer the app starts for a video, before the video's length or its decrease shortens it. */
export const BASE_WATCH_SECONDS = 75;
/**
 * How much sooner than the watch time a credit may come: the hand-out is dated when the backend makes it and the
 * app counts whole seconds of a length it reads from the page, which may round a fraction away.
 */
export const WATCH_TOLERANCE_SECONDS = 2;
/**
 * Paid views per rolling hour: per account, and per device (its messaging token; requests without one count as
 * one device together). A watch takes a minute at least, so an honest viewer stays below the first; a device
 * limit above it leaves room for a shared phone while a farm of guest accounts on one phone gains nothing.
 */
export const RATE_LIMITS = Object.freeze({ windowMs: HOUR_MS, perAccount: 40, perDevice: 60 });
/**
 * How long the hand-out a newer one ended may still be reported: the app moves on to the next video while it
 * offers to send a failed report again. Its clock stopped when it was ended, so only the time it was the open
 * one counts, and a viewer still watches one video at a time.
 */
export const LATE_REPORT_MS = 10 * 60_000;

/**
 * The account id a purchase carries for its buyer: the SHA-256 of the Firebase uid, as lowercase hex. The app
 * computes the same, so a purchase can be matched to a user without the store ever seeing the uid.
 */
export function purchaseAccountIdOf(uid) {
  return createHash("sha256").update(uid, "utf8").digest("hex");
}

/** The most one view of a promotion can pay: the view and each action it pays for. */
export function maxRewardOf(ad) {
  const actions = [ad.subscribers, ad.likes, ad.comments].filter(Boolean).length;
  return roundCoins(Number(ad.cpc ?? 0) * (1 + actions));
}

/** The reward of one report: the view, when it was watched, and each paid action done. */
export function rewardOf(ad, { isViewed, isSubscribed, isLiked, isCommented }) {
  if (!isViewed) return 0;
  const paid = [true, isSubscribed && ad.subscribers, isLiked && ad.likes, isCommented && ad.comments];
  return roundCoins(Number(ad.cpc ?? 0) * paid.filter(Boolean).length);
}

/**
 * The seconds the app's timer is asked to count for a video: the base watch time less the promotion's
 * decrease, or the video's length when that is shorter, and never below zero (the app then counts the timer as
 * run out at once). A video of unknown length is held to the base time less the decrease.
 */
function watchSecondsOf(ad) {
  const asked = BASE_WATCH_SECONDS - Number(ad.decreaseWatchTimerBySeconds ?? 0);
  const length = Number(ad.lengthSeconds);
  return Math.max(0, Number.isFinite(length) && length > 0 ? Math.min(asked, length) : asked);
}

/** The key a device's paid views are counted under: its messaging token, hashed, since the token reaches it. */
export function deviceKeyOf(messagingToken) {
  if (!messagingToken) return "none";
  return createHash("sha256").update(messagingToken, "utf8").digest("hex");
}

/** A promotion is handed out only while its owner can pay the most one view of it can cost. */
export function ownerCanPay(ad, owner) {
  return owner.balance >= maxRewardOf(ad);
}

/** Keeps sums of fractional rewards readable (0.05 + 0.1 stays 0.15). */
export function roundCoins(value) {
  return Math.round(value * 1e6) / 1e6;
}

/** A promotion as the app is answered it: what the backend keeps for itself left out. */
function publicAd(ad) {
  const { lengthSeconds: _length, ...answer } = ad;
  return answer;
}

function newId() {
  return randomBytes(12).toString("hex");
}

/** The video id in the usual YouTube link forms; undefined when the link is none of them. */
export function youTubeIdOf(link) {
  let url;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  const host = url.hostname.replace(/^(www\.|m\.|music\.)/, "");
  const valid = (id) => (id && /^[A-Za-z0-9_-]{6,20}$/.test(id) ? id : undefined);
  if (host === "youtu.be") return valid(url.pathname.split("/")[1]);
  if (host !== "youtube.com") return undefined;
  const v = url.searchParams.get("v");
  if (v) return valid(v);
  const [, kind, id] = url.pathname.split("/");
  return ["shorts", "embed", "live", "v"].includes(kind ?? "") ? valid(id) : undefined;
}

function seedAd({ youTubeVideoId, ...rest }, index) {
  return {
    _id: `seed${String(index + 1).padStart(20, "0")}`,
    url: `https://www.youtube.com/watch?v=${youTubeVideoId}`,
    youTubeVideoId,
    spent: 0,
    status_id: "active",
    admin_status_id: "approved",
    low_user_balance: false,
    watchersNumber: 0,
    subscribersNumber: 0,
    likesNumber: 0,
    commentsNumber: 0,
    views: true,
    ...rest,
  };
}

/** The backend's stored data: its schema, version by version (a step per version, never changed once shipped). */
const BACKEND_DATA = {
  what: "local backend",
  applicationId: 0x4f52424b,
  migrations: [
    addCollections("accounts", "credited_tokens"),
    // Hand-outs carry the time they were made; the ones stored before count as made long ago.
    (db) => {
      const rows = db.prepare('SELECT key, value FROM "accounts"').all();
      const put = db.prepare('UPDATE "accounts" SET value = ? WHERE key = ?');
      for (const { key, value } of rows) {
        const account = JSON.parse(value);
        const handedOut = (account.handedOut ?? []).map((entry) =>
          typeof entry === "string" ? { adId: entry, at: 0 } : entry,
        );
        put.run(JSON.stringify({ ...account, handedOut }), key);
      }
    },
    // One open hand-out per viewer (the newest one stays open), the promotions each viewer was paid for, the
    // paid views counted per hour per account and per device, and the seed videos' lengths. Paid views from
    // before were not kept, so none is known.
    (db) => {
      addCollections("devices", "meta")(db);
      const lengths = new Map(SEED_VIDEOS.map((video) => [video.youTubeVideoId, video.lengthSeconds]));
      const rows = db.prepare('SELECT key, value FROM "accounts"').all();
      const put = db.prepare('UPDATE "accounts" SET value = ? WHERE key = ?');
      for (const { key, value } of rows) {
        const { handedOut = [], ...account } = JSON.parse(value);
        const newest = handedOut.at(-1);
        const ads =
          key === SEED_PROMOTER_UID
            ? account.ads.map((ad) => ({ lengthSeconds: lengths.get(ad.youTubeVideoId), ...ad }))
            : account.ads;
        const openHandOut = newest ? { adId: newest.adId, at: newest.at } : null;
        put.run(JSON.stringify({ ...account, ads, openHandOut, paidViews: [], paidAt: [] }), key);
      }
    },
  ],
};
const COLLECTIONS = ["accounts", "credited_tokens", "devices", "meta"];

/**
 * Opens the backend's file (creating, migrating or refusing it, see db.mjs) for `createStore`.
 * @param {string} file
 * @param {{ afresh?: string }} [options] afresh: how to start afresh, for the refusal's message
 */
export function openBackendData(file, { afresh } = {}) {
  const db = openDatabase(file, { ...BACKEND_DATA, afresh });
  return { ...storedCollections(db, COLLECTIONS), close: () => db.close() };
}

/**
 * A credited purchase token: whose it is, the coins it credited (null for one credited before they were kept),
 * whether the store has been told it is acknowledged, and when the store voided it.
 * @typedef {{ uid: string, coins: number | null, acknowledged: boolean, voidedAt: number | null }} CreditedToken
 */

/**
 * @param {{
 *   initialBalance?: number, now?: () => Date, checkWatchTime?: boolean,
 *   rateLimits?: { windowMs: number, perAccount: number, perDevice: number },
 *   videoInfo?: (youTubeVideoId: string) => { title: string, author: string, lengthSeconds?: number } | undefined,
 *   data?: ReturnType<typeof openBackendData>,
 * }} [options] videoInfo: what YouTube says about a video, asked when a promotion is created;
 * checkWatchTime: false lets a credit come at once after its hand-out (tests that are about something else);
 * data: the stored state to start from and to save to (without it, everything is lost when the process ends)
 */
export function createStore({
  initialBalance = 0,
  now = () => new Date(),
  checkWatchTime = true,
  rateLimits = RATE_LIMITS,
  videoInfo = () => undefined,
  data,
} = {}) {
  /** @type {Map<string, ReturnType<typeof newAccount>>} */
  const accounts = new Map();
  /** @type {Map<string, CreditedToken>} Purchase token -> its credit: a token is one purchase, whoever reports it. */
  const creditedTokens = new Map();
  /** @type {Map<string, { paidAt: number[] }>} device key -> the times of its paid views in the last window */
  const devices = new Map();
  /** @type {Map<string, unknown>} "voidedSince": the store's voided purchases are read from this time on */
  const meta = new Map();
  let seedPromoter = newSeedPromoter();
  if (data) {
    const stored = data.load();
    for (const [uid, record] of stored.accounts) {
      if (uid === SEED_PROMOTER_UID) seedPromoter = record;
      else accounts.set(uid, record);
    }
    for (const [token, record] of stored.credited_tokens) {
      creditedTokens.set(token, { coins: null, acknowledged: false, voidedAt: null, ...record });
    }
    for (const [key, record] of stored.devices) devices.set(key, record);
    for (const [key, value] of stored.meta) meta.set(key, value);
  }

  /** The whole state as the stored collections hold it. */
  function collections() {
    return {
      accounts: new Map([[SEED_PROMOTER_UID, seedPromoter], ...accounts]),
      credited_tokens: creditedTokens,
      devices,
      meta,
    };
  }

  function newAccount(uid, email) {
    return {
      uid,
      email,
      balance: initialBalance,
      unconfirmedBalance: 0,
      /** @type {string | null} */
      lastPaymentDate: null,
      /** Newest first, as the videos list shows them. */
      ads: /** @type {Array<Record<string, unknown>>} */ ([]),
      nextVideo: 0,
      /** The one video handed out to this user and not reported yet; a new hand-out ends it. */
      openHandOut: /** @type {{ adId: string, at: number, watchSeconds?: number } | null} */ (null),
      /** The hand-out the newest one ended, not reported yet, with the time it ended: see LATE_REPORT_MS. */
      endedHandOut:
        /** @type {{ adId: string, at: number, watchSeconds?: number, endedAt: number } | null} */ (null),
      /** The promotions this user was paid a view of: each pays a viewer once. */
      paidViews: /** @type {string[]} */ ([]),
      /** When this user's paid views of the last window were paid. */
      paidAt: /** @type {number[]} */ ([]),
      /** The query of the last balance request: what the client said about its device. */
      lastEnvironment: /** @type {Record<string, string> | null} */ (null),
    };
  }

  function newSeedPromoter() {
    const promoter = newAccount(SEED_PROMOTER_UID, null);
    promoter.balance = SEED_PROMOTER_BALANCE;
    promoter.ads = SEED_VIDEOS.map(seedAd);
    return promoter;
  }

  function account(uid, email = null) {
    let found = accounts.get(uid);
    if (!found) {
      found = newAccount(uid, email);
      accounts.set(uid, found);
    } else if (email) {
      found.email = email;
    }
    return found;
  }

  function adView(ad, owner) {
    return { ...publicAd(ad), low_user_balance: !ownerCanPay(ad, owner) };
  }

  /** Every promotion with its owner, the seed videos first. */
  function everyAd() {
    return [seedPromoter, ...accounts.values()].flatMap((owner) => owner.ads.map((ad) => ({ ad, owner })));
  }

  /**
   * The promotions a user may be handed: another user's (or a seeded one), running, approved, paid for, and not
   * yet paid to this user.
   */
  function watchableFor(user) {
    return everyAd()
      .filter(
        ({ ad, owner }) =>
          owner.uid !== user.uid &&
          ad.status_id === "active" &&
          (ad.admin_status_id ?? "approved") === "approved" &&
          ownerCanPay(ad, owner) &&
          !user.paidViews.includes(String(ad._id)),
      )
      .map(({ ad }) => ad);
  }

  /** The times of `record`'s paid views within the window that ends now, the older ones forgotten. */
  function recentPaid(record, at) {
    record.paidAt = record.paidAt.filter((paid) => at - paid < rateLimits.windowMs);
    return record.paidAt;
  }

  function deviceRecord(deviceKey) {
    let found = devices.get(deviceKey);
    if (!found) {
      found = { paidAt: [] };
      devices.set(deviceKey, found);
    }
    return found;
  }

  /** Throws a 429 when the account or the device has had as many paid views this window as the limit. */
  function checkRate(user, deviceKey, at) {
    if (recentPaid(user, at).length >= rateLimits.perAccount) {
      throw new HttpError(429, "this account has had as many paid views this hour as it may");
    }
    const device = devices.get(deviceKey);
    if (device && recentPaid(device, at).length >= rateLimits.perDevice) {
      throw new HttpError(429, "this device has had as many paid views this hour as it may");
    }
  }

  /** Moves `coins` between balances, never making or losing any. */
  function move(from, to, coins) {
    from.balance = roundCoins(from.balance - coins);
    to.balance = roundCoins(to.balance + coins);
  }

  return {
    account,
    accounts,

    /**
     * Changes the hourly limits from now on, for a scenario that needs one reached without watching for an
     * hour; returns the limits before, to put back afterwards.
     * @param {Partial<{ windowMs: number, perAccount: number, perDevice: number }>} change
     */
    setRateLimits(change) {
      const before = rateLimits;
      rateLimits = { ...rateLimits, ...change };
      return before;
    },

    /** Writes what changed since the last save, in one transaction; nothing to do without stored data. */
    save() {
      return data ? data.save(collections()) : 0;
    },

    /**
     * Hands this user the next promotion to watch, in turn, and ends the hand-out before it: a viewer holds one
     * at a time. Never one of their own, nor one they were paid for. Undefined when there is none; throws a 429
     * while the account or the device (`deviceKey`, see deviceKeyOf) is at its hourly limit of paid views.
     */
    nextVideo(uid, deviceKey = "none") {
      const user = account(uid);
      const at = now().getTime();
      if (user.openHandOut) user.endedHandOut = { ...user.openHandOut, endedAt: at };
      user.openHandOut = null;
      checkRate(user, deviceKey, at);
      const candidates = watchableFor(user);
      if (candidates.length === 0) return undefined;
      const video = candidates[user.nextVideo % candidates.length];
      user.nextVideo += 1;
      user.openHandOut = { adId: String(video._id), at, watchSeconds: watchSecondsOf(video) };
      return publicAd(video);
    },

    /**
     * Ends the watch of the video handed out to this user: one report per hand-out. A credit moves the video's
     * reward for the view and each paid action from its promoter to the viewer, as far as the promoter can pay,
     * once per viewer and promotion. The check, the end of the hand-out and the payment are one step: nothing
     * else runs between them, and the backend stores them in one transaction.
     * Throws a 409 for a report without its hand-out, a credit sooner than the watch time or of a promotion
     * already paid to this viewer, a 429 past the hourly limits (both keep the hand-out), and a 404 when the
     * promotion is gone.
     */
    reportWatch(uid, report, deviceKey = "none") {
      const user = account(uid);
      const at = now().getTime();
      const ended = user.endedHandOut ?? null;
      const isOpen = user.openHandOut?.adId === report.adId;
      const isLate = !isOpen && ended?.adId === report.adId && at - ended.endedAt <= LATE_REPORT_MS;
      const handOut = isOpen ? user.openHandOut : isLate ? ended : null;
      if (!handOut) {
        throw new HttpError(409, "this video is not the one handed out to this user, or is reported");
      }
      const found = everyAd().find(({ ad }) => ad._id === report.adId);
      if (!found) throw new HttpError(404, "no such video");
      const { ad: video, owner } = found;
      const consume = () => {
        if (isOpen) user.openHandOut = null;
        else user.endedHandOut = null;
      };
      if (report.isViewed) {
        const watchSeconds = handOut.watchSeconds ?? watchSecondsOf(video);
        // An ended hand-out's clock stopped when the newer one was handed out.
        const watchedMs = (isLate ? ended.endedAt : at) - handOut.at;
        if (checkWatchTime && watchedMs < (watchSeconds - WATCH_TOLERANCE_SECONDS) * 1000) {
          throw new HttpError(409, "credited sooner than the video can have been watched");
        }
        if (user.paidViews.includes(report.adId)) {
          consume();
          throw new HttpError(409, "this viewer was paid for this promotion already");
        }
        checkRate(user, deviceKey, at);
      }
      consume();
      if (report.isViewed) {
        // A promoter whose balance went below zero (a refund) pays nothing, rather than taking from the viewer.
        const reward = Math.max(0, Math.min(rewardOf(video, report), owner.balance));
        move(owner, user, reward);
        user.paidViews.push(report.adId);
        recentPaid(user, at).push(at);
        recentPaid(deviceRecord(deviceKey), at).push(at);
        video.spent = roundCoins(Number(video.spent) + reward);
        video.watchersNumber = Number(video.watchersNumber) + 1;
        if (report.isSubscribed && video.subscribers)
          video.subscribersNumber = Number(video.subscribersNumber) + 1;
        if (report.isLiked && video.likes) video.likesNumber = Number(video.likesNumber) + 1;
        if (report.isCommented && video.comments) video.commentsNumber = Number(video.commentsNumber) + 1;
      }
      return publicAd(video);
    },

    listAds(uid) {
      const user = account(uid);
      return user.ads.map((ad) => adView(ad, user));
    },

    /** Creating a promotion costs nothing up front: views are paid for as they are delivered. */
    createAd(uid, { url, cpc, subscribers, likes, comments }) {
      const user = account(uid);
      const youTubeVideoId = youTubeIdOf(url);
      // The title and author come from YouTube when it knows the video, as the real backend does it.
      const info = youTubeVideoId ? videoInfo(youTubeVideoId) : undefined;
      const ad = {
        _id: newId(),
        url,
        ...(youTubeVideoId ? { youTubeVideoId } : {}),
        ...(info ? { title: info.title, author: info.author } : {}),
        // Kept for the watch time the backend holds a view to; the app reads the length from the page itself.
        ...(info && Number.isFinite(info.lengthSeconds) ? { lengthSeconds: info.lengthSeconds } : {}),
        cpc,
        spent: 0,
        status_id: "active",
        admin_status_id: "approved",
        decreaseWatchTimerBySeconds: 0,
        watchersNumber: 0,
        subscribersNumber: 0,
        likesNumber: 0,
        commentsNumber: 0,
        views: true,
        subscribers,
        likes,
        comments,
      };
      user.ads.unshift(ad);
      return adView(ad, user);
    },

    /** Changes the reward or the status of one of the user's own promotions; undefined when it is not theirs. */
    updateAd(uid, { ad_id, cpc, status_id }) {
      const user = account(uid);
      const ad = user.ads.find((candidate) => candidate._id === ad_id);
      if (!ad) return undefined;
      if (cpc !== null) ad.cpc = cpc;
      if (status_id !== null) ad.status_id = status_id;
      return adView(ad, user);
    },

    /** Average and highest reward over every running promotion, seed videos included. */
    recommendedCost() {
      const running = everyAd()
        .map(({ ad }) => ad)
        .filter((ad) => ad.status_id === "active" && typeof ad.cpc === "number");
      const costs = running.map((ad) => Number(ad.cpc));
      if (costs.length === 0) return { averageCost: 0.05, maxCost: 0.05 };
      const average = costs.reduce((sum, cost) => sum + cost, 0) / costs.length;
      return { averageCost: Math.round(average * 1000) / 1000, maxCost: Math.max(...costs) };
    },

    currentUser(uid, environment) {
      const user = account(uid);
      user.lastEnvironment = environment;
      return {
        balance: user.balance,
        unconfirmedBalance: user.unconfirmedBalance,
        lastPaymentDate: user.lastPaymentDate,
      };
    },

    /**
     * Credits a purchased or restored coin pack once per purchase token; returns the coins credited (0 when the
     * purchase was not a completed one or was already credited to this user). A token credited to another user
     * throws a 409. "isDouble" doubles the pack only when the user's last payment lies more than 24 hours back
     * (or there was none).
     */
    recordPayment(uid, { packUnits, serverVerificationData, status, isDouble }) {
      const user = account(uid);
      const completed = status === "PurchaseStatus.purchased" || status === "PurchaseStatus.restored";
      if (!completed) return 0;
      const credited = creditedTokens.get(serverVerificationData);
      if (credited?.uid === uid) return 0;
      if (credited !== undefined) throw new HttpError(409, "this purchase was credited to another account");
      const at = now();
      const last = user.lastPaymentDate === null ? null : Date.parse(user.lastPaymentDate);
      const isDoubled = isDouble && (last === null || at.getTime() - last > DAY_MS);
      const bonus = PACK_BONUS_PERCENT.get(packUnits) ?? 0;
      const coins = roundCoins(packUnits * COINS_PER_PACK_UNIT * (1 + bonus / 100) * (isDoubled ? 2 : 1));
      creditedTokens.set(serverVerificationData, { uid, coins, acknowledged: false, voidedAt: null });
      user.balance = roundCoins(user.balance + coins);
      user.lastPaymentDate = at.toISOString();
      return coins;
    },

    /** The credited tokens the store has not yet been told are acknowledged. */
    unacknowledgedTokens() {
      return [...creditedTokens]
        .filter(([, credit]) => !credit.acknowledged && credit.voidedAt === null)
        .map(([token]) => token);
    },

    markAcknowledged(token) {
      const credit = creditedTokens.get(token);
      if (credit) credit.acknowledged = true;
    },

    /**
     * Takes back the coins of a credited purchase that the store voided (a refund or a chargeback), once; the
     * buyer's balance may go below zero. Returns the coins taken back: 0 for a token never credited or already
     * taken back, and for one credited before the coins were kept (it is marked all the same).
     */
    takeBack(token, voidedAt) {
      const credit = creditedTokens.get(token);
      if (!credit || credit.voidedAt !== null) return 0;
      credit.voidedAt = voidedAt;
      const coins = credit.coins ?? 0;
      const buyer = account(credit.uid);
      buyer.balance = roundCoins(buyer.balance - coins);
      return coins;
    },

    /** From when the store's voided purchases are still to be read; 0 before the first read. */
    voidedSince() {
      return Number(meta.get("voidedSince") ?? 0);
    },

    setVoidedSince(at) {
      meta.set("voidedSince", at);
    },

    /** Test control: what was credited for each token. */
    credits() {
      return new Map([...creditedTokens].map(([token, credit]) => [token, { ...credit }]));
    },

    /** Test control: the user's promotions as the list shows them, newest first; empty for an unknown user. */
    promotionsOf(uid) {
      const user = accounts.get(uid);
      return user ? user.ads.map((ad) => ({ ...ad })) : [];
    },

    /** Test control: every user's promotions, newest first within each user, each with its owner's uid. */
    allPromotions() {
      return [...accounts.values()].flatMap((user) => user.ads.map((ad) => ({ ...ad, owner: user.uid })));
    },

    /** Test control: forget every account and put the seed videos back as they were. */
    reset() {
      accounts.clear();
      creditedTokens.clear();
      devices.clear();
      meta.clear();
      seedPromoter = newSeedPromoter();
    },

    /** Test control: the seed videos' promoter, whose balance pays their viewers. */
    seedPromoter() {
      return seedPromoter;
    },
  };
}
