import Slider from "@react-native-community/slider";

import type { RewardSliderProps } from "./RewardSlider";

/**
 * In a browser the slider's track follows a right-to-left layout but its touch handling reads positions from
 * the left; inverting the touch handling makes the two agree.
 */
export function RewardSlider({ isRightToLeft, ...props }: RewardSliderProps) {
  return <Slider {...props} inverted={isRightToLeft} />;
}
