/*
 * Nests the app-wide providers around the navigation container and reports screen views from it.
 * The nesting order matters: `DirectedLayout` reads the language, so it sits inside the
 * translations provider, and the dialog host sits inside the directed view so that dialogs get the
 * same direction. `AppRouter` works out the guarded start location once, and then both the
 * container's ready signal and its state changes feed one `report` function, which compares each
 * state with the one before it.
 */
import { DefaultTheme, NavigationContainer, type NavigationState } from "@react-navigation/native";
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { TranslationsProvider, useTranslations } from "../l10n/TranslationsProvider";
import { logScreenView, screenViewFor } from "../telemetry/telemetry";
import { createLinking, stateFromPath } from "../navigation/linking";
import { GestureRoot } from "./GestureRoot";
import { initialSafeArea } from "./initialSafeArea";
import { routeScreens } from "./routeScreens";
import { createAppStack } from "./stackNavigator";
import type { StackParams } from "../navigation/routes";
import { navigationChange } from "../navigation/screenViews";
import { useServices } from "../state/services";
import { DialogHost, type Dialogs } from "../kit/Dialogs";
import { DrawerContentProvider } from "../kit/DrawerContent";
import { colors } from "../kit/theme";

/**
 * Made once at module level. A navigator created during a render would be a new component type
 * each time, and React would then remount the screens and lose their state.
 */
const Stack = createAppStack();

/**
 * Shared by all uses of `LazyDrawer`, so the component type stays the same between renders. The
 * `typeof import` below is a type only and does not load the module.
 */
let drawer: ComponentType | undefined;
/** The drawer's module runs when a framed screen first draws the drawer: the sign-in screen has none. */
function LazyDrawer() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  drawer ??= (require("./AppDrawer") as typeof import("./AppDrawer")).AppDrawer;
  // The capital letter is needed: JSX treats a lower-case name such as `drawer` as a built-in
  // element, not as a variable.
  const Drawer = drawer;
  return <Drawer />;
}

/**
 * Kept outside the component so the container receives the same object at each render.
 */
const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background },
};

type Props = {
  /** Hands the dialog host to whoever shows dialogs from outside a screen (the connectivity warning). */
  onDialogsReady?: (dialogs: Dialogs) => void;
};

/** The application shell: language, theme, dialogs and the router with its guard. */
export function AppFrame({ onDialogsReady }: Props) {
  const { platform, localeNotifier, reportError } = useServices();
  // The function itself is passed, so React calls it at the first render and keeps the result. A
  // later window resize does not change this value.
  const [initialMetrics] = useState(initialSafeArea);
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <GestureRoot style={styles.fill}>
        <TranslationsProvider
          localeNotifier={localeNotifier}
          deviceLocales={platform.locale.preferredLocales}
          onDeviceLocalesChange={platform.locale.onChange}
          onTableError={reportError}
        >
          <DirectedLayout>
            <DialogHost onReady={onDialogsReady} errorDeps={platform}>
              <DrawerContentProvider content={LazyDrawer}>
                <AppRouter />
              </DrawerContentProvider>
            </DialogHost>
          </DirectedLayout>
        </TranslationsProvider>
      </GestureRoot>
    </SafeAreaProvider>
  );
}

/** Mirrors the layout for right-to-left languages, and tells the page around the app its language. */
function DirectedLayout({ children }: { children: ReactNode }) {
  const { isRightToLeft, languageCode } = useTranslations();
  const { platform } = useServices();
  // Done in an effect because it changes something outside the React tree. It runs after the
  // commit, and again when the language or the direction changes.
  useEffect(() => {
    platform.page.setLanguage(languageCode, isRightToLeft ? "rtl" : "ltr");
  }, [platform, languageCode, isRightToLeft]);
  // Views inside inherit `direction`, so rows and start/end spacing flip without each screen
  // having to handle it.
  return (
    <View testID="app-direction" style={[styles.fill, { direction: isRightToLeft ? "rtl" : "ltr" }]}>
      {children}
    </View>
  );
}

function AppRouter() {
  const { router, platform, navigationContainer } = useServices();
  // The start location is guarded like every other navigation; built once, as the router is.
  const linking = useMemo(() => {
    // The path is read once and used for both the linking and the start state, so the two cannot
    // disagree.
    const path = platform.startPath();
    return createLinking(router.guard, { path, state: stateFromPath(path, router.guard) });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Refs, not state: both values are bookkeeping, and changing them must not cause another render.
  const lastState = useRef<NavigationState | undefined>(undefined);
  const hasReportedStart = useRef(false);

  const report = useCallback(
    (state: NavigationState | undefined) => {
      // At the first report there is no earlier state, so the start is compared with `undefined`.
      // The new state is stored even when no name comes out, so the next comparison starts from
      // where the user really is.
      const change = navigationChange(lastState.current, state);
      lastState.current = state;
      const name = change ? screenViewFor(change) : null;
      if (name !== null) logScreenView(platform.analytics, platform.debugLog, name);
    },
    [platform],
  );

  // The ref is the router's own container, handed out by `createServices`, so the router and this
  // tree work on the same navigation.
  return (
    <NavigationContainer
      ref={navigationContainer}
      linking={linking.options}
      initialState={linking.start as Parameters<typeof NavigationContainer>[0]["initialState"]}
      theme={theme}
      documentTitle={{ formatter: () => "Orbisk" }}
      onReady={() => {
        // Keeps the ready mark and the first screen view to one each, even if the container
        // signals ready again.
        if (hasReportedStart.current) return;
        hasReportedStart.current = true;
        platform.page.markAppReady();
        // `onReady` passes no state, so it is read from the container.
        report(navigationContainer.getRootState());
      }}
      onStateChange={(state) => {
        // Runs at each state change, before the report, so the start location is not held on to
        // once the user has moved.
        linking.forgetStart();
        report(state);
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {routeScreens.map((screen) => (
          <Stack.Screen
            key={screen.name}
            name={screen.name as keyof StackParams}
            getComponent={screen.getComponent as () => ComponentType<object>}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * The gesture root and the direction view both need this; without it they would shrink to their
 * content and the screens would have no height to fill.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
});
