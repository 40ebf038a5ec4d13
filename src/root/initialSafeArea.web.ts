import { Dimensions } from "react-native";
import type { Metrics } from "react-native-safe-area-context";

/**
 * The window with no insets, so the provider draws its children on the first pass instead of waiting for its
 * measurement; a page that has insets (a notch with `viewport-fit=cover`) gets them one pass later.
 */
export function initialSafeArea(): Metrics {
  const { width, height } = Dimensions.get("window");
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}
