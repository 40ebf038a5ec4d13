import { useState, useSyncExternalStore } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { colors } from "../../kit/theme";
import { useTranslations } from "../../l10n/TranslationsProvider";
import type { ReportPlace } from "../WatchSession";
import { isAllDone, panelClaim, type RewardClaim, type WatchState } from "../watchState";
import { EarnedRise } from "./EarnedRise";
import { earnColors } from "./palette";

type Props = {
  /** The watch state of this redraw. */
  state: WatchState;
  /** What the last video earned, as the balance tells it; null when there is nothing to show. */
  rise: number | null;
  /** This panel's busy flag; made when the panel appeared, closed when it goes. */
  place: ReportPlace;
  onNext(claim: RewardClaim): void;
};

/**
 * The next-video button along the bottom of the watch screen. It holds a claim taken when it appears and taken
 * again whenever the timer or an action changes; a change of page alone does not retake it, so a video done
 * before the user wandered off in the page is still credited as done.
 */
export function NextVideoPanel({ state, rise, place, onNext }: Props) {
  const { t } = useTranslations();
  const isReporting = useSyncExternalStore(
    (listener) => place.subscribe(listener),
    () => place.isReporting,
  );
  const [claim, setClaim] = useState<RewardClaim>(() => panelClaim(null, state));
  // Taken while rendering, so the colour and the action of this very redraw use it.
  const current = panelClaim(claim, state);
  if (current !== claim) setClaim(current);
  const isDone = isAllDone(current);

  // The timer waits for the video to play, and nothing else on the page says so.
  const asksForPlay = !state.hasPlayed && !state.videoChanged;
  const notes =
    asksForPlay || rise !== null ? (
      <View style={styles.notes} testID="watch-notes">
        {rise !== null ? <EarnedRise rise={rise} /> : null}
        {asksForPlay ? (
          <Text style={[styles.note, styles.strong]} testID="press-play">
            {t("youtube_earnings_press_play")}
          </Text>
        ) : null}
      </View>
    ) : null;

  if (isReporting) {
    return (
      <View>
        {notes}
        <View style={styles.busy} testID="next-video-reporting">
          <ActivityIndicator size="large" color={earnColors.allDone} />
        </View>
      </View>
    );
  }
  return (
    <View>
      {notes}
      <Pressable
        testID={isDone ? "next-video-all-done" : "next-video-not-all-done"}
        accessibilityRole="button"
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: isDone ? earnColors.allDone : earnColors.notAllDone },
          pressed && styles.pressed,
        ]}
        onPress={() => onNext(current)}
      >
        <Text style={styles.label}>{t("youtube_earnings_next_video")}</Text>
      </Pressable>
    </View>
  );
}

/** The panel's full-width button, also worn by what stands in the panel's place. */
export const panelButtonStyles = StyleSheet.create({
  button: {
    alignSelf: "stretch",
    minHeight: 56,
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.85 },
  label: { color: earnColors.onButton, fontSize: 20, fontWeight: "500", textAlign: "center" },
});

const styles = StyleSheet.create({
  ...panelButtonStyles,
  busy: { alignSelf: "stretch", minHeight: 56, alignItems: "center", justifyContent: "center" },
  notes: {
    alignItems: "center",
    gap: 4,
    paddingVertical: 6,
    paddingHorizontal: 16,
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  note: { fontSize: 15, color: colors.text, textAlign: "center" },
  strong: { fontWeight: "bold" },
});
