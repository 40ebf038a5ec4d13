import { View, type ViewProps } from "react-native";

// The drawer's web form handles its own pointer events, so the web needs no gesture root: a plain view keeps
// the gesture handler and the animation library out of the web bundle.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
