/*
 * Draws a pressable line of text that logs an analytics event and then runs the caller's action.
 */
import { Pressable, StyleSheet, Text } from "react-native";

import { useServices } from "../state/services";
import { colors } from "../kit/theme";

type Props = {
  label: string;
  eventName: string;
  onPress: () => void;
  /**
   * Text colour, the theme's primary when left out; it comes after the label style in the array
   * and so has the last word.
   */
  color?: string;
  testID?: string;
};

/** A flat button of text alone; it logs its event before it acts, as every button does. */
export function TextButton({ label, eventName, onPress, color = colors.primary, testID }: Props) {
  const { analyticsLog } = useServices();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        // Logging first means the event is already handed over when onPress navigates away or
        // throws.
        analyticsLog.log(eventName);
        onPress();
      }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: "center", minHeight: 44, justifyContent: "center", paddingHorizontal: 16 },
  pressed: { opacity: 0.6 },
  label: { fontSize: 16, fontWeight: "bold", textAlign: "center" },
});
