import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors } from "../kit/theme";
import { useTranslations } from "../l10n/TranslationsProvider";
import { promotionIcons } from "./icons";

type OptionRowProps = {
  label: string;
  isChecked: boolean;
  isDisabled: boolean;
  onChange?: () => void;
  testID?: string;
};

/** One selectable line: a check box and its label. A disabled row is dimmed and ignores taps. */
export function OptionRow({ label, isChecked, isDisabled, onChange, testID }: OptionRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: isChecked, disabled: isDisabled }}
      // The web build reads the ARIA form; the state above is what Android's accessibility services read.
      aria-checked={isChecked}
      disabled={isDisabled}
      onPress={isDisabled ? undefined : onChange}
      style={styles.row}
    >
      <MaterialIcons
        name={isChecked ? promotionIcons.checked : promotionIcons.unchecked}
        size={24}
        color={colors.primary}
        style={isDisabled ? styles.dimmed : undefined}
      />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

export type ActionChoices = {
  readonly subscribers: boolean;
  readonly likes: boolean;
  readonly comments: boolean;
};

type ActionOptionsProps = {
  choices: ActionChoices;
  /** Without it every row is fixed, as on the reward step. */
  onFlip?: (option: keyof ActionChoices) => void;
};

/** The four actions a promotion can pay for; views are always paid for. */
export function ActionOptions({ choices, onFlip }: ActionOptionsProps) {
  const { t } = useTranslations();
  const options: readonly (keyof ActionChoices)[] = ["subscribers", "likes", "comments"];
  return (
    <View style={styles.column}>
      <OptionRow label={t("youtube_add_video_views")} isChecked isDisabled testID="option-views" />
      {options.map((option) => (
        <OptionRow
          key={option}
          label={t(`youtube_add_video_${option}`)}
          isChecked={choices[option]}
          isDisabled={onFlip === undefined}
          onChange={() => onFlip?.(option)}
          testID={`option-${option}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: "stretch" },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 8 },
  label: { flexShrink: 1, fontSize: 16, color: colors.text },
  dimmed: { opacity: 0.4 },
});
