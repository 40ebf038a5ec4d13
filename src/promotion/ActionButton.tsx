import { StyleSheet, Text, View } from "react-native";

import { PrimaryButton } from "../kit/PrimaryButton";
import { colors } from "../kit/theme";
import { useTranslations } from "../l10n/TranslationsProvider";
import { upperCased } from "./format";
import { ForwardArrow } from "./ForwardArrow";

type Props = {
  /** Already translated; shown in capitals of the current language. */
  label: string;
  eventName: string;
  onPress: () => void;
  isEnabled?: boolean;
  hasArrow?: boolean;
  color?: string;
  testID?: string;
};

/** The wide action button of the promotion screens. A disabled one is dimmed, and a tap on it does nothing. */
export function ActionButton({
  label,
  eventName,
  onPress,
  isEnabled = true,
  hasArrow = false,
  color = colors.green,
  testID,
}: Props) {
  const { languageCode } = useTranslations();
  return (
    <PrimaryButton
      eventName={eventName}
      onPress={isEnabled ? onPress : undefined}
      style={[styles.button, { backgroundColor: color }]}
      testID={testID}
    >
      <View style={styles.row}>
        <Text style={styles.label}>{upperCased(label, languageCode)}</Text>
        {hasArrow ? <ForwardArrow color={colors.onPrimary} size={20} /> : null}
      </View>
    </PrimaryButton>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: "stretch", marginVertical: 6 },
  row: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 8 },
  label: {
    flexShrink: 1,
    color: colors.onPrimary,
    fontWeight: "bold",
    fontSize: 16,
    textAlign: "center",
  },
});
