import type { Metrics } from "react-native-safe-area-context";

// On Android the safe area is measured natively before the first frame; the provider waits for it.
export const initialSafeArea = (): Metrics | null => null;
