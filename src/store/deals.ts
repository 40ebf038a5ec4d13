import type { StoreProduct } from "../platform/ports";
import type { StringKey } from "../l10n/tables/en";

/** The coin packs, in the store's fixed order. */
export const PACK_IDS = [
  "tovamir_coin_1",
  "tovamir_coin_5",
  "tovamir_coin_10",
  "tovamir_coin_20",
  "tovamir_coin_50",
  "tovamir_coin_100",
] as const;

export type Deal = { readonly flames: string; readonly badgeKey: StringKey | null; readonly percent: number };

const NO_DEAL: Deal = { flames: "", badgeKey: null, percent: 0 };

const DEALS: Readonly<Record<string, Deal>> = {
  tovamir_coin_1: NO_DEAL,
  tovamir_coin_5: { flames: "🔥", badgeKey: "purchases_good_deal", percent: 20 },
  tovamir_coin_10: { flames: "🔥🔥", badgeKey: "purchases_better_deal", percent: 30 },
  tovamir_coin_20: { flames: "🔥🔥🔥", badgeKey: "purchases_best_deal", percent: 35 },
  tovamir_coin_50: { flames: "", badgeKey: "purchases_super_deal", percent: 40 },
  tovamir_coin_100: { flames: "", badgeKey: "purchases_mega_deal", percent: 50 },
};

export function dealOf(productId: string): Deal {
  return DEALS[productId] ?? NO_DEAL;
}

/** Each band darker and redder than the one before. */
export const BADGE_COLOURS = ["#FBC02D", "#FFA726", "#F57C00", "#C0392B", "#8B0000"] as const;

/** The badge colour for a percentage; null below 1, where there is no badge. */
export function badgeColour(percent: number): string | null {
  if (percent < 1) return null;
  if (percent < 30) return BADGE_COLOURS[0];
  if (percent < 35) return BADGE_COLOURS[1];
  if (percent < 40) return BADGE_COLOURS[2];
  if (percent < 50) return BADGE_COLOURS[3];
  return BADGE_COLOURS[4];
}

/** The translated badge text with its first "_%" replaced by the percentage. */
export function badgeText(template: string, percent: number): string {
  return template.replace("_%", String(percent));
}

/** Lowest raw price first; equal prices keep the store's order (the sort is stable). */
export function byPrice(products: readonly StoreProduct[]): StoreProduct[] {
  return [...products].sort((a, b) => a.rawPrice - b.rawPrice);
}

/** The countdown as hh:mm:ss. */
export function countdownText(seconds: number): string {
  const two = (n: number) => String(Math.floor(n) % 60).padStart(2, "0");
  return `${two(seconds / 3600)}:${two(seconds / 60)}:${two(seconds % 60)}`;
}
