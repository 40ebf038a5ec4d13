/*
 * Shows a fixed heading, a message and a button that leads back to the start location. The button
 * navigates through the shared router, so the page needs the services provider above it.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { useServices } from "../state/services";
import { colors } from "../kit/theme";

/** The router's own error page. Its texts are the router's, not the app's, so they are not translated. */
export function RouterErrorScreen({ message }: { message?: string }) {
  const { router } = useServices();
  // The message falls back with `||` and not `??`, so an empty message also gives "page not found"
  // instead of a blank line.
  return (
    <SafeAreaView style={styles.screen} testID="router-error">
      <View style={styles.column}>
        <Text style={styles.heading}>Page Not Found</Text>
        <Text style={styles.message}>{message || "page not found"}</Text>
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => router.go("/")}>
          <Text style={styles.buttonText}>Go to home page</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The screen centres the column on both axes, while the column centres its own items and spaces
 * them with `gap`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: colors.background },
  column: { alignItems: "center", gap: 16, padding: 24 },
  heading: { fontSize: 24, fontWeight: "bold", color: colors.text },
  message: { fontSize: 16, color: colors.textMuted, textAlign: "center" },
  button: { backgroundColor: colors.primary, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10 },
  buttonText: { color: colors.onPrimary, fontWeight: "bold" },
});
