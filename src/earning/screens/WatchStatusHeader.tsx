/*
 * Draws the watch screen's title purely from its props, keeping no state of its own. A one-line
 * notice replaces the chips while the user signs in or the page shows another video; otherwise a
 * timer chip and three flag chips share a row. Each chip reduces its fact to one done flag, which
 * picks the icon's colour and the translated label for screen readers.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";

import { icons, type IconName } from "../../kit/icons";
import { colors } from "../../kit/theme";
import { useTranslations } from "../../l10n/TranslationsProvider";
import type { TextKey } from "../../l10n/translate";
import { earnColors } from "./palette";

/** What the header shows: the live watch state at the moment of the redraw. */
export type HeaderFacts = {
  /**
   * These fields are all primitives, which memo compares by value. An object or array built afresh
   * by the parent would differ on each redraw and defeat the memo.
   */
  readonly secondsLeft: number;
  readonly isSubscribed: boolean;
  readonly isLiked: boolean;
  readonly isCommented: boolean;
  readonly videoChanged: boolean;
  readonly loggingIn: boolean;
};

/** The watch screen's title: which page the web view shows, or four chips of what is done. */
export const WatchStatusHeader = memo(function WatchStatusHeader(facts: HeaderFacts) {
  const { t } = useTranslations();
  // Signing in wins when both flags are set. This early return has to stay below the hook call,
  // since hooks must run in the same order on every render.
  if (facts.loggingIn || facts.videoChanged) {
    return (
      <Text style={styles.notice} numberOfLines={2} testID="watch-header-notice">
        {t(facts.loggingIn ? "youtube_earnings_logging_in" : "youtube_earnings_url_changed")}
      </Text>
    );
  }
  // At 1 the chip still shows the timer icon and the number; at 0 it turns to the watched icon in
  // the done colour and drops both the number and the accessibility value.
  const hasTimeLeft = facts.secondsLeft > 0;
  return (
    <View style={styles.row} testID="watch-header-chips">
      <View
        style={styles.chip}
        testID="chip-timer"
        accessible
        accessibilityLabel={t(hasTimeLeft ? "youtube_earnings_seconds_left" : "youtube_earnings_watched")}
        accessibilityValue={hasTimeLeft ? { text: String(facts.secondsLeft) } : undefined}
      >
        <ChipIcon name={hasTimeLeft ? icons.timer : icons.watched} isDone={!hasTimeLeft} />
        {hasTimeLeft ? (
          <Text style={styles.seconds} testID="chip-timer-seconds">
            {facts.secondsLeft}
          </Text>
        ) : null}
      </View>
      <FlagChip
        id="subscription"
        icon={icons.subscription}
        isDone={facts.isSubscribed}
        labels={["youtube_earnings_subscribed", "youtube_earnings_not_subscribed"]}
      />
      <FlagChip
        id="like"
        icon={icons.like}
        isDone={facts.isLiked}
        labels={["youtube_earnings_liked", "youtube_earnings_not_liked"]}
      />
      <FlagChip
        id="comment"
        icon={icons.comment}
        isDone={facts.isCommented}
        labels={["youtube_earnings_commented", "youtube_earnings_not_commented"]}
      />
    </View>
  );
});

function FlagChip({
  id,
  icon,
  isDone,
  labels,
}: {
  id: string;
  icon: IconName;
  isDone: boolean;
  /**
   * The order matters: both entries have the same type, so swapped keys would compile and announce
   * the opposite state.
   */
  labels: readonly [done: TextKey, pending: TextKey];
}) {
  const { t } = useTranslations();
  // The chip is a single accessibility element, so its label has to say in words what sighted
  // users read from the colour.
  return (
    <View
      style={styles.chip}
      testID={`chip-${id}`}
      accessible
      accessibilityLabel={t(isDone ? labels[0] : labels[1])}
    >
      <ChipIcon name={icon} isDone={isDone} />
    </View>
  );
}

function ChipIcon({ name, isDone }: { name: IconName; isDone: boolean }) {
  const color = isDone ? earnColors.done : earnColors.pending;
  // The state is in the testID too, so tests and browser scenarios read it without knowing the colours.
  return <MaterialIcons name={name} size={22} color={color} testID={isDone ? "chip-done" : "chip-pending"} />;
}

/**
 * An icon-only chip needs 22 + 2 × 10 = 42, so minWidth lifts it to 44. Tabular digits share one
 * width, which keeps the timer chip steady from 59 to 58.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    minWidth: 44,
    height: 32,
    paddingHorizontal: 10,
    borderRadius: 16,
    justifyContent: "center",
    backgroundColor: earnColors.chip,
  },
  seconds: {
    fontSize: 14,
    color: colors.text,
    marginStart: 4,
    fontVariant: ["tabular-nums"],
  },
  notice: { color: colors.onPrimary, fontSize: 20, fontWeight: "500", textAlign: "center" },
});
