import { BehaviorSubject } from "rxjs";

import type {
  AdChange,
  ApiOperations,
  Balance,
  BackendOperations,
  NewAd,
  PaymentReport,
  QueryMap,
  RecommendedCost,
  VideoAd,
  WatchFlags,
} from "../backend/types";
import type { AuthPort, FetchFunction } from "../platform/ports";

/** What the app state needs of the backend client (`ApiClient`): the nine operations, fetches returning. */
export type BackendApi = ApiOperations;

export type AppStateOptions = {
  /** The one HTTP client of the process; the backend client sends every request through it. */
  readonly httpClient: FetchFunction;
  readonly auth: AuthPort;
  readonly googleApiKey: string;
  /** The backend client, built on the same `httpClient` and `auth`. */
  readonly backend: BackendApi;
};

/**
 * The process-wide state: the shared HTTP client, the authentication handle, the backend operations and the
 * three latest-value streams that fetched data reaches the screens through. It lives as long as the process.
 *
 * Each stream replays its current value to a new listener and notifies on every value added, an equal one
 * included; screens rely on the controllers' state equality to drop repeats. A failed fetch adds nothing, so a
 * stream keeps its last good value, and nothing ever errors or completes a stream.
 */
export class AppState implements BackendOperations {
  readonly httpClient: FetchFunction;
  readonly auth: AuthPort;
  readonly googleApiKey: string;
  readonly balance = new BehaviorSubject<Balance | null>(null);
  readonly videos = new BehaviorSubject<readonly VideoAd[]>([]);
  readonly recommendedCost = new BehaviorSubject<RecommendedCost | null>(null);
  private readonly backend: BackendApi;

  constructor(options: AppStateOptions) {
    this.httpClient = options.httpClient;
    this.auth = options.auth;
    this.googleApiKey = options.googleApiKey;
    this.backend = options.backend;
  }

  getVideo(): Promise<VideoAd> {
    return this.backend.getVideo();
  }

  skipVideo(adId: string, flags: WatchFlags): Promise<VideoAd> {
    return this.backend.skipVideo(adId, flags);
  }

  creditVideo(adId: string, flags: WatchFlags): Promise<VideoAd> {
    return this.backend.creditVideo(adId, flags);
  }

  async fetchAds(): Promise<void> {
    const videos = await this.backend.fetchAds();
    this.videos.next(videos);
  }

  createAd(ad: NewAd): Promise<VideoAd> {
    return this.backend.createAd(ad);
  }

  updateAd(adId: string, change: AdChange): Promise<VideoAd> {
    return this.backend.updateAd(adId, change);
  }

  reportGooglePayment(report: PaymentReport): Promise<void> {
    return this.backend.reportGooglePayment(report);
  }

  async fetchRecommendedCost(): Promise<void> {
    const cost = await this.backend.fetchRecommendedCost();
    this.recommendedCost.next(cost);
  }

  async fetchCurrentUser(query: QueryMap): Promise<void> {
    const balance = await this.backend.fetchCurrentUser(query);
    this.balance.next(balance);
  }
}
