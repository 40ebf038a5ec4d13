import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from "@react-navigation/native";
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from "@react-navigation/native-stack";
import { StyleSheet, View } from "react-native";

import type { createAppStack as createNativeAppStack } from "./stackNavigator";

// On the web the native stack is a column of views of which only the top one shows, and the app hides every
// header. Its web view still draws each screen through the elements package's header and an animated header
// height, which bring React Native Web's Animated, FlatList and VirtualizedList into the start-up. This one
// keeps what the app relies on, on React Navigation's own builder and stack router (the same actions,
// history, linking and screen events), and leaves out the header and the animations the web never shows.

function WebStackNavigator(props: NativeStackNavigatorProps) {
  const { state, descriptors, describe, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, never>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  const { colors } = useTheme();
  // A preloaded screen is drawn hidden, as the native stack draws it, so that it is ready when pushed.
  const scenes = [
    ...state.routes.map((route) => ({ route, descriptor: descriptors[route.key] })),
    ...state.preloadedRoutes.map((route) => ({ route, descriptor: describe(route, true) })),
  ];
  return (
    <NavigationContent>
      <View style={styles.fill}>
        {scenes.map(({ route, descriptor }, i) => {
          const isFocused = i === state.index;
          return (
            <View
              key={route.key}
              aria-hidden={!isFocused}
              style={[
                StyleSheet.absoluteFill,
                { backgroundColor: colors.background, display: isFocused ? "flex" : "none" },
                descriptor?.options.contentStyle,
              ]}
            >
              {descriptor?.render()}
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

const createWebStackNavigator = createNavigatorFactory(WebStackNavigator);

/** The app's one stack: on the web, a light view over React Navigation's stack router. */
export const createAppStack: typeof createNativeAppStack = () =>
  createWebStackNavigator() as ReturnType<typeof createNativeAppStack>;

const styles = StyleSheet.create({ fill: { flex: 1 } });
