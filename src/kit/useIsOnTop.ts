import { useNavigation } from "@react-navigation/native";
import { useCallback } from "react";

/**
 * Whether the screen this component belongs to is the one on top. A control that navigates asks before it acts:
 * once its first tap has pushed a screen, a second tap of a double tap must not push another.
 */
export function useIsOnTop(): () => boolean {
  const navigation = useNavigation();
  return useCallback(() => navigation.isFocused(), [navigation]);
}
