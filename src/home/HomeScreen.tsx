import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useEffect, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { icons } from "../kit/icons";
import { colors } from "../kit/theme";
import { useTranslations } from "../l10n/TranslationsProvider";

import { Refresh } from "../state/controllers";
import { fetchGeoInfo, measureAndLocate } from "../state/environment";
import { useControllers, useServices } from "../state/services";
import { setUpPush } from "../telemetry/telemetry";

/**
 * The home screen around the screen it shows (the add-video wizard's link step). Each time it is created it
 * refreshes the balance, joins the push topic and, after its first frame, measures the screen and asks where the
 * device is.
 */
export function HomeScreen({ children }: { children: ReactNode }) {
  const services = useServices();
  const { balance } = useControllers();

  useEffect(() => {
    const { platform, reportError, environment, settings } = services;
    // Effects run after the first frame has been committed, which is when the screen has its size; measured
    // first, so that the balance request below already carries it.
    void measureAndLocate(
      environment,
      platform.screenMetrics,
      () => fetchGeoInfo(platform.fetch, settings),
      reportError,
    );
    balance.add(Refresh);
    void setUpPush(platform.messaging, reportError);
    // Once per creation of the screen, not on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return children;
}

/** For a guest made a moment ago: one line on where coins come from, before anything can be promoted. */
export function FirstStepsNotice() {
  const { platform, firstSteps } = useServices();
  const { t } = useTranslations();
  if (!firstSteps.isNewGuest(platform.auth.currentUser()?.uid)) return null;
  return (
    <View style={styles.notice} testID="guest-first-steps">
      <MaterialIcons name={icons.getCoins} size={24} color={colors.amber} />
      <Text style={styles.noticeText}>{t("guest_first_steps")}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: colors.surface,
  },
  noticeText: { flex: 1, fontSize: 15, color: colors.text },
});
