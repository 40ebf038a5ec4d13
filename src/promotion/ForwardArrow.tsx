import MaterialIcons from "@expo/vector-icons/MaterialIcons";

import { useTranslations } from "../l10n/TranslationsProvider";
import { promotionIcons } from "./icons";

/** An arrow that points the way reading goes: to the right, or to the left in right-to-left languages. */
export function ForwardArrow({ color, size }: { color: string; size: number }) {
  const { isRightToLeft } = useTranslations();
  return (
    <MaterialIcons
      testID="forward-arrow"
      name={promotionIcons.forward}
      size={size}
      color={color}
      style={isRightToLeft ? mirrored : undefined}
    />
  );
}

const mirrored = { transform: [{ scaleX: -1 }] };
