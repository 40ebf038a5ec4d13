import type { VideoAd } from "../backend/types";
import type { NavigationDecision, WebViewChannel, WebViewController } from "../platform/ports";
import { isLimitReached } from "../backend";
import { creditFailureOf } from "./creditFailure";
import {
  globalTimers,
  Listeners,
  type EarnDeps,
  type EarnNotice,
  type NoticeListener,
  type Timers,
} from "./deps";
import { detectionScript, lengthScript, pageAnswersScript } from "./pageScripts";
import {
  adjustedSeconds,
  flagOf,
  initialWatchState,
  isAllDone,
  isCounting,
  isOnVideo,
  isSignInRefusal,
  parseLength,
  startingSeconds,
  TICK_MS,
  videoIdOf,
  watchUrlOf,
  captureClaim,
  type RewardClaim,
  type WatchState,
} from "./watchState";

/** A place on the watch screen that can send a report: the next-video panel or the not-all-done prompt. */
export type ReportPlaceKind = "panel" | "prompt";

/** The busy flag of one place, and whether the place is still shown. */
export class ReportPlace {
  private busy = false;
  private shown = true;
  private readonly listeners = new Listeners();

  constructor(readonly kind: ReportPlaceKind) {}

  get isReporting(): boolean {
    return this.busy;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Told when `isReporting` changes. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** The place left the screen: the panel hidden for the sign-in pages, the prompt closed. */
  close(): void {
    this.shown = false;
    this.listeners.clear();
  }

  setReporting(value: boolean): void {
    if (this.busy === value) return;
    this.busy = value;
    this.listeners.notify();
  }
}

const HAND_OVER_MARK = "scheme=vnd.youtube";

/**
 * One watch screen's cycle: its state, its web view and its ticker. Redraws are announced to `subscribe`; the
 * action messages change the state without one, so their change shows at the next redraw. `close` ends it all.
 */
export class WatchSession {
  readonly webView: WebViewController;
  private current: WatchState;
  private shownState: WatchState;
  private readonly redraws = new Listeners();
  private readonly places = new Set<ReportPlace>();
  private readonly timers: Timers;
  private ticker: unknown = null;
  private closed = false;
  /** The page scripts for this video, made once: they name the video so that no other one's data counts. */
  private readonly scripts: { length: string; detection: string };
  /**
   * A watch is reported once, from whichever place sent it first: the backend pays each report it gets, so a
   * second one (another place, a new panel after the sign-in pages, a failed one tried again) is never sent.
   */
  private reportStarted = false;

  constructor(
    private readonly deps: EarnDeps,
    video: VideoAd,
    private readonly onNotice: NoticeListener,
    /** Told when a report has gone through, before the loop moves on. */
    private readonly onReported: () => void = () => undefined,
  ) {
    this.timers = deps.timers ?? globalTimers;
    const videoId = videoIdOf(video, deps.parseVideoId);
    const seconds = startingSeconds(deps.random ?? Math.random);
    this.current = initialWatchState(video, videoId, watchUrlOf(deps.hosts.youTubeHost, videoId), seconds);
    this.shownState = this.current;
    this.scripts = { length: lengthScript(videoId), detection: detectionScript(videoId) };
    this.webView = deps.webView.create(
      {
        onLoadProgress: (progress) => this.onLoadProgress(progress),
        onPageFinished: (url) => this.onPageFinished(url),
        onUrlChange: (url) => this.onUrlChange(url),
        onNavigationRequest: (url) => this.onNavigationRequest(url),
        onOpenWindow: (url) => this.onOpenWindow(url),
        onChannelMessage: (channel, message) => this.onChannelMessage(channel, message),
      },
      { startScript: pageAnswersScript },
    );
    this.webView.loadUrl(this.current.watchUrl);
  }

  /** The live state. */
  get state(): WatchState {
    return this.current;
  }

