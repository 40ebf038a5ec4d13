import type { ViewStyle } from "react-native";

/** A raised surface: the Android elevation, and the shadow that stands in for it on the web. */
export function raised(elevation: number): ViewStyle {
  return {
    elevation,
    shadowColor: "#000",
    shadowOpacity: 0.06 + elevation * 0.025,
    shadowRadius: elevation + 2,
    shadowOffset: { width: 0, height: Math.ceil(elevation / 3) + 1 },
  };
}
