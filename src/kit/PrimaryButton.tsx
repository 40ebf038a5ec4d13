import type { ReactNode } from "react";
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from "react-native";

import { useServices } from "../state/services";
import { colors } from "./theme";
import { useInFlight } from "./useInFlight";

type Props = {
  /** Logged before the action runs. */
  eventName: string;
  /**
   * Without an action the button is disabled and logs nothing. An action that returns a promise keeps the button
   * busy until it settles: taps in the meantime are ignored and log nothing.
   */
  onPress?: () => unknown;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function PrimaryButton({ eventName, onPress, children, style, testID }: Props) {
  const { analyticsLog } = useServices();
  const { isInFlight, run } = useInFlight();
  const isEnabled = onPress !== undefined && !isInFlight;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !isEnabled, busy: isInFlight }}
      disabled={!isEnabled}
      onPress={() => {
        if (!onPress) return;
        run(() => {
          analyticsLog.log(eventName);
          return onPress();
        });
      }}
      style={({ pressed }) => [
        styles.button,
        style,
        !isEnabled && styles.disabled,
        pressed && isEnabled && styles.pressed,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.primary,
    elevation: 2,
  },
  disabled: { opacity: 0.4, elevation: 0 },
  pressed: { opacity: 0.85 },
});
