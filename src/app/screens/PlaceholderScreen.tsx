import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useTranslations } from "../../l10n/TranslationsProvider";
import type { TextKey } from "../../l10n/translate";
import { ScreenFrame } from "../shell/ScreenFrame";
import { colors } from "../ui/theme";

type Props = {
  titleKey: TextKey;
  hasBalance: boolean;
  /** The page name, so the screen can be told apart until its real content arrives. */
  pageName: string;
  children?: ReactNode;
};

/** A screen whose content is still to come: its frame, title bar and drawer already work. */
export function PlaceholderScreen({ titleKey, hasBalance, pageName, children }: Props) {
  const { t } = useTranslations();
  return (
    <ScreenFrame title={t(titleKey)} hasBalance={hasBalance}>
      <View style={styles.body} testID={`screen-${pageName}`}>
        <Text style={styles.name}>{pageName}</Text>
        {children}
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  name: { color: colors.textMuted, fontSize: 14 },
});
