import type { Observable } from "rxjs";

import type {
  AdChange,
  Balance,
  BackendOperations,
  NewAd,
  PaymentReport,
  QueryMap,
  RecommendedCost,
  VideoAd,
  WatchFlags,
} from "../backend/types";
import type { AppState } from "./AppState";

/**
 * The handle through which screens and controllers reach the app state. Every call goes to `AppState` as it
 * stands, with the same arguments, result and error; nothing is cached, logged or caught here.
 */
export class AppRepository implements BackendOperations {
  constructor(private readonly appState: AppState) {}

  getVideo(): Promise<VideoAd> {
    return this.appState.getVideo();
  }

  skipVideo(adId: string, flags: WatchFlags): Promise<VideoAd> {
    return this.appState.skipVideo(adId, flags);
  }

  creditVideo(adId: string, flags: WatchFlags): Promise<VideoAd> {
    return this.appState.creditVideo(adId, flags);
  }

  fetchAds(): Promise<void> {
    return this.appState.fetchAds();
  }

  /** The user's promotions as last loaded; empty before the first load. */
  currentAds(): readonly VideoAd[] {
    return this.appState.videos.getValue();
  }

  createAd(ad: NewAd): Promise<VideoAd> {
    return this.appState.createAd(ad);
  }

  updateAd(adId: string, change: AdChange): Promise<VideoAd> {
    return this.appState.updateAd(adId, change);
  }

  reportGooglePayment(report: PaymentReport): Promise<void> {
    return this.appState.reportGooglePayment(report);
  }

  fetchRecommendedCost(): Promise<void> {
    return this.appState.fetchRecommendedCost();
  }

  fetchCurrentUser(query: QueryMap): Promise<void> {
    return this.appState.fetchCurrentUser(query);
  }

  /** The current balance at once (null until the first fetch), then every balance fetched. */
  get balance$(): Observable<Balance | null> {
    return this.appState.balance.asObservable();
  }

  /** The user's own promotions at once (empty until the first fetch), then every list fetched. */
  get videos$(): Observable<readonly VideoAd[]> {
    return this.appState.videos.asObservable();
  }

  /** The current reward guidance at once (null until the first fetch), then every one fetched. */
  get recommendedCost$(): Observable<RecommendedCost | null> {
    return this.appState.recommendedCost.asObservable();
  }
}
