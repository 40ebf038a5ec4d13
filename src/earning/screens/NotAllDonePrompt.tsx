import { useEffect, useRef, useSyncExternalStore } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { useTranslations } from "../../l10n/TranslationsProvider";
import type { TextKey } from "../../l10n/translate";
import { missingRewards, type MissingReward, type RewardClaim } from "../watchState";
import type { ReportPlace } from "../WatchSession";
import { earnColors } from "./palette";

type Props = {
  /** Taken when the prompt opened; it stays as it was while the timer behind the prompt goes on. */
  claim: RewardClaim;
  /** The prompt's own busy flag; closed when the prompt goes, however it goes. */
  place: ReportPlace;
  onReturn(): void;
  onNextVideo(): void;
  /** The prompt has left the screen. */
  onGone(): void;
};

const missingKeys: Record<MissingReward, TextKey> = {
  watching: "youtube_earnings_no_watching_reward",
  subscription: "youtube_earnings_no_subscription_reward",
  like: "youtube_earnings_no_like_reward",
  comment: "youtube_earnings_no_comment_reward",
};

/** The prompt's lines for a claim: the watching rule in bold first when the timer has not run out. */
export function missingRewardLines(claim: RewardClaim): { key: TextKey; isBold: boolean }[] {
  const lines = missingRewards(claim).map((reward) => ({ key: missingKeys[reward], isBold: false }));
  return claim.secondsLeft > 0
    ? [{ key: "youtube_earnings_watching_required", isBold: true }, ...lines]
    : lines;
}

/** What is still missing for the full reward, with the choice to go back to the video or move on anyway. */
export function NotAllDonePrompt({ claim, place, onReturn, onNextVideo, onGone }: Props) {
  const { t } = useTranslations();
  const isReporting = useSyncExternalStore(
    (listener) => place.subscribe(listener),
    () => place.isReporting,
  );
  // Return, a tap outside and the move to the next video all end here.
  const gone = useRef(onGone);
  useEffect(
    () => () => {
      place.close();
      gone.current();
    },
    [place],
  );

  return (
    <View style={styles.column} testID="not-all-done-prompt">
      <ScrollView style={styles.lines} contentContainerStyle={styles.linesContent}>
        {missingRewardLines(claim).map((line) => (
          <Text
            key={line.key}
            style={[styles.line, line.isBold && styles.bold]}
            testID={`missing-${line.key}`}
          >
            {t(line.key)}
          </Text>
        ))}
      </ScrollView>
      <Pressable
        testID="not-all-done-return"
        accessibilityRole="button"
        style={({ pressed }) => [styles.returnButton, pressed && styles.pressed]}
        onPress={onReturn}
      >
        <Text style={styles.returnLabel}>{t("not_all_done_return")}</Text>
      </Pressable>
      {isReporting ? (
        <View style={styles.busy} testID="not-all-done-reporting">
          <ActivityIndicator size="small" color={earnColors.done} />
        </View>
      ) : (
        <Pressable
          testID="not-all-done-next"
          accessibilityRole="button"
          style={({ pressed }) => [styles.nextButton, pressed && styles.pressed]}
          onPress={onNextVideo}
        >
          <Text style={styles.nextLabel}>{t("youtube_earnings_next_video")}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flexShrink: 1 },
  lines: { flexGrow: 0, flexShrink: 1 },
  linesContent: { gap: 8, paddingBottom: 16 },
  line: { fontSize: 16, color: "#212121", textAlign: "center" },
  bold: { fontWeight: "bold" },
  returnButton: {
    alignSelf: "stretch",
    minHeight: 48,
    borderRadius: 8,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: earnColors.done,
  },
  returnLabel: { color: earnColors.onButton, fontSize: 18, fontWeight: "500" },
  nextButton: {
    alignSelf: "stretch",
    minHeight: 48,
    alignItems: "center",
    justifyContent: "center",
    marginTop: 8,
  },
  nextLabel: { color: earnColors.notAllDone, fontSize: 16, fontWeight: "500", textAlign: "center" },
  busy: { minHeight: 48, alignItems: "center", justifyContent: "center", marginTop: 8 },
  pressed: { opacity: 0.85 },
});
