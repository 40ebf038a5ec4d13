import { StackActions, useNavigation, useRoute } from "@react-navigation/native";
import { useEffect } from "react";

/**
 * Leaving an earning screen for another one (the drawer pushes its screens on top) ends the cycle: the screen
 * takes itself out of the stack, so that it unmounts and its ticker, web view and pending fetch end with it,
 * instead of playing on unseen below the new screen. Nothing is reported.
 */
export function useLeaveRemovesScreen(): void {
  const navigation = useNavigation();
  const route = useRoute();
  useEffect(
    () =>
      navigation.addListener("blur", () => {
        const state = navigation.getState();
        // A replacement or a reset has taken the screen out already.
        if (!state || !state.routes.some((r) => r.key === route.key)) return;
        navigation.dispatch({ ...StackActions.pop(1), source: route.key, target: state.key });
      }),
    [navigation, route.key],
  );
}
