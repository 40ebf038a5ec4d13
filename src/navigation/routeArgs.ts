import type { JsonValue, VideoAd } from "../backend/types";

/** The payload of the parameters step: the video's id and the link exactly as typed. */
export type VideoOrderArgs = {
  readonly videoId: string;
  readonly link: string;
};

/** The payload of the reward step. */
export type RewardArgs = {
  readonly link: string;
  /** The video's metadata as far as it is known; absent when it could not be read. */
  readonly metadata: { readonly [key: string]: JsonValue } | null;
  readonly views: true;
  readonly subscribers: boolean;
  readonly likes: boolean;
  readonly comments: boolean;
};
/** The payload of the coin store: true only when it is opened from the double-coins offer. */
export type CoinStoreArgs = {
  readonly isDouble: boolean;
};

/** Tells whether a value that may come from outside (a typed-in URL) is a payload of this type. */
export type PayloadCheck<T> = (value: unknown) => value is T;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const isOptional = (value: unknown, type: "string" | "number" | "boolean") =>
  value === undefined || typeof value === type;

export const isVideoAd: PayloadCheck<VideoAd> = (value): value is VideoAd => {
  if (!isObject(value) || typeof value.id !== "string" || typeof value.url !== "string") return false;
  const texts = ["youTubeVideoId", "title", "author", "status_id", "admin_status_id"];
  const numbers = [
    "cpc",
    "spent",
    "decreaseWatchTimerBySeconds",
    "watchersNumber",
    "subscribersNumber",
    "likesNumber",
    "commentsNumber",
  ];
  const flags = ["low_user_balance", "views", "subscribers", "likes", "comments"];
  return (
    texts.every((k) => isOptional(value[k], "string")) &&
    numbers.every((k) => isOptional(value[k], "number")) &&
    flags.every((k) => isOptional(value[k], "boolean"))
  );
};

export const isCoinStoreArgs: PayloadCheck<CoinStoreArgs> = (v): v is CoinStoreArgs =>
  isObject(v) && typeof v.isDouble === "boolean";

export const isVideoOrderArgs: PayloadCheck<VideoOrderArgs> = (v): v is VideoOrderArgs =>
  isObject(v) && typeof v.videoId === "string" && v.videoId !== "" && typeof v.link === "string";

export const isRewardArgs: PayloadCheck<RewardArgs> = (v): v is RewardArgs =>
  isObject(v) &&
  typeof v.link === "string" &&
  (v.metadata === null || isObject(v.metadata)) &&
  v.views === true &&
  typeof v.subscribers === "boolean" &&
  typeof v.likes === "boolean" &&
  typeof v.comments === "boolean";
