import { createNativeStackNavigator } from "@react-navigation/native-stack";

import type { StackParams } from "../navigation/routes";

/** The app's one stack: native screens on Android. */
export function createAppStack() {
  return createNativeStackNavigator<StackParams>();
}
