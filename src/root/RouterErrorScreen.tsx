import { useEffect, useRef } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { useServices } from "../state/services";
import { colors } from "../kit/theme";
import { useTranslations } from "../l10n/TranslationsProvider";

/**
 * The router's own error page, for an address that leads nowhere. It speaks the user's language and names no
 * error: what went wrong inside goes to the crash report, when there is something to report.
 */
export function RouterErrorScreen({ error }: { error?: unknown }) {
  const { router, reportError } = useServices();
  const { t } = useTranslations();
  const isReported = useRef(false);

  useEffect(() => {
    // A screen opened by the app itself without what it needs is our fault, not the user's. Once per showing:
    // the screen that failed its payload check makes a new error each time it draws.
    if (error === undefined || isReported.current) return;
    isReported.current = true;
    reportError(error);
  }, [error, reportError]);

  return (
    <SafeAreaView style={styles.screen} testID="router-error">
      <View style={styles.column}>
        <Text style={styles.heading}>{t("router_error_title")}</Text>
        <Text style={styles.message}>{t("router_error_message")}</Text>
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => router.go("/")}>
          <Text style={styles.buttonText}>{t("router_error_home")}</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: colors.background },
  column: { alignItems: "center", gap: 16, padding: 24 },
  heading: { fontSize: 24, fontWeight: "bold", color: colors.text, textAlign: "center" },
  message: { fontSize: 16, color: colors.textMuted, textAlign: "center" },
  button: { backgroundColor: colors.primary, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10 },
  buttonText: { color: colors.onPrimary, fontWeight: "bold", textAlign: "center" },
});
