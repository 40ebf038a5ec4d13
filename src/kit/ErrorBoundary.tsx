import { Component, type ErrorInfo, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { errorStack, errorText } from "../telemetry/errors";
import { sendCrashReport } from "../telemetry/telemetry";
import type { ErrorHookDeps } from "../telemetry/uncaughtErrors";

/** Reports an error that React caught while rendering a part of a screen. */
export function reportRenderError(deps: ErrorHookDeps, error: unknown, info: ErrorInfo): void {
  const componentStack = info.componentStack ?? "";
  // What React itself would print, so development keeps its usual console dump.
  console.error(error, componentStack);
  const message = errorText(error);
  const stack = errorStack(error);
  const lines = componentStack
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
  void sendCrashReport(deps.crashReporter, deps.debugLog, {
    message,
    stack,
    fatal: true,
    reason: lines[0] ? `thrown while rendering, ${lines[0]}` : "thrown while rendering",
    information: lines.join("\n"),
  });
  deps.debugLog.log(`${message}\n${stack}`);
}

type BoundaryProps = {
  deps: ErrorHookDeps;
  /** Told after the failure has been reported, when the placeholder has taken the part's place. */
  onCaught?: () => void;
  /** What stands below the placeholder, such as a way out of a dialog that failed. */
  fallbackActions?: ReactNode;
  children: ReactNode;
};

/** Takes the place of the part below it when that part fails to render; the rest of the screen lives on. */
export class ErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportRenderError(this.props.deps, error, info);
    this.props.onCaught?.();
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <View style={styles.placeholder} testID="render-error">
          {/* Not translated: the translations themselves may be what failed. */}
          <Text style={styles.text}>Something went wrong here.</Text>
          {this.props.fallbackActions}
        </View>
      );
    }
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  placeholder: { padding: 12, backgroundColor: "#FDECEA", borderColor: "#C62828", borderWidth: 1 },
  text: { color: "#C62828" },
});
