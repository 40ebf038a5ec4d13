// State of the local backend: the promoted videos offered for watching, and one account per Firebase user
// (balance, own promotions, purchases). It lives in memory; given stored data (an SQLite file, see db.mjs) it
// starts from what was stored and `save()` writes what changed, which the backend does before each answer.
//
// Coins move, they are never made: a viewer's reward leaves the promoter's balance, a watch report is paid only
// for a video handed out to that viewer and only once, and a purchase token is credited once, to its buyer.

import { createHash, randomBytes } from "node:crypto";

import { addCollections, openDatabase, storedCollections } from "./db.mjs";
import { HttpError } from "./service.mjs";

/** Promoted videos that the earning loop cycles through. Rewards stay inside the app's slider range. */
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
/** Hand-outs a user may hold unreported; older ones lapse, as a watch left unfinished does. */
const MAX_HANDED_OUT = 20;
/**
 * The shortest watch paid for: the app's timer never runs out sooner than this after a hand-out (it starts at 75
 * seconds at least, and the stand-in videos last 10), so a credit report that comes earlier is no watch.
 */
export const MIN_WATCH_SECONDS = 5;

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

/** A promotion is handed out only while its owner can pay the most one view of it can cost. */
export function ownerCanPay(ad, owner) {
  return owner.balance >= maxRewardOf(ad);
}

/** Keeps sums of fractional rewards readable (0.05 + 0.1 stays 0.15). */
function roundCoins(value) {
  return Math.round(value * 1e6) / 1e6;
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
  ],
};
const COLLECTIONS = ["accounts", "credited_tokens"];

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
 * @param {{
 *   initialBalance?: number, now?: () => Date, minWatchSeconds?: number,
 *   videoInfo?: (youTubeVideoId: string) => { title: string, author: string } | undefined,
 *   data?: ReturnType<typeof openBackendData>,
 * }} [options] videoInfo: what YouTube says about a video, asked when a promotion is created;
 * minWatchSeconds: how long after its hand-out a video may be credited; data: the stored state to start from and
 * to save to (without it, everything is lost when the process ends)
 */
export function createStore({
  initialBalance = 0,
  now = () => new Date(),
  minWatchSeconds = MIN_WATCH_SECONDS,
  videoInfo = () => undefined,
  data,
} = {}) {
  /** @type {Map<string, ReturnType<typeof newAccount>>} */
  const accounts = new Map();
  /** Purchase token -> the uid it was credited to: a token is one purchase, whoever reports it. */
  const creditedTokens = new Map();
  let seedPromoter = newSeedPromoter();
  if (data) {
    const stored = data.load();
    for (const [uid, record] of stored.accounts) {
      if (uid === SEED_PROMOTER_UID) seedPromoter = record;
      else accounts.set(uid, record);
    }
    for (const [token, { uid }] of stored.credited_tokens) creditedTokens.set(token, uid);
  }

  /** The whole state as the stored collections hold it. */
  function collections() {
    return {
      accounts: new Map([[SEED_PROMOTER_UID, seedPromoter], ...accounts]),
      credited_tokens: new Map([...creditedTokens].map(([token, uid]) => [token, { uid }])),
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
      /** The videos handed out to this user and not reported yet, one entry per hand-out, oldest first. */
      handedOut: /** @type {Array<{ adId: string, at: number }>} */ ([]),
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
    return { ...ad, low_user_balance: !ownerCanPay(ad, owner) };
  }

  /** Every promotion with its owner, the seed videos first. */
  function everyAd() {
    return [seedPromoter, ...accounts.values()].flatMap((owner) => owner.ads.map((ad) => ({ ad, owner })));
  }

  /** The promotions another user may watch: running, approved, paid for, the seeded ones and every other user's. */
  function watchableFor(uid) {
    return everyAd()
      .filter(
        ({ ad, owner }) =>
          owner.uid !== uid &&
          ad.status_id === "active" &&
          (ad.admin_status_id ?? "approved") === "approved" &&
          ownerCanPay(ad, owner),
      )
      .map(({ ad }) => ad);
  }

  return {
    account,
    accounts,

    /** Writes what changed since the last save, in one transaction; nothing to do without stored data. */
    save() {
      return data ? data.save(collections()) : 0;
    },

    /** The next promotion for this user to watch, in turn; never one of their own. Undefined when there is none. */
    nextVideo(uid) {
      const user = account(uid);
      const candidates = watchableFor(uid);
      if (candidates.length === 0) return undefined;
      const video = candidates[user.nextVideo % candidates.length];
      user.nextVideo += 1;
      user.handedOut.push({ adId: String(video._id), at: now().getTime() });
      if (user.handedOut.length > MAX_HANDED_OUT) user.handedOut.shift();
      return { ...video };
    },

    /**
     * Ends a watch of a video handed out to this user, once per hand-out; a completed one moves the video's reward
     * for the view and each paid action from its promoter to the viewer, as far as the promoter can pay.
     * Throws a 409 for a report without a hand-out or a credit sooner than the shortest watch, and a 404 when the
     * promotion is gone.
     */
    reportWatch(uid, report) {
      const user = account(uid);
      const handOut = user.handedOut.findIndex((entry) => entry.adId === report.adId);
      if (handOut < 0) throw new HttpError(409, "this video was not handed out to this user, or is reported");
      const watchedMs = now().getTime() - (user.handedOut[handOut]?.at ?? 0);
      if (report.isViewed && watchedMs < minWatchSeconds * 1000) {
        throw new HttpError(409, "credited sooner than the video can have been watched");
      }
      const found = everyAd().find(({ ad }) => ad._id === report.adId);
      if (!found) throw new HttpError(404, "no such video");
      user.handedOut.splice(handOut, 1);
      const { ad: video, owner } = found;
      if (report.isViewed) {
        const reward = Math.min(rewardOf(video, report), owner.balance);
        owner.balance = roundCoins(owner.balance - reward);
        user.balance = roundCoins(user.balance + reward);
        video.spent = roundCoins(Number(video.spent) + reward);
        video.watchersNumber = Number(video.watchersNumber) + 1;
        if (report.isSubscribed && video.subscribers)
          video.subscribersNumber = Number(video.subscribersNumber) + 1;
        if (report.isLiked && video.likes) video.likesNumber = Number(video.likesNumber) + 1;
        if (report.isCommented && video.comments) video.commentsNumber = Number(video.commentsNumber) + 1;
      }
      return { ...video };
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
      const creditedTo = creditedTokens.get(serverVerificationData);
      if (creditedTo === uid) return 0;
      if (creditedTo !== undefined) throw new HttpError(409, "this purchase was credited to another account");
      creditedTokens.set(serverVerificationData, uid);
      const at = now();
      const last = user.lastPaymentDate === null ? null : Date.parse(user.lastPaymentDate);
      const isDoubled = isDouble && (last === null || at.getTime() - last > DAY_MS);
      const bonus = PACK_BONUS_PERCENT.get(packUnits) ?? 0;
      const coins = roundCoins(packUnits * COINS_PER_PACK_UNIT * (1 + bonus / 100) * (isDoubled ? 2 : 1));
      user.balance = roundCoins(user.balance + coins);
      user.lastPaymentDate = at.toISOString();
      return coins;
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
      seedPromoter = newSeedPromoter();
    },

    /** Test control: the seed videos' promoter, whose balance pays their viewers. */
    seedPromoter() {
      return seedPromoter;
    },
  };
}
