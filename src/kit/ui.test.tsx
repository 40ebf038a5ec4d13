/*
 * Checks small interface parts on their own: the button, the message dialog, the coin amount and
 * the error boundary. An in-memory platform supplies the facilities they need, and its
 * control.record shows which events, crash reports and debug lines they caused. The button tests
 * wrap their element in services that hold an analytics log, while the dialog and error boundary
 * take the facilities directly.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { StyleSheet, Text, View } from "react-native";

import { createMemoryPlatform } from "../platform/memory";
import { AnalyticsLog } from "../telemetry/telemetry";
import { ErrorBoundary } from "./ErrorBoundary";
import { ServicesProvider, type Services } from "../state/services";
import { CoinAmount } from "./CoinAmount";
import { DialogHost, useDialogs } from "./Dialogs";
import { showMessageDialog } from "./MessageDialog";
import { PrimaryButton } from "./PrimaryButton";
import { colors } from "./theme";

/**
 * Builds a new memory platform per call, so a test starts with no recorded events. The cast hides
 * that analyticsLog is the one service present; a component that reads another one would get
 * undefined here.
 */
function withAnalytics() {
  const memory = createMemoryPlatform();
  const services = {
    analyticsLog: new AnalyticsLog(memory.facilities.analytics, memory.facilities.debugLog),
  } as Partial<Services> as Services;
  const wrap = (children: React.ReactNode) => (
    <ServicesProvider services={services}>{children}</ServicesProvider>
  );
  return { ...memory, wrap };
}

describe("PrimaryButton", () => {
  it("logs its event before its action runs", () => {
    const { control, wrap } = withAnalytics();
    // The action stores a copy of the events at the moment it runs. Keeping a reference to the
    // record instead would show the event even if it were logged after the action.
    const seen: string[][] = [];
    render(
      wrap(
        <PrimaryButton eventName="ob_test" onPress={() => seen.push([...control.record.events])}>
          <Text>Go</Text>
        </PrimaryButton>,
      ),
    );
    fireEvent.press(screen.getByText("Go"));
    expect(seen).toEqual([["ob_test"]]);
  });

  it("without an action is disabled and logs nothing when tapped", () => {
    const { control, wrap } = withAnalytics();
    render(
      wrap(
        <PrimaryButton eventName="ob_test" testID="button">
          <Text>Go</Text>
        </PrimaryButton>,
      ),
    );
    fireEvent.press(screen.getByTestId("button"));
    expect(screen.getByTestId("button").props.accessibilityState.disabled).toBe(true);
    expect(control.record.events).toEqual([]);
  });

  it("ignores taps while its action is in flight, also two before the next render, then takes them again", async () => {
    const { control, wrap } = withAnalytics();
    // Each started action leaves its resolver here, so the length counts the starts and calling an
    // entry finishes that action.
    const runs: (() => void)[] = [];
    const action = () => new Promise<void>((resolve) => runs.push(resolve));
    render(
      wrap(
        <PrimaryButton eventName="ob_test" testID="button" onPress={action}>
          <Text>Go</Text>
        </PrimaryButton>,
      ),
    );
    const button = screen.getByTestId("button");
    // Neither press sees a render caused by the other, so the button's synchronous check is what
    // stops the second one.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // By now the busy state has been rendered, so this third press meets a disabled button.
    fireEvent.press(button);
    expect(runs).toHaveLength(1);
    expect(control.record.events).toEqual(["ob_test"]);
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });

    // Finishing the action inside an async act lets the promise's follow-up work and the new
    // render happen before the next press.
    await act(async () => runs[0]?.());
    fireEvent.press(button);
    expect(runs).toHaveLength(2);
    expect(control.record.events).toEqual(["ob_test", "ob_test"]);
  });
});

describe("MessageDialog", () => {
  // useDialogs is a hook, so the dialog has to be opened from a component placed below DialogHost.
  function Opener({ message }: { message: string }) {
    const dialogs = useDialogs();
    return <Text onPress={() => showMessageDialog(dialogs, "Title", message)}>open</Text>;
  }

  it("scrolls a long message inside the dialog and keeps its Ok button outside the scrolling part", () => {
    render(
      <DialogHost errorDeps={createMemoryPlatform().facilities}>
        <Opener message={"A long line of text. ".repeat(500)} />
      </DialogHost>,
    );
    fireEvent.press(screen.getByText("open"));
    const body = screen.getByTestId("message-dialog-body");
    // RCTScrollView is the host element that React Native's ScrollView renders, so this shows the
    // body really scrolls.
    expect(body.type).toBe("RCTScrollView");
    expect(screen.getByText("Ok")).toBeTruthy();
    // getByText throws when nothing matches, so the throw means the button is not in the scrolling
    // part. The line before proves that the button exists, without which this check would pass for
    // a missing one.
    expect(() => within(body).getByText("Ok")).toThrow();
    fireEvent.press(screen.getByText("Ok"));
    expect(screen.queryByTestId("message-dialog")).toBeNull();
  });
});

describe("CoinAmount", () => {
  it("colours the coin icon only", async () => {
    render(<CoinAmount amount="1.0000" iconColor={colors.amber} iconSize={20} textSize={14} />);
    // The icon font finishes loading after the first render.
    await act(async () => undefined);
    expect(screen.UNSAFE_getByProps({ name: "monetization-on" }).props.color).toBe(colors.amber);
    // A style prop can be a nested array; flattening merges it into one object so the final colour
    // and weight can be compared.
    expect(StyleSheet.flatten(screen.getByText("1.0000").props.style)).toMatchObject({
      color: colors.text,
      fontWeight: "bold",
    });
  });
});

describe("a part of a screen that fails to render", () => {
  // The return type never tells TypeScript that rendering this component cannot finish normally.
  function Broken(): never {
    throw new Error("cannot draw this");
  }

  it("is reported once and replaced, while the rest of the screen lives on", () => {
    const { facilities, control } = createMemoryPlatform();
    // React also writes render errors to console.error. The spy keeps them out of the test output
    // and lets the test confirm the call.
    const dump = jest.spyOn(console, "error").mockImplementation(() => undefined);
    render(
      <View>
        <Text>still here</Text>
        <ErrorBoundary deps={facilities}>
          <Broken />
        </ErrorBoundary>
      </View>,
    );
    expect(screen.getByText("still here")).toBeTruthy();
    expect(screen.getByTestId("render-error")).toBeTruthy();
    expect(control.record.crashReports).toHaveLength(1);
    expect(control.record.crashReports[0]).toMatchObject({ message: "Error: cannot draw this", fatal: true });
    // The component's name is not in the error message, so the reason has to say where the failure
    // happened.
    expect(control.record.crashReports[0]?.reason).toContain("Broken");
    expect(control.record.debugLines.filter((l) => l.startsWith("Error: cannot draw this"))).toHaveLength(1);
    expect(dump).toHaveBeenCalled();
    dump.mockRestore();
  });
});
