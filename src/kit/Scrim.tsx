import { Pressable, StyleSheet } from "react-native";

import { colors } from "./theme";

/**
 * The dimmed screen behind a dialog or the open drawer. It only catches taps: a screen reader passes over it and
 * closes the dialog or the drawer in its own ways (Back, the dialog's buttons, a drawer entry).
 */
export function Scrim({ testID, onPress }: { testID: string; onPress?: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessible={false}
      importantForAccessibility="no"
      focusable={false}
      style={[StyleSheet.absoluteFill, styles.scrim]}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: colors.scrim },
});
