/*
 * Asks for a rating of one to five stars and sends only a five-star answer on to the app's store
 * page. The dialog host supplies the close callback, and the chosen rating lives in the dialog's
 * own state until submit reads it. Submit runs through the in-flight guard, shows a spinner, tries
 * the store if the rating calls for it, and closes whatever the outcome.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { useServices } from "../state/services";
import type { CloseDialog, Dialogs } from "../kit/Dialogs";
import { icons } from "../kit/icons";
import { colors } from "../kit/theme";
import { useInFlight } from "../kit/useInFlight";
import { useTranslations } from "../l10n/TranslationsProvider";

/**
 * The const assertion keeps the type of n at 1 to 5 instead of number, so the label key built from
 * it can be typed as one of five exact strings.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/**
 * The id is encoded so that it stays a single query value: "a&b" becomes "a%26b", while dots pass
 * unchanged.
 */
export function storePageUrl(applicationId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(applicationId)}`;
}

/** Opens the rating dialog; a tap outside closes it. */
export function openRateAppDialog(dialogs: Dialogs): void {
  dialogs.open((close) => <RateAppDialog close={close} />, { isDismissible: true });
}

function RateAppDialog({ close }: { close: CloseDialog }) {
  const { platform, settings, reportError } = useServices();
  const { t } = useTranslations();
  // Zero means no star has been tapped. Later taps can raise or lower the rating but never bring
  // it back to zero.
  const [rating, setRating] = useState(0);
  const [isBusy, setBusy] = useState(false);
  // Two taps before the busy view replaces the button would open the store page twice.
  const submitting = useInFlight();

  const submit = async () => {
    setBusy(true);
    // Only the top rating leads to the store; the others just close the dialog.
    if (rating === 5) {
      try {
        const url = storePageUrl(settings.applicationId);
        // When canOpen answers false, nothing opens and nothing is reported; a rejection of either
        // call goes to the catch below.
        if (await platform.urlLauncher.canOpen(url)) await platform.urlLauncher.open(url);
      } catch (error) {
        reportError(error);
      }
    }
    // Outside the try, so a failed launch closes the dialog too. The host removes dialogs by id,
    // so this changes nothing if a tap outside already closed it during the wait.
    close();
  };

  // Replaces the stars and both buttons while submit runs. The busy flag is never reset, since
  // closing unmounts the dialog.
  if (isBusy) {
    return (
      <View style={styles.busy} testID="rate-app-busy">
        <ActivityIndicator size="small" color={colors.primary} />
      </View>
    );
  }

  const canSubmit = rating >= 1;
  return (
    <ScrollView contentContainerStyle={styles.column} testID="rate-app-dialog">
      <Text style={styles.title}>{t("rate_app_title")}</Text>
      <View style={styles.stars}>
        {STARS.map((n) => (
          <Pressable
            key={n}
            testID={`rate-star-${n}`}
            accessibilityRole="button"
            accessibilityLabel={t(`a11y_rating_${n}`)}
            accessibilityState={{ selected: n <= rating }}
            onPress={() => setRating(n)}
          >
            <MaterialIcons
              name={n <= rating ? icons.starFilled : icons.starOutlined}
              size={40}
              color={n <= rating ? colors.yellow : colors.divider}
            />
          </Pressable>
        ))}
      </View>
      <Pressable
        testID="rate-app-submit"
        accessibilityRole="button"
        accessibilityState={{ disabled: !canSubmit }}
        disabled={!canSubmit}
        onPress={() => submitting.run(submit)}
        style={[styles.submit, !canSubmit && styles.faded]}
      >
        <Text style={styles.submitText}>{t("rate_app_submit")}</Text>
      </Pressable>
      <Pressable testID="rate-app-cancel" accessibilityRole="button" onPress={close} style={styles.cancel}>
        <Text style={styles.cancelText}>{t("rate_app_cancel")}</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The column centres its children, so the star row stretches itself to full width to give
 * space-evenly room to spread.
 */
const styles = StyleSheet.create({
  column: { alignItems: "center", gap: 16 },
  busy: { alignItems: "center", padding: 24 },
  title: { fontSize: 18, textAlign: "center", color: colors.text },
  stars: { flexDirection: "row", justifyContent: "space-evenly", alignSelf: "stretch" },
  submit: { backgroundColor: colors.green, borderRadius: 8, paddingHorizontal: 32, paddingVertical: 10 },
  faded: { opacity: 0.4 },
  submitText: { color: colors.onPrimary, fontWeight: "bold", fontSize: 16 },
  cancel: { paddingHorizontal: 16, paddingVertical: 8 },
  cancelText: { color: colors.primary, fontSize: 16 },
});
