import type { CrashReporterPort, DebugLogPort, UncaughtErrorSourcePort } from "../platform/ports";
import { errorStack, errorText } from "./errors";
import { sendCrashReport } from "./telemetry";

/** Where the error hooks (the render boundary and the uncaught-error hook) send what they catch. */
export type ErrorHookDeps = {
  readonly crashReporter: CrashReporterPort;
  readonly debugLog: DebugLogPort;
};

/** Installs the hook for errors nobody caught; it reports them and keeps the app running. */
export function installUncaughtErrorHook(source: UncaughtErrorSourcePort, deps: ErrorHookDeps): void {
  source.install((error) => {
    const message = errorText(error);
    const stack = errorStack(error);
    void sendCrashReport(deps.crashReporter, deps.debugLog, { message, stack, fatal: true });
    deps.debugLog.log(`${message}\n${stack}`);
  });
}
