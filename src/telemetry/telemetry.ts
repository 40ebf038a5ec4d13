import type { AnalyticsPort, CrashReporterPort, DebugLogPort, MessagingPort } from "../platform/ports";
import { errorStack, errorText } from "./errors";

/** Logs named analytics events. Callers never wait: the event is sent in the background. */
export class AnalyticsLog {
  constructor(
    private readonly analytics: AnalyticsPort,
    private readonly debugLog: DebugLogPort,
  ) {}

  log(name: string): void {
    this.analytics.logEvent(name).catch((error: unknown) => {
      // Analytics is fire-and-forget; a failed send must never reach a screen.
      this.debugLog.log(`analytics event ${name} not sent: ${errorText(error)}`);
    });
  }
}

/** The one way a caught error is recorded: a debug-log line, then a crash report that is not awaited. */
export type ReportError = (error: unknown, stack?: string) => void;

/** Reports are fatal unless `fatal` is false, which is for failures the user can simply try again. */
export function createReportError(
  debugLog: DebugLogPort,
  crashReporter: CrashReporterPort,
  { fatal = true }: { fatal?: boolean } = {},
): ReportError {
  return (error, stack) => {
    const message = errorText(error);
    debugLog.log(message);
    void sendCrashReport(crashReporter, debugLog, {
      message,
      stack: stack && stack.trim() !== "" ? stack : errorStack(error),
      fatal,
    });
  };
}

export function sendCrashReport(
  crashReporter: CrashReporterPort,
  debugLog: DebugLogPort,
  report: Parameters<CrashReporterPort["recordError"]>[0],
): Promise<void> {
  return crashReporter.recordError(report).catch((error: unknown) => {
    debugLog.log(`crash report not sent: ${errorText(error)}`);
  });
}

/** Subscribes this installation to the push topic; any failing step is reported and ends the set-up. */
export async function setUpPush(messaging: MessagingPort, reportError: ReportError): Promise<void> {
  try {
    await messaging.getNotificationSettings();
    // The answer is not used: the topic is joined whether or not notifications may be shown.
    await messaging.requestPermission();
    await messaging.subscribeToTopic("general");
  } catch (error) {
    reportError(error);
  }
}

/** One change of the navigator's page stack, as the router sees it. */
export type NavigationChange =
  { kind: "push" | "replace"; page: PageInfo } | { kind: "pop"; revealed: PageInfo | null; popped: PageInfo };

export type PageInfo = {
  /** The route's declared path; absent for the router's error page. */
  name: string | null;
  /** Dialogs and other pop-ups are not pages. */
  isPage: boolean;
};

/** The screen name to report for a navigation change, or null when none is reported. */
export function screenViewFor(change: NavigationChange): string | null {
  if (change.kind === "pop") {
    const { revealed, popped } = change;
    if (!revealed || !revealed.isPage || !popped.isPage) return null;
    return revealed.name;
  }
  return change.page.isPage ? change.page.name : null;
}

/** Reports a screen view; a failing call is printed and ignored. */
export function logScreenView(analytics: AnalyticsPort, debugLog: DebugLogPort, name: string): void {
  analytics.logScreenView(name).catch((error: unknown) => {
    debugLog.log(`screen view ${name} not sent: ${errorText(error)}`);
  });
}
