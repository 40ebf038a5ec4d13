import type { VideoAd } from "../backend/types";

// The values of one earning cycle and the pure rules over them. Nothing here holds state of its own.

/** Base watch time and the random extra on top of it, in seconds. */
export const BASE_WATCH_SECONDS = 75;
export const MAX_EXTRA_WATCH_SECONDS = 35;
/** The length taken when the page does not tell one; the length script falls back to the same value. */
export const FALLBACK_VIDEO_SECONDS = 600;
export const TICK_MS = 1000;

/** The load screen's state; `loading` wins wherever both are set. */
export type LoadState = {
  /** A get-video fetch is in flight. */
  readonly loading: boolean;
  /** The last fetch failed; never cleared while the load screen exists. */
  readonly loadFailed: boolean;
};

export type LoadPhase = "Fetching" | "FetchFailed" | "Starting";

/** What the load screen shows for a state; "Starting" is also the state before the first fetch begins. */
export function loadPhaseOf(state: LoadState): LoadPhase {
  if (state.loading) return "Fetching";
  return state.loadFailed ? "FetchFailed" : "Starting";
}

/** The state of one watch screen. Every change makes a new value; the old one is never altered. */
export type WatchState = {
  readonly video: VideoAd;
  /** The video's own id, else the id in its link, else "". */
  readonly videoId: string;
  /** The watch page shown in the web view: https, YouTube's web host, "/watch?v=" + `videoId`. */
  readonly watchUrl: string;
  /** Zero or below counts as run out. */
  readonly secondsLeft: number;
  readonly lengthApplied: boolean;
  /** 0 to 100. */
  readonly loadProgress: number;
  readonly isPlaying: boolean;
  /** The video has played at some moment: until then the screen asks the user to press play. */
  readonly hasPlayed: boolean;
  readonly isSubscribed: boolean;
  readonly isLiked: boolean;
  readonly isCommented: boolean;
  /** The web view shows a page other than the video (and not the sign-in pages). */
  readonly videoChanged: boolean;
  /** The web view shows Google's sign-in pages. */
  readonly loggingIn: boolean;
  /** Google has refused to sign the user in inside this web view; it would refuse again, so this stays set. */
  readonly signInRefused: boolean;
  /** Whether the one-second ticker runs; it starts with the first finished page. */
  readonly isTicking: boolean;
};

/** What a report and the all-done test use, captured from a `WatchState` and never updated. */
export type RewardClaim = {
  readonly video: VideoAd;
  readonly secondsLeft: number;
  readonly isSubscribed: boolean;
  readonly isLiked: boolean;
  readonly isCommented: boolean;
  readonly videoChanged: boolean;
};

/** The rewards a claim goes without, in the order the not-all-done prompt lists them. */
export type MissingReward = "watching" | "subscription" | "like" | "comment";

/** A number in [0, 1), as `Math.random` gives. */
export type RandomSource = () => number;

/** 75 plus a uniformly random whole number from 0 to 35. */
export function startingSeconds(random: RandomSource): number {
  const extra = Math.floor(random() * (MAX_EXTRA_WATCH_SECONDS + 1));
  return BASE_WATCH_SECONDS + Math.min(Math.max(extra, 0), MAX_EXTRA_WATCH_SECONDS);
}

export function videoIdOf(video: VideoAd, parseVideoId: (link: string) => string | undefined): string {
  return video.youTubeVideoId ?? parseVideoId(video.url) ?? "";
}

export function watchUrlOf(youTubeHost: string, videoId: string): string {
  return `https://${youTubeHost}/watch?v=${videoId}`;
}

export function initialWatchState(video: VideoAd, videoId: string, watchUrl: string, seconds: number) {
  const state: WatchState = {
    video,
    videoId,
    watchUrl,
    secondsLeft: seconds,
    lengthApplied: false,
    loadProgress: 0,
    isPlaying: false,
    hasPlayed: false,
    isSubscribed: false,
    isLiked: false,
    isCommented: false,
    videoChanged: false,
    loggingIn: false,
    signInRefused: false,
    isTicking: false,
  };
  return state;
}

/**
 * Whether `url` is the page on which Google's sign-in refuses a web view ("This browser or app may not be
 * secure"): "/signin/rejected", also under a version ("/v3/signin/rejected"), on the sign-in host; or the
 * "disallowed_useragent" error of its authorization pages.
 */
export function isSignInRefusal(url: string, signInHost: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== "https:" || parsed.hostname !== signInHost) return false;
  return /^(\/v\d+)?\/signin\/rejected\/?$/i.test(parsed.pathname) || /disallowed_useragent/i.test(url);
}

/** A length message as a whole number of seconds; anything else counts as the fallback length. */
export function parseLength(message: string): number {
  const text = message.trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : FALLBACK_VIDEO_SECONDS;
}

/** The timer after the first length message: never longer than the video, shortened by the backend's decrease. */
export function adjustedSeconds(state: WatchState, length: number): number {
  // A video served without a decrease is still capped by its length.
  const decrease = state.video.decreaseWatchTimerBySeconds ?? 0;
  return Math.min(state.secondsLeft - decrease, length);
}

/** An action message sets its flag only when it is exactly "true". */
export function flagOf(message: string): boolean {
  return message === "true";
}

export function captureClaim(state: WatchState): RewardClaim {
  return {
    video: state.video,
    secondsLeft: state.secondsLeft,
    isSubscribed: state.isSubscribed,
    isLiked: state.isLiked,
    isCommented: state.isCommented,
    videoChanged: state.videoChanged,
  };
}

/**
 * The next-video panel's claim: its last one while the timer and the three actions are as they were, a fresh
 * capture otherwise. A change of `videoChanged` alone keeps the last claim.
 */
export function panelClaim(last: RewardClaim | null, state: WatchState): RewardClaim {
  if (
    last !== null &&
    last.video === state.video &&
    last.secondsLeft === state.secondsLeft &&
    last.isSubscribed === state.isSubscribed &&
    last.isLiked === state.isLiked &&
    last.isCommented === state.isCommented
  ) {
    return last;
  }
  return captureClaim(state);
}

export function isAllDone(claim: RewardClaim): boolean {
  return (
    claim.secondsLeft <= 0 && claim.isSubscribed && claim.isLiked && claim.isCommented && !claim.videoChanged
  );
}

export function missingRewards(claim: RewardClaim): MissingReward[] {
  const missing: MissingReward[] = [];
  if (claim.secondsLeft > 0) missing.push("watching");
  if (!claim.isSubscribed) missing.push("subscription");
  if (!claim.isLiked) missing.push("like");
  if (!claim.isCommented) missing.push("comment");
  return missing;
}

/** Whether a tick counts the timer down. */
export function isCounting(state: WatchState): boolean {
  return state.isPlaying && state.secondsLeft > 0 && !state.videoChanged && !state.loggingIn;
}

/** Whether the page shown is the video, where the detection script runs. */
export function isOnVideo(state: WatchState): boolean {
  return !state.videoChanged && !state.loggingIn;
}
