import { ActivityIndicator, StyleSheet, View } from "react-native";

import { colors } from "../kit/theme";

const TICKS = 24;
const SIZE = 32;

type Props = {
  /** From 0 to 1; null runs the indicator without a known end. */
  fraction: number | null;
  testID?: string;
};

/** A circular progress indicator: a ring of ticks that fill clockwise, or the platform spinner. */
export function ProgressRing({ fraction, testID }: Props) {
  if (fraction === null) {
    return (
      <ActivityIndicator testID={testID} size={SIZE} color={colors.primary} accessibilityRole="progressbar" />
    );
  }
  const clamped = Math.min(1, Math.max(0, fraction));
  const filled = Math.round(clamped * TICKS);
  return (
    <View
      testID={testID}
      style={styles.ring}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(clamped * 100) }}
    >
      {Array.from({ length: TICKS }, (_, i) => (
        <View key={i} style={[styles.spoke, { transform: [{ rotate: `${(360 / TICKS) * i}deg` }] }]}>
          <View style={[styles.tick, { backgroundColor: i < filled ? colors.primary : colors.divider }]} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { width: SIZE, height: SIZE },
  // Each spoke spans the whole ring and turns about its centre; its tick sits at the top edge.
  spoke: { ...StyleSheet.absoluteFill, alignItems: "center" },
  tick: { width: 3, height: 8, borderRadius: 1.5 },
});
