import type { LanguageCode } from "../l10n/languages";

// Number formats and the reward scale shared by the wizard, the overview and the edit screen.

/** A number with exactly `decimals` decimals, as the amounts of the promotion screens are written. */
export function withDecimals(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

/** "$" and the amount, for the reward (3 decimals) and spending (2 decimals) lines. */
export function dollars(value: number, decimals: number): string {
  return `$${withDecimals(value, decimals)}`;
}

/**
 * A label in capitals as the language writes them: Turkish capitalises "i" as "İ". Georgian keeps its ordinary
 * letters; its capital alphabet is not used in interfaces.
 */
export function upperCased(text: string, languageCode: LanguageCode): string {
  if (languageCode === "ka") return text;
  // Dotted "i" is mapped by hand too, for a JavaScript engine whose upper-casing ignores the language.
  const dotted = languageCode === "tr" ? text.replace(/i/g, "İ") : text;
  return dotted.toLocaleUpperCase(languageCode);
}

export const MIN_REWARD = 0.01;
export const MAX_REWARD = 0.2;
/** The reward a new order starts with, and an edit of a promotion that has none. */
export const START_REWARD = 0.05;
/** The slider has this many steps between its two ends, so one more position. */
export const REWARD_STEPS = 200;

/**
 * The reward at slider position `step` (0 to 200): 0.01 + step x 0.00095, worked out in whole numbers and divided
 * once, so both ends are exactly 0.01 and 0.2.
 */
export function rewardAt(step: number): number {
  const whole = Math.min(REWARD_STEPS, Math.max(0, Math.round(step)));
  return (200 + 19 * whole) / 20000;
}

/** Where a reward lies on the slider; between two positions for a reward that is none of them. */
export function stepOf(reward: number): number {
  return ((reward - MIN_REWARD) / (MAX_REWARD - MIN_REWARD)) * REWARD_STEPS;
}

/** A reward brought into the slider's range. */
export function clampReward(reward: number): number {
  return Math.min(MAX_REWARD, Math.max(MIN_REWARD, reward));
}
