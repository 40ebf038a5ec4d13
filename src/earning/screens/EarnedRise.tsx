/*
 * Draws one row with a translated label and the signed rise, grouped into a single accessible
 * element; it has no empty state, so a null rise must be handled before rendering.
 */
import { StyleSheet, Text, View } from "react-native";

import { CoinAmount } from "../../kit/CoinAmount";
import { colors } from "../../kit/theme";
import { useTranslations } from "../../l10n/TranslationsProvider";
import { riseText } from "../rewardRise";

/** "Earned for the last video" and the coins it brought, read off the balance. */
export function EarnedRise({ rise }: { rise: number }) {
  const { t } = useTranslations();
  // Formatted once so the spoken label and the visible amount agree: 0.15 becomes "+0.15", 2
  // becomes "+2".
  const text = riseText(rise);
  return (
    <View
      style={styles.row}
      testID="earned-rise"
      accessible
      accessibilityLabel={`${t("youtube_earnings_last_reward")} ${text}`}
    >
      <Text style={styles.label}>{t("youtube_earnings_last_reward")}</Text>
      <CoinAmount amount={text} iconColor={colors.amber} iconSize={18} textSize={15} />
    </View>
  );
}

/**
 * Wrapping lets the amount drop below a long translated label, still centred.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", flexWrap: "wrap", justifyContent: "center", gap: 6 },
  label: { fontSize: 15, color: colors.text, textAlign: "center" },
});
