import type { Router } from "../navigation/Router";
import type { BackendOperations } from "../backend/types";
import type { UrlLauncherPort, WebViewPort } from "../platform/ports";
import type { WebViewSettings } from "../platform/settings";
import type { AnalyticsLog, ReportError } from "../telemetry/telemetry";
import type { CreditFailureReason } from "./creditFailure";
import type { RandomSource } from "./watchState";

/** The one-second ticker's clock. The default is the global timers; tests and benchmarks give their own. */
export type Timers = {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

export const globalTimers: Timers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Everything the earning loop reaches outside itself. */
export type EarnDeps = {
  readonly repository: Pick<BackendOperations, "getVideo" | "skipVideo" | "creditVideo">;
  readonly router: Pick<Router, "go" | "pushReplacement">;
  readonly analyticsLog: Pick<AnalyticsLog, "log">;
  readonly reportError: ReportError;
  /** For expected refusals such as the backend's hourly limit: recorded, but not as a fault of the app. */
  readonly reportRecoverableError: ReportError;
  readonly webView: WebViewPort;
  readonly urlLauncher: UrlLauncherPort;
  readonly hosts: Pick<WebViewSettings, "youTubeHost" | "signInHost">;
  /** The video id in a YouTube link, or undefined when the link holds none. */
  readonly parseVideoId: (link: string) => string | undefined;
  /** Draws the starting timer; `Math.random` by default. */
  readonly random?: RandomSource;
  readonly timers?: Timers;
};

/**
 * What a session asks its screen to show: the message dialogs of the loop. A fetch refused for the hourly limit
 * of paid views says so, as trying again at once cannot help. A failed report says why, and carries `retry`
 * where sending it once more is safe: it sends the same report again, and a failure of that is a notice of its own.
 */
export type EarnNotice =
  | { readonly kind: "loadFailed" }
  | { readonly kind: "loadLimitReached" }
  | {
      readonly kind: "reportFailed";
      readonly reason: CreditFailureReason;
      readonly retry: (() => Promise<void>) | null;
    };

export type NoticeListener = (notice: EarnNotice) => void;

/** A tiny listener set; a listener removed while others are told is not called afterwards. */
export class Listeners {
  private readonly set = new Set<() => void>();

  add(listener: () => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  notify(): void {
    for (const listener of [...this.set]) if (this.set.has(listener)) listener();
  }

  clear(): void {
    this.set.clear();
  }

  get size(): number {
    return this.set.size;
  }
}
