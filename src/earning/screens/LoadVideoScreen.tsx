/*
 * Bridges two videos: while a load session fetches the next one, the balance is refreshed beside
 * it. The session is created once per mounted screen, and its state, read through a subscription,
 * becomes a phase that picks the body: a spinner, a retry button or a short starting text. The
 * refreshed balance goes to the shared rewardRise, and a rise that is not null is drawn below
 * whichever body is showing. Notices from the session are turned into message dialogs.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { useControllers, useServices } from "../../state/services";
import { ScreenFrame } from "../../kit/ScreenFrame";
import { LoadStatus, Refresh } from "../../state/controllers";
import { useDialogs } from "../../kit/Dialogs";
import { showMessageDialog } from "../../kit/MessageDialog";
import { PrimaryButton } from "../../kit/PrimaryButton";
import { colors } from "../../kit/theme";
import { useTranslations } from "../../l10n/TranslationsProvider";
import { noticeDialogTexts } from "../EarnController";
import { loadPhaseOf } from "../watchState";
import { EarnedRise } from "./EarnedRise";
import { earnControllerOf } from "./earnControllerOf";
import { useLeaveRemovesScreen } from "./useLeaveRemovesScreen";

/**
 * "/loadYouTubeVideo": fetches the next video to watch and hands over to the watch screen. Each new load screen
 * refreshes the balance, which it shows in its title bar, and tells what the last report earned.
 */
export function LoadVideoScreen() {
  const services = useServices();
  const { balance } = useControllers();
  const dialogs = useDialogs();
  const { t } = useTranslations();
  const earning = earnControllerOf(services);
  // Both functions are handed over detached from rewardRise, so they must work without their
  // `this`; the session below is wrapped in arrows instead.
  const rise = useSyncExternalStore(earning.rewardRise.subscribe, earning.rewardRise.currentRise);
  // The initialiser runs when the screen mounts, so redraws keep the same session. The notice
  // callback therefore keeps the dialogs and the translation function of that first render.
  const [session] = useState(() =>
    earning.createLoad((notice) => {
      const { title, message } = noticeDialogTexts(notice, t);
      showMessageDialog(dialogs, title, message);
    }),
  );
  const state = useSyncExternalStore(
    (listener) => session.subscribe(listener),
    () => session.state,
  );
  useLeaveRemovesScreen();

  // Every outcome of the refresh is passed on: a balance on success, and null when the status is
  // not success, the balance is absent or the request rejects.
  useEffect(() => {
    services.firstSteps.done();
    // The balance after the last report: what it rose by is shown here and on the watch screen after.
    balance.add(Refresh).then(
      () =>
        earning.rewardRise.balanceArrived(
          balance.state.status === LoadStatus.success ? (balance.state.balance?.balance ?? null) : null,
        ),
      () => earning.rewardRise.balanceArrived(null),
    );
    // Not awaited, and not chained to the balance: either may finish first, and a failed balance
    // does not hold up the video.
    void session.loadVideo();
    return () => session.close();
  }, [balance, session, earning, services]);

  // Any phase other than Fetching and FetchFailed falls through to the starting text below.
  const phase = loadPhaseOf(state);
  return (
    <ScreenFrame title={t("youtube_earnings_title")} titleLines={3} hasBalance>
      <View style={styles.body} testID="screen-loadYouTubeVideo">
        {phase === "Fetching" ? (
          <View style={styles.column} testID="load-video-loading">
            <Text style={styles.text}>{t("youtube_earnings_video_loading")}</Text>
            <ActivityIndicator size="large" color={colors.primary} />
          </View>
        ) : phase === "FetchFailed" ? (
          <PrimaryButton
            testID="load-video-retry"
            eventName="ob_loading_video_retry"
            onPress={() => void session.loadVideo()}
          >
            <Text style={styles.retry}>{t("youtube_earnings_retry")}</Text>
          </PrimaryButton>
        ) : (
          <Text style={styles.text} testID="load-video-starting">
            {t("youtube_earnings_video_starting")}
          </Text>
        )}
        {rise !== null ? (
          <View style={styles.rise}>
            <EarnedRise rise={rise} />
          </View>
        ) : null}
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  column: { alignItems: "center", gap: 16 },
  text: { fontSize: 18, color: colors.text, textAlign: "center" },
  rise: { marginTop: 24 },
  retry: { color: colors.onPrimary, fontSize: 16, fontWeight: "bold" },
});
