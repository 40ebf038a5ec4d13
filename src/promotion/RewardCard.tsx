import { useState, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { CoinAmount } from "../kit/CoinAmount";
import { colors } from "../kit/theme";
import { useTranslations } from "../l10n/TranslationsProvider";
import { BiddingAverages } from "./BiddingAverages";
import { REWARD_STEPS, rewardAt, stepOf, withDecimals } from "./format";
import { RewardSlider } from "./RewardSlider";
import { raised } from "./surfaces";

type Props = {
  reward: number;
  onRewardChange: (reward: number) => void;
  /** What follows the slider: the screen's buttons or its progress indicator. */
  children?: ReactNode;
  /** A raised card of its own, or plain contents inside a card the screen already has. */
  isCard?: boolean;
};

/**
 * The reward chooser of the wizard and the edit screen. The slider works in whole positions, 0 to 200, so a
 * moved slider always lands on one of the 201 rewards; a reward between two positions (the 0.05 a new order
 * starts with) stays as it is until the slider moves.
 */
export function RewardCard({ reward, onRewardChange, children, isCard = true }: Props) {
  const { t, isRightToLeft } = useTranslations();
  const [isDragging, setDragging] = useState(false);
  const amount = withDecimals(reward, 3);
  return (
    <View style={[styles.column, isCard && styles.card]} testID="reward-card">
      <BiddingAverages />
      <Text style={styles.title}>{t("youtube_choose_reward")}</Text>
      <View style={styles.amount}>
        <CoinAmount amount={amount} iconColor={colors.amber} iconSize={28} textSize={24} />
      </View>
      <View style={styles.sliderBox}>
        {isDragging ? (
          <Text style={styles.valueLabel} testID="reward-value-label">
            {amount}
          </Text>
        ) : null}
        <RewardSlider
          testID="reward-slider"
          accessibilityLabel={t("youtube_choose_reward")}
          style={styles.slider}
          isRightToLeft={isRightToLeft}
          minimumValue={0}
          maximumValue={REWARD_STEPS}
          step={1}
          value={stepOf(reward)}
          minimumTrackTintColor={colors.primary}
          thumbTintColor={colors.primary}
          onSlidingStart={() => setDragging(true)}
          onSlidingComplete={() => setDragging(false)}
          onValueChange={(step) => {
            const next = rewardAt(step);
            if (next !== reward) onRewardChange(next);
          }}
        />
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: "stretch", alignItems: "center" },
  card: {
    backgroundColor: colors.background,
    borderRadius: 12,
    padding: 16,
    marginVertical: 12,
    ...raised(4),
  },
  title: { fontSize: 16, fontWeight: "bold", color: colors.text, textAlign: "center", marginVertical: 8 },
  amount: { marginVertical: 4 },
  sliderBox: { alignSelf: "stretch", alignItems: "center", marginVertical: 8 },
  valueLabel: {
    position: "absolute",
    top: -24,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: "hidden",
    backgroundColor: colors.primary,
    color: colors.onPrimary,
    fontSize: 12,
    fontWeight: "bold",
  },
  slider: { alignSelf: "stretch", height: 40 },
});
