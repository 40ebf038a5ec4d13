/*
 * Draws up to two centred lines, averageCost and maxCost, from the state of the shared
 * recommendedCost controller. The component sends no request itself: it shows what that controller
 * holds, and EditVideoScreen is one place that asks for a refresh.
 */
import { StyleSheet, Text, View } from "react-native";

import { useControllers } from "../state/services";
import { useControllerState } from "../state/useControllerState";
import { colors } from "../kit/theme";
import { useTranslations } from "../l10n/TranslationsProvider";
import { dollars } from "./format";

/** The rewards other promotions pay now; nothing until they are known, and a value not sent leaves its line out. */
export function BiddingAverages() {
  const { recommendedCost } = useControllers();
  const { cost } = useControllerState(recommendedCost);
  const { t } = useTranslations();
  if (cost === null) return null;
  // Each key serves both as the translation key and as the React key. Only undefined drops a line:
  // with averageCost 0 and maxCost undefined, one line remains and shows the formatted zero.
  const lines = [
    { key: "biddings_average_cost", value: cost.averageCost },
    { key: "biddings_average_max_cost", value: cost.maxCost },
  ] as const;
  return (
    <View style={styles.column} testID="bidding-averages">
      {lines.map(({ key, value }) =>
        value === undefined ? null : (
          <View key={key} style={styles.line}>
            <Text style={styles.label}>{t(key)}</Text>
            <Text style={styles.value}>{dollars(value, 2)}</Text>
          </View>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: "center", marginBottom: 8 },
  line: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "center",
    alignItems: "baseline",
    columnGap: 6,
    marginVertical: 2,
  },
  label: { fontSize: 14, color: colors.textMuted, textAlign: "center" },
  value: { fontSize: 16, fontWeight: "bold", color: colors.text },
});
