// In-memory state of the local backend: the promoted videos offered for watching, and one account per Firebase
// user (balance, own promotions, purchases). Everything is lost when the process ends, which is what a test
// stack wants: each run starts from the same seed.

import { randomBytes } from "node:crypto";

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

/**
 * @param {{
 *   initialBalance?: number, now?: () => Date,
 *   videoInfo?: (youTubeVideoId: string) => { title: string, author: string } | undefined,
 * }} [options] videoInfo: what YouTube says about a video, asked when a promotion is created
 */
export function createStore({
  initialBalance = 0,
  now = () => new Date(),
  videoInfo = () => undefined,
} = {}) {
  /** @type {Array<Record<string, unknown>>} */
  let videos = SEED_VIDEOS.map(seedAd);
  /** @type {Map<string, ReturnType<typeof newAccount>>} */
  const accounts = new Map();
  /** Purchase tokens already credited: a token is one purchase, whoever reports it. */
  const creditedTokens = new Set();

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
      /** The query of the last balance request: what the client said about its device. */
      lastEnvironment: /** @type {Record<string, string> | null} */ (null),
    };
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
    return { ...ad, low_user_balance: owner.balance <= 0 };
  }

  /** The promotions another user may watch: running and approved, the seeded ones and every other user's. */
  function watchableFor(uid) {
    const others = [...accounts.values()].filter((owner) => owner.uid !== uid).flatMap((owner) => owner.ads);
    return [...videos, ...others].filter(
      (ad) => ad.status_id === "active" && (ad.admin_status_id ?? "approved") === "approved",
    );
  }

  function findVideo(uid, adId) {
    return watchableFor(uid).find((video) => video._id === adId);
  }

  return {
    account,
    accounts,

    /** The next promotion for this user to watch, in turn; never one of their own. Undefined when there is none. */
    nextVideo(uid) {
      const user = account(uid);
      const candidates = watchableFor(uid);
      if (candidates.length === 0) return undefined;
      const video = candidates[user.nextVideo % candidates.length];
      user.nextVideo += 1;
      return { ...video };
    },

    /** Ends a watch; a completed one pays the viewer the video's reward for the view and each paid action. */
    reportWatch(uid, { adId, isViewed, isSubscribed, isLiked, isCommented }) {
      const video = findVideo(uid, adId);
      if (!video) return undefined;
      if (isViewed) {
        const cpc = Number(video.cpc ?? 0);
        const paid = [
          true,
          isSubscribed && video.subscribers,
          isLiked && video.likes,
          isCommented && video.comments,
        ].filter(Boolean).length;
        const reward = roundCoins(cpc * paid);
        const user = account(uid);
        user.balance = roundCoins(user.balance + reward);
        video.spent = roundCoins(Number(video.spent) + reward);
        video.watchersNumber = Number(video.watchersNumber) + 1;
        if (isSubscribed && video.subscribers) video.subscribersNumber = Number(video.subscribersNumber) + 1;
        if (isLiked && video.likes) video.likesNumber = Number(video.likesNumber) + 1;
        if (isCommented && video.comments) video.commentsNumber = Number(video.commentsNumber) + 1;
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
      const running = [...videos, ...[...accounts.values()].flatMap((user) => user.ads)].filter(
        (ad) => ad.status_id === "active" && typeof ad.cpc === "number",
      );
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
     * purchase was not a completed one or was already credited). "isDouble" doubles the pack only when the
     * user's last payment lies more than 24 hours back (or there was none).
     */
    recordPayment(uid, { packUnits, serverVerificationData, status, isDouble }) {
      const user = account(uid);
      const completed = status === "PurchaseStatus.purchased" || status === "PurchaseStatus.restored";
      if (!completed) return 0;
      if (creditedTokens.has(serverVerificationData)) return 0;
      creditedTokens.add(serverVerificationData);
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
      videos = SEED_VIDEOS.map(seedAd);
    },
  };
}
