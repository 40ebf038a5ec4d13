import { useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { Drawer } from "react-native-drawer-layout";

import { useTranslations } from "../l10n/TranslationsProvider";
import { useServices } from "../state/services";
import { BalanceDisplay } from "./BalanceDisplay";
import { useDrawerContent } from "./DrawerContent";
import { ErrorBoundary } from "./ErrorBoundary";
import { Scrim } from "./Scrim";
import { colors } from "./theme";
import { TitleBar } from "./TitleBar";

type Props = {
  /** The title bar's content: a text, or an element of the screen's own. */
  title: ReactNode;
  /** How many lines a text title may take; see `TitleBar`. */
  titleLines?: number;
  hasBalance?: boolean;
  children: ReactNode;
};

/**
 * A main screen: a title bar and the navigation drawer around the screen's body. Each screen has its own drawer,
 * so a pushed screen covers an open drawer and Back comes back to it still open.
 */
export function ScreenFrame({ title, titleLines, hasBalance = false, children }: Props) {
  const [isOpen, setOpen] = useState(false);
  // Built anew each time it opens: the drawer shows who is signed in at that moment.
  const [drawerBuild, setDrawerBuild] = useState(0);
  const { platform } = useServices();
  const deps = { crashReporter: platform.crashReporter, debugLog: platform.debugLog };
  const { isRightToLeft } = useTranslations();
  const DrawerContent = useDrawerContent();

  const open = () => {
    setDrawerBuild((n) => n + 1);
    setOpen(true);
  };

  return (
    <Drawer
      open={isOpen}
      onOpen={open}
      onClose={() => setOpen(false)}
      drawerPosition={isRightToLeft ? "right" : "left"}
      drawerStyle={styles.drawer}
      // The drawer's own dimmed overlay is a button a screen reader announces; this screen draws a silent one.
      overlayStyle={styles.hidden}
      renderDrawerContent={() => (
        <ErrorBoundary deps={deps} key={drawerBuild}>
          <DrawerContent />
        </ErrorBoundary>
      )}
    >
      <View style={styles.screen}>
        <ErrorBoundary deps={deps}>
          <TitleBar
            title={title}
            titleLines={titleLines}
            onMenu={open}
            trailing={hasBalance ? <BalanceDisplay /> : undefined}
          />
        </ErrorBoundary>
        <View style={styles.body}>
          <ErrorBoundary deps={deps}>{children}</ErrorBoundary>
        </View>
        {isOpen ? <Scrim testID="drawer-scrim" onPress={() => setOpen(false)} /> : null}
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  drawer: { width: 300, backgroundColor: colors.background },
  hidden: { display: "none" },
});
