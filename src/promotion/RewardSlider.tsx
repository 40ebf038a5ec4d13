import Slider from "@react-native-community/slider";
import type { ComponentProps } from "react";

export type RewardSliderProps = Omit<ComponentProps<typeof Slider>, "inverted"> & {
  isRightToLeft: boolean;
};

/**
 * The slider as the layout direction wants it. Android's own slider follows a right-to-left layout by itself,
 * picture and touch alike.
 */
export function RewardSlider({ isRightToLeft: _isRightToLeft, ...props }: RewardSliderProps) {
  return <Slider {...props} />;
}
