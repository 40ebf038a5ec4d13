// The records the backend answers with, and the operations it offers. Records are immutable plain values;
// two records of one kind are equal when all their fields are (see `recordsEqual`).

/** A JSON value as decoded. */
export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

export type AdStatus = "active" | "paused" | "deleted" | "blocked";

export type VideoAd = {
  readonly id: string;
  readonly url: string;
  readonly youTubeVideoId?: string;
  readonly title?: string;
  readonly author?: string;
  readonly cpc?: number;
  readonly spent?: number;
  /** The status text as the backend sent it; normally one of `AdStatus`. */
  readonly status_id?: string;
  readonly admin_status_id?: string;
  readonly low_user_balance?: boolean;
  readonly decreaseWatchTimerBySeconds?: number;
  readonly watchersNumber?: number;
  readonly subscribersNumber?: number;
  readonly likesNumber?: number;
  readonly commentsNumber?: number;
  readonly views?: boolean;
  readonly subscribers?: boolean;
  readonly likes?: boolean;
  readonly comments?: boolean;
};

export type Balance = {
  readonly balance: number;
  readonly unconfirmedBalance: number;
  /** Milliseconds since the epoch. */
  readonly lastPaymentDate: number;
};

export type RecommendedCost = {
  readonly averageCost?: number;
  readonly maxCost?: number;
};

export type GeoInfo = {
  readonly organization_name?: string;
  readonly region?: string;
  readonly accuracy?: JsonValue;
  readonly asn?: JsonValue;
  readonly organization?: string;
  readonly timezone?: string;
  readonly longitude?: string;
  readonly country_code3?: string;
  readonly area_code?: string;
  readonly ip?: string;
  readonly city?: string;
  readonly country?: string;
  readonly continent_code?: string;
  readonly country_code?: string;
  readonly latitude?: string;
};

/** An ordered text-to-text query; pairs are written in insertion order. */
export type QueryMap = ReadonlyMap<string, string>;

export type WatchFlags = {
  readonly isSubscribed: boolean;
  readonly isLiked: boolean;
  readonly isCommented: boolean;
};

export type NewAd = {
  readonly url: string;
  readonly cpc: number;
  readonly subscribers: boolean;
  readonly likes: boolean;
  readonly comments: boolean;
};

/** The statuses the client sets; "blocked" is the backend's alone. */
export type ClientAdStatus = Exclude<AdStatus, "blocked">;

/** Exactly one of the two changes. */
export type AdChange = { readonly status: ClientAdStatus } | { readonly cpc: number };

export type PurchaseState = "pending" | "purchased" | "error" | "restored" | "canceled";

export type PaymentReport = {
  readonly isDouble: boolean;
  readonly productId: string;
  readonly purchaseId: string;
  readonly purchaseToken: string;
  readonly state: PurchaseState;
};

/** The nine backend operations. The three fetches publish their result instead of returning it. */
export type BackendOperations = {
  getVideo(): Promise<VideoAd>;
  skipVideo(adId: string, flags: WatchFlags): Promise<VideoAd>;
  creditVideo(adId: string, flags: WatchFlags): Promise<VideoAd>;
  fetchAds(): Promise<void>;
  createAd(ad: NewAd): Promise<VideoAd>;
  updateAd(adId: string, change: AdChange): Promise<VideoAd>;
  reportGooglePayment(report: PaymentReport): Promise<void>;
  fetchRecommendedCost(): Promise<void>;
  fetchCurrentUser(query: QueryMap): Promise<void>;
};

/** The operations of `ApiClient`: the same nine, but the three fetches return what they read. */
export type ApiOperations = Omit<
  BackendOperations,
  "fetchAds" | "fetchRecommendedCost" | "fetchCurrentUser"
> & {
  fetchAds(): Promise<readonly VideoAd[]>;
  fetchRecommendedCost(): Promise<RecommendedCost>;
  fetchCurrentUser(query: QueryMap): Promise<Balance>;
};
