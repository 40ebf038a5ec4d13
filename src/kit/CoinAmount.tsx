import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { StyleSheet, Text, View } from "react-native";

import { icons } from "./icons";
import { useForegroundColor } from "./theme";

type Props = {
  /** Already formatted by the caller, which decides the decimals. */
  amount: string;
  iconColor: string;
  iconSize: number;
  textSize: number;
};

/** A coin icon followed by an amount. Only the icon takes the colour. */
export function CoinAmount({ amount, iconColor, iconSize, textSize }: Props) {
  const foreground = useForegroundColor();
  return (
    <View style={styles.row}>
      <MaterialIcons testID="coin-icon" name={icons.coin} size={iconSize} color={iconColor} />
      <Text style={[styles.amount, { fontSize: textSize, color: foreground }]}>{amount}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 4 },
  amount: { fontWeight: "bold" },
});
