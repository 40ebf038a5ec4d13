import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors } from "../../kit/theme";
import { useTranslations } from "../../l10n/TranslationsProvider";
import { panelButtonStyles } from "./NextVideoPanel";
import { earnColors } from "./palette";

/**
 * In place of the next-video panel while Google's sign-in refuses this web view: what the user can do instead,
 * and the way back to the video, which the refusal page itself does not offer.
 */
export function SignInRefusedNotice({ onBack }: { onBack(): void }) {
  const { t } = useTranslations();
  return (
    <View style={styles.box} testID="sign-in-refused" accessibilityLiveRegion="polite">
      <Text style={styles.message}>{t("youtube_earnings_sign_in_refused")}</Text>
      <Pressable
        testID="sign-in-refused-back"
        accessibilityRole="button"
        style={({ pressed }) => [
          panelButtonStyles.button,
          { backgroundColor: earnColors.notAllDone },
          pressed && panelButtonStyles.pressed,
        ]}
        onPress={onBack}
      >
        <Text style={panelButtonStyles.label}>{t("youtube_earnings_back_to_video")}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: "stretch",
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderColor: colors.divider,
  },
  message: { color: colors.text, fontSize: 16, lineHeight: 22, paddingHorizontal: 16, paddingVertical: 12 },
});
