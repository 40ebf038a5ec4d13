/*
 * Lays out a row of an optional menu button, the title and an optional trailing element. The bar
 * keeps no state: `ScreenFrame` passes the function that opens its drawer as `onMenu`, and a tap
 * on the button calls it. Elements inside the bar read their text colour from the
 * `ForegroundColor` context, so a `CoinAmount` there turns white without a prop.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useTranslations } from "../l10n/TranslationsProvider";
import { icons } from "./icons";
import { ForegroundColor, colors } from "./theme";

type Props = {
  /**
   * A string gets the bar's text style and is cut at `titleLines`; any other node is placed as it
   * is, and `titleLines` does nothing to it.
   */
  title: ReactNode;
  /** How many lines a text title may take before it is cut; one unless the screen says. */
  titleLines?: number;
  /** Shown at the end of the row. */
  trailing?: ReactNode;
  onMenu?: () => void;
};

/** The coloured title bar: the title at the start, the balance (if any) at the end. */
export function TitleBar({ title, titleLines = 1, trailing, onMenu }: Props) {
  const insets = useSafeAreaInsets();
  const { t } = useTranslations();
  return (
    <ForegroundColor.Provider value={colors.onPrimary}>
      <View style={[styles.bar, { paddingTop: insets.top }]} testID="title-bar">
        {onMenu ? (
          <Pressable
            testID="open-drawer"
            accessibilityRole="button"
            accessibilityLabel={t("a11y_open_menu")}
            onPress={onMenu}
            style={styles.icon}
          >
            <MaterialIcons name={icons.menu} size={24} color={colors.onPrimary} />
          </Pressable>
        ) : null}
        <View style={styles.title}>
          {typeof title === "string" ? (
            <Text
              style={styles.titleText}
              numberOfLines={titleLines}
              ellipsizeMode="tail"
              testID="title-text"
            >
              {title}
            </Text>
          ) : (
            title
          )}
        </View>
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
    </ForegroundColor.Provider>
  );
}

/**
 * `minHeight` includes the top inset: with an inset of 24, the 48-high menu button (icon 24,
 * padding 12 twice) makes the bar at least 72 high.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.primary,
    flexDirection: "row",
    alignItems: "center",
    minHeight: 56,
    paddingHorizontal: 4,
    elevation: 4,
  },
  icon: { padding: 12 },
  title: { flex: 1, paddingHorizontal: 8 },
  titleText: { color: colors.onPrimary, fontSize: 20, fontWeight: "500" },
  trailing: { paddingHorizontal: 12 },
});
