// The root the drawer's gestures need on Android.
export { GestureHandlerRootView as GestureRoot } from "react-native-gesture-handler";
