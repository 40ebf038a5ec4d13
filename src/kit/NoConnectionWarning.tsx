import { StyleSheet, Text, View } from "react-native";

import { useTranslations } from "../l10n/TranslationsProvider";
import type { CloseDialog } from "./Dialogs";
import { PrimaryButton } from "./PrimaryButton";
import { colors } from "./theme";

export function NoConnectionWarning({ close }: { close: CloseDialog }) {
  const { t } = useTranslations();
  return (
    <View testID="no-connection-warning">
      <Text style={styles.title}>{t("no_connection_warning_title")}</Text>
      <Text style={styles.description}>{t("no_connection_warning_description")}</Text>
      {/* The one event name of the app without the usual prefix. */}
      <PrimaryButton eventName="no_connection_warning_continue" onPress={close} style={styles.button}>
        <Text style={styles.buttonText}>{t("no_connection_warning_continue")}</Text>
      </PrimaryButton>
    </View>
  );
}

const styles = StyleSheet.create({
  // No textAlign: text starts where the language's writing starts, on the right in Arabic and Hebrew.
  title: { fontSize: 22, fontWeight: "bold", color: colors.text, marginBottom: 12 },
  description: { fontSize: 18, color: colors.text, marginBottom: 20 },
  button: { alignSelf: "stretch", backgroundColor: colors.green },
  buttonText: { color: colors.onPrimary, fontWeight: "bold", fontSize: 18 },
});
