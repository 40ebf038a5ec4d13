/*
 * Renders the settings screen, whose one control is a language picker that opens into a list of
 * every language option. The entry shown as current is worked out on each render from the language
 * code of the translations provider, so the screen keeps no copy of the choice; its own state is
 * only whether the list is open. A tap on an entry runs through the in-flight guard, which loads
 * that language first and tells the locale notifier only once the load has succeeded.
 */
import { useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { useServices } from "../state/services";
import { ScreenFrame } from "../kit/ScreenFrame";
import { colors } from "../kit/theme";
import { useInFlight } from "../kit/useInFlight";
import { canonicalLanguageCode, languageOptions, type LanguageOption } from "../l10n/languages";
import { loadLanguage } from "../l10n/translate";
import { useTranslations } from "../l10n/TranslationsProvider";

/** The entry shown as selected: the first whose language is the current one, else the first (English). */
export function selectedLanguage(currentCode: string): LanguageOption {
  // Only the option's code is made canonical; `currentCode` is compared as it stands, so callers
  // must pass a code that is already canonical or the first entry is returned.
  const found = languageOptions.find((option) => canonicalLanguageCode(option.code) === currentCode);
  // The cast holds as long as `languageOptions` has at least one entry.
  return found ?? (languageOptions[0] as LanguageOption);
}

export function SettingsScreen() {
  const { analyticsLog, localeNotifier, reportError } = useServices();
  const { t, languageCode } = useTranslations();
  const [isListOpen, setListOpen] = useState(false);
  const selected = selectedLanguage(languageCode);
  // One language at a time: a second tap while a table loads is ignored, so picks never finish out of order.
  const picking = useInFlight();

  // Returns the promise of the load so that `picking.run` can tell when the pick has finished. The
  // promise also resolves after a failed load, because the error is reported here; the locale then
  // stays as it was and the picker keeps showing the old entry.
  const pick = (option: LanguageOption) => {
    setListOpen(false);
    analyticsLog.log("ob_settings_change_locale");
    // Both callbacks go to one `then`, so `reportError` receives only a failed load; an exception
    // thrown by `setLocale` would reject the returned promise instead.
    return loadLanguage(option.code).then(
      () => localeNotifier.setLocale(option.code),
      (error: unknown) => reportError(error),
    );
  };

  return (
    <ScreenFrame title={t("settings")}>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.label}>{t("settings_language")}</Text>
        <Pressable
          testID="language-picker"
          accessibilityRole="combobox"
          accessibilityLabel={`${t("settings_language")}: ${selected.displayName}`}
          accessibilityState={{ expanded: isListOpen }}
          onPress={() => setListOpen((open) => !open)}
          style={styles.picker}
        >
          <Text style={styles.pickerText}>{selected.displayName}</Text>
          {/* The expanded state already says whether the list is open. */}
          <Text style={styles.chevron} aria-hidden>
            {isListOpen ? "▲" : "▼"}
          </Text>
        </Pressable>
        {isListOpen ? (
          <View style={styles.list} testID="language-list">
            {languageOptions.map((option) => (
              <Pressable
                key={option.code}
                testID={`language-${option.code}`}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: option.code === selected.code }}
                onPress={() => picking.run(() => pick(option))}
                style={[styles.item, option.code === selected.code && styles.itemSelected]}
              >
                <Text style={styles.itemText}>{option.displayName}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, alignItems: "flex-start", gap: 8 },
  label: { fontWeight: "bold", fontSize: 16, color: colors.text },
  picker: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    minWidth: 220,
    justifyContent: "space-between",
    borderBottomWidth: 1,
    borderColor: colors.textMuted,
    paddingVertical: 8,
  },
  pickerText: { fontSize: 16, color: colors.text },
  chevron: { fontSize: 12, color: colors.textMuted },
  list: { minWidth: 220, borderWidth: 1, borderColor: colors.divider, borderRadius: 4, elevation: 4 },
  item: { paddingHorizontal: 12, paddingVertical: 10 },
  itemSelected: { backgroundColor: colors.surface },
  itemText: { fontSize: 16, color: colors.text },
});
