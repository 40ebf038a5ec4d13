import type { JsonValue } from "../backend/types";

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
