import { isLimitReached } from "../backend";
import type { Services } from "../state/services";
import type { VideoAd } from "../backend/types";
import type { TextKey } from "../l10n/translate";
import type { CreditFailureReason } from "./creditFailure";
import { Listeners, type EarnDeps, type EarnNotice, type NoticeListener } from "./deps";
import type { LoadState } from "./watchState";
import { RewardRise } from "./rewardRise";
import { WatchSession } from "./WatchSession";

/** One load screen's fetch of the next video. `close` when the screen goes: later answers change nothing. */
export class LoadSession {
  private current: LoadState = { loading: false, loadFailed: false };
  private readonly listeners = new Listeners();
  private closed = false;

  constructor(
    private readonly deps: EarnDeps,
    private readonly onNotice: NoticeListener,
  ) {}

  get state(): LoadState {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Listeners still attached; none once the session is closed. */
  get attachedCount(): number {
    return this.listeners.size;
  }

  /** Told at every change of `state`. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /**
   * Fetches a video and replaces the load route by the watch route with it. A failure is reported, sets
   * `loadFailed` and asks for the error dialog; a refusal for the hourly limit is an expected outcome, reported as
   * no fault, and its dialog says to come back later. A call while a fetch is in flight does nothing.
   */
  async loadVideo(): Promise<void> {
    if (this.closed || this.current.loading) return;
    this.set({ loading: true, loadFailed: this.current.loadFailed });
    let video: VideoAd;
    try {
      video = await this.deps.repository.getVideo();
    } catch (error) {
      const limitReached = isLimitReached(error);
      (limitReached ? this.deps.reportRecoverableError : this.deps.reportError)(error);
      if (this.closed) return;
      this.set({ loading: false, loadFailed: true });
      this.onNotice({ kind: limitReached ? "loadLimitReached" : "loadFailed" });
      return;
    }
    if (this.closed) return;
    this.deps.router.pushReplacement("/youTubeWebView", video);
    this.set({ ...this.current, loading: false });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private set(next: LoadState): void {
    if (this.closed) return;
    this.current = next;
    this.listeners.notify();
  }
}

/**
 * The watch-to-earn loop. Each screen of a cycle gets its own session from here, and nothing of one cycle
 * survives into the next.
 */
export class EarnController {
  /** What the last report earned, for the screens after it. */
  readonly rewardRise = new RewardRise();

  constructor(private readonly deps: EarnDeps) {}

  /** For a new load screen; the screen starts `loadVideo` and closes the session when it goes. */
  createLoad(onNotice: NoticeListener): LoadSession {
    return new LoadSession(this.deps, onNotice);
  }

  /** For a new watch screen: a fresh `WatchState`, and a web view already loading the watch page. */
  createWatch(video: VideoAd, onNotice: NoticeListener, onReported?: () => void): WatchSession {
    return new WatchSession(this.deps, video, onNotice, onReported);
  }
}

/** The loop over the app's own services. */
export function earnControllerFor(
  services: Services,
  parseVideoId: EarnDeps["parseVideoId"],
  extra: Pick<EarnDeps, "random" | "timers"> = {},
): EarnController {
  const { platform, settings } = services;
  return new EarnController({
    repository: services.repository,
    router: services.router,
    analyticsLog: services.analyticsLog,
    reportError: services.reportError,
    reportRecoverableError: services.reportRecoverableError,
    webView: platform.webView,
    urlLauncher: platform.urlLauncher,
    hosts: settings.webView,
    parseVideoId,
    ...extra,
  });
}

/** The title and the message of a notice's dialog, looked up with `t`. */
export function noticeDialogTexts(
  notice: EarnNotice,
  t: (key: TextKey) => string,
): { title: string; message: string } {
  if (notice.kind === "loadFailed") {
    return {
      title: t("youtube_earnings_error_loading_video"),
      message: t("youtube_earnings_load_try_again"),
    };
  }
  if (notice.kind === "loadLimitReached") {
    return {
      title: t("youtube_earnings_limit_reached_title"),
      message: t("youtube_earnings_limit_reached"),
    };
  }
  return { title: t("get_views_credit_error"), message: t(REPORT_FAILURE_MESSAGES[notice.reason]) };
}

/** What happened to a report, in words. */
const REPORT_FAILURE_MESSAGES: Record<CreditFailureReason, TextKey> = {
  noConnection: "get_views_credit_no_connection",
  refused: "get_views_credit_refused",
  limitReached: "get_views_credit_limit_reached",
  serverFailed: "get_views_credit_server_failed",
};