  /** The state as of the last redraw: what the screen shows. Stable between redraws. */
  get snapshot(): WatchState {
    return this.shownState;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Listeners and report places still attached; none once the session is closed. */
  get attachedCount(): number {
    return this.redraws.size + this.places.size;
  }

  /** Told at every redraw (ticks, length, URL changes, load progress). */
  subscribe(listener: () => void): () => void {
    return this.redraws.add(listener);
  }

  onLoadProgress(progress: number): void {
    if (this.closed) return;
    const value = Math.round(Math.min(Math.max(progress, 0), 100));
    this.update({ loadProgress: Number.isFinite(value) ? value : 0 }, true);
  }

  onPageFinished(_url: string): void {
    if (this.closed) return;
    this.webView.runScript(this.scripts.length);
    if (this.ticker !== null) return;
    this.ticker = this.timers.setInterval(() => this.tick(), TICK_MS);
    this.update({ isTicking: true }, false);
  }

  onVideoLength(message: string): void {
    const length = parseLength(message);
    if (this.closed || this.current.lengthApplied) return;
    // Live streams tell 0, and a page may tell anything: such a length would let the reward be claimed at once.
    if (!(length > 0)) return;
    this.update({ secondsLeft: adjustedSeconds(this.current, length), lengthApplied: true }, true);
  }

  onPlaying(message: string): void {
    const isPlaying = flagOf(message);
    this.update({ isPlaying, hasPlayed: this.current.hasPlayed || isPlaying }, false);
  }

  onSubscribed(message: string): void {
    this.update({ isSubscribed: flagOf(message) }, false);
  }

  onLiked(message: string): void {
    this.update({ isLiked: flagOf(message) }, false);
  }

  onCommented(message: string): void {
    this.update({ isCommented: flagOf(message) }, false);
  }

  onUrlChange(url: string): void {
    if (this.closed) return;
    const { signInHost } = this.deps.hosts;
    if (hostOf(url) === signInHost) {
      const signInRefused = this.current.signInRefused || isSignInRefusal(url, signInHost);
      this.update({ loggingIn: true, signInRefused }, true);
      return;
    }
    const id = this.deps.parseVideoId(url);
    const videoChanged = id === undefined || id !== this.current.videoId;
    this.update({ loggingIn: false, videoChanged }, true);
    // Back on the video after a move inside the page, which no finished page follows: its length is asked again.
    if (!videoChanged && !this.current.lengthApplied && this.ticker !== null)
      this.webView.runScript(this.scripts.length);
  }

  /** The page may not hand the video to another app; the watch page is opened outside instead, when it can be. */
  onNavigationRequest(url: string): NavigationDecision {
    if (!url.includes(HAND_OVER_MARK)) return "navigate";
    void this.openOutside(this.current.watchUrl);
    return "prevent";
  }

  /**
   * A new window is the hand-over by other means: only the watch page may open outside (when the window asks for
   * it or for the YouTube app); every other window, an ad's or a frame's, is dropped.
   */
  onOpenWindow(url: string): void {
    if (this.closed) return;
    if (url === this.current.watchUrl || url.includes(HAND_OVER_MARK))
      void this.openOutside(this.current.watchUrl);
  }

  /** Back from the sign-in pages to the video, in the web view. */
  backToVideo(): void {
    if (this.closed) return;
    this.webView.loadUrl(this.current.watchUrl);
  }

  tick(): void {
    if (this.closed) return;
    const state = this.current;
    if (isCounting(state)) this.update({ secondsLeft: state.secondsLeft - 1 }, false);
    if (isOnVideo(state)) this.webView.runScript(this.scripts.detection);
    this.redraw();
  }

  captureClaim(): RewardClaim {
    return captureClaim(this.current);
  }

  /** Whether this watch has been reported, or its report is in flight. */
  get hasReported(): boolean {
    return this.reportStarted;
  }

  /** A place of this screen that can report; it is dropped when the session closes. */
  createPlace(kind: ReportPlaceKind): ReportPlace {
    const place = new ReportPlace(kind);
    // A place that comes up while another one reports shows the same progress and offers no Next.
    if (this.reportStarted) place.setReporting(true);
    this.places.add(place);
    return place;
  }

  /**
   * Next on the panel: an all-done claim is reported at once and the loop moves on; otherwise `onNotAllDone`
   * gets the claim for the prompt and nothing is sent. A tap while the panel reports does nothing.
   */
  async nextFromPanel(place: ReportPlace, claim: RewardClaim, onNotAllDone: (claim: RewardClaim) => void) {
    if (this.closed || !place.isShown || this.reportStarted) return;
    if (!isAllDone(claim)) {
      onNotAllDone(claim);
      return;
    }
    this.deps.analyticsLog.log("ob_youtube_earning_next");
    await this.report(claim, place);
    this.nextVideo();
  }

  /** Next video in the prompt: report its claim, then move on, even when the prompt was closed meanwhile. */
  async nextFromPrompt(place: ReportPlace, claim: RewardClaim): Promise<void> {
    if (this.closed || this.reportStarted) return;
    this.deps.analyticsLog.log("ob_youtube_not_all_done_next");
    await this.report(claim, place);
    this.nextVideo();
  }

  /** Return in the prompt; a report it started goes on. */
  returnFromPrompt(place: ReportPlace): void {
    this.deps.analyticsLog.log("ob_youtube_not_all_done_return");
    place.close();
  }

  /**
   * credit-video when the claim's timer has run out, skip-video otherwise. Completes when the request has
   * succeeded or failed; a failure is reported and shown, never passed on. A panel no longer shown sends nothing.
   */
  async report(claim: RewardClaim, place: ReportPlace): Promise<void> {
    const isPanel = place.kind === "panel";
    if (isPanel && !place.isShown) return;
    if (this.reportStarted) return;
    this.reportStarted = true;
    for (const other of this.places) other.setReporting(true);
    place.setReporting(true);
    try {
      await this.send(claim);
      if (!isPanel || place.isShown) place.setReporting(false);
    } catch (error) {
      this.reportFailure(error);
      if (!isPanel || place.isShown) place.setReporting(false);
      // Someone who left the earning screens meanwhile is not shown a dialog about them. One who went to Google's
      // sign-in pages (the panel hides there) sees it all the same: the loop moves on to the next video now.
      if (!this.closed) this.onNotice(this.failureNotice(claim, error));
    }
  }

  /** credit-video when the claim's timer has run out, skip-video otherwise; the answer is not used. */
  private async send(claim: RewardClaim): Promise<void> {
    const flags = {
      isSubscribed: claim.isSubscribed,
      isLiked: claim.isLiked,
      isCommented: claim.isCommented,
    };
    const { repository } = this.deps;
    if (claim.secondsLeft > 0) await repository.skipVideo(claim.video.id, flags);
    else await repository.creditVideo(claim.video.id, flags);
    if (!this.closed) this.onReported();
  }

  /**
   * The dialog of a failed report. Its "Try again" sends the same report once more, from wherever the user is
   * by then; it is offered once per failure, and only where a repeat cannot pay twice.
   */
  private failureNotice(claim: RewardClaim, error: unknown): EarnNotice {
    const { reason, canRetry } = creditFailureOf(error);
    let isRetried = false;
    const retry = async () => {
      if (isRetried) return;
      isRetried = true;
      try {
        await this.send(claim);
      } catch (again) {
        this.reportFailure(again);
        this.onNotice(this.failureNotice(claim, again));
      }
    };
    return { kind: "reportFailed", reason, retry: canRetry ? retry : null };
  }

  /** A report refused for the hourly limit is an expected outcome, recorded as no fault of the app. */
  private reportFailure(error: unknown): void {
    if (isLimitReached(error)) this.deps.reportRecoverableError(error);
    else this.deps.reportError(error);
  }

  /** On to the load screen of the next cycle, unless the user has left the watch screen already. */
  nextVideo(): void {
    if (this.closed) return;
    this.deps.router.go("/loadYouTubeVideo");
  }

  /** The watch screen went away: the ticker, the web view's handlers and every listener end here. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.ticker !== null) this.timers.clearInterval(this.ticker);
    this.ticker = null;
    this.webView.dispose();
    this.redraws.clear();
    for (const place of this.places) place.close();
    this.places.clear();
  }

  private onChannelMessage(channel: WebViewChannel, message: string): void {
    switch (channel) {
      case "VideoLengthSeconds":
        return this.onVideoLength(message);
      case "IsPlaying":
        return this.onPlaying(message);
      case "IsSubscribed":
        return this.onSubscribed(message);
      case "IsLiked":
        return this.onLiked(message);
      case "IsCommented":
        return this.onCommented(message);
    }
  }

  private async openOutside(url: string): Promise<void> {
    try {
      if (await this.deps.urlLauncher.canOpen(url)) await this.deps.urlLauncher.open(url);
    } catch (error) {
      this.deps.reportError(error);
    }
  }

  private update(change: Partial<WatchState>, redraw: boolean): void {
    this.current = { ...this.current, ...change };
    if (redraw) this.redraw();
  }

  private redraw(): void {
    if (this.closed) return;
    this.shownState = this.current;
    this.redraws.notify();
  }
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname;
  } catch {
    return null;
  }
}
