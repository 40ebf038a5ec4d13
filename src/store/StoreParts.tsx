import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useEffect, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { useControllers } from "../state/services";
import { isOfferEligible } from "../state/offerEligibility";
import { useControllerState } from "../state/useControllerState";
import { colors } from "../kit/theme";
import { useTranslations } from "../l10n/TranslationsProvider";
import type { StoreProduct } from "../platform/ports";
import { badgeColour, badgeText, countdownText, dealOf } from "./deals";

/**
 * Ten minutes, so a fresh banner reads 00:10:00.
 */
const OFFER_SECONDS = 600;

/**
 * Covers three states with two flags. Loading has to be tested first, since storeAvailable is
 * still false until the billing service has answered, and the card would otherwise announce an
 * unavailable store at every opening.
 */
export function ConnectionCard({
  isLoading,
  storeAvailable,
}: {
  isLoading: boolean;
  storeAvailable: boolean;
}) {
  const { t } = useTranslations();
  if (isLoading) {
    return (
      <View style={styles.card} testID="store-connecting">
        <Text style={styles.line}>{t("purchases_trying_connect")}</Text>
      </View>
    );
  }
  // The order in the style array matters: emptyCard comes second so that its zero padding, margin
  // and height override those of card.
  if (storeAvailable) return <View style={[styles.card, styles.emptyCard]} testID="store-connected" />;
  return (
    <View style={styles.card} testID="store-unavailable">
      <View style={styles.iconLine}>
        <MaterialIcons name="block" size={24} color={colors.red} />
        <Text style={[styles.line, styles.grow]}>{t("purchases_store_status_unavailable")}</Text>
      </View>
      <View style={styles.divider} />
      <Text style={[styles.line, styles.red]}>{t("purchases_not_connected")}</Text>
      <Text style={styles.subtitle}>{t("purchases_unable_to_connect")}</Text>
    </View>
  );
}

export function FetchingProducts() {
  const { t } = useTranslations();
  return (
    <View style={styles.fetching} testID="store-fetching">
      <ActivityIndicator color={colors.primary} />
      <Text style={[styles.line, styles.grow]}>{t("purchases_fetching_products")}</Text>
    </View>
  );
}

/**
 * One pack. The whole card is its buy button, with the title, the price and the deal in one label for a screen
 * reader; the price keeps its own green so the card still reads as something to buy.
 */
export function ProductCard({ product, onBuy }: { product: StoreProduct; onBuy: () => void }) {
  const { t } = useTranslations();
  const deal = dealOf(product.id);
  const colour = deal.badgeKey ? badgeColour(deal.percent) : null;
  const badge = deal.badgeKey ? badgeText(t(deal.badgeKey), deal.percent) : null;
  const label = `${t("a11y_buy_pack")}: ${product.title}, ${product.displayPrice}${badge ? `, ${badge}` : ""}`;
  return (
    <View style={[styles.card, styles.product]} testID={`product-${product.id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onBuy}
        testID={`buy-${product.id}`}
        style={({ pressed }) => [pressed && styles.pressed]}
      >
        <View style={styles.productRow}>
          <Text style={[styles.title, styles.shrink]} testID={`product-title-${product.id}`}>
            {product.title}
          </Text>
          {deal.flames ? <Text style={styles.flames}>{deal.flames}</Text> : null}
          <View style={styles.priceBox}>
            <Text style={styles.price} testID={`price-${product.id}`}>
              {product.displayPrice}
            </Text>
          </View>
        </View>
        {badge !== null && colour ? (
          <View style={[styles.badge, { backgroundColor: colour }]} testID={`badge-${product.id}`}>
            <Text style={styles.badgeText} numberOfLines={1} ellipsizeMode="tail">
              {badge}
            </Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The double-payment banner of a store opened from the offer. Its countdown runs from the moment it exists,
 * shown or not; whether it is shown is asked of the balance each time it is drawn.
 */
export function DoubleBanner({ isDouble, testID }: { isDouble: boolean; testID: string }) {
  const { t } = useTranslations();
  const { balance } = useControllers();
  // The remaining time and the current time share one state, so each tick changes both in a single
  // redraw. The initialiser is a function, so it runs once on mounting and not at every draw.
  const [clock, setClock] = useState(() => ({ remaining: OFFER_SECONDS, now: Date.now() }));

  useEffect(() => {
    // A store opened without the offer never starts a timer, so its two hidden banners cause no
    // redraws.
    if (!isDouble) return undefined;
    const timer = setInterval(() => {
      // The updater receives the latest value, so the interval needs nothing from the render that
      // created it. The effect can then depend on isDouble alone instead of restarting the timer
      // each second.
      setClock(({ remaining }) => {
        // The tick that goes from 1 to 0 is the last: it stops the timer while Math.max keeps the
        // value from falling below zero. The banner stays on screen at 00:00:00.
        if (remaining <= 1) clearInterval(timer);
        return { remaining: Math.max(0, remaining - 1), now: Date.now() };
      });
    }, 1000);
    // Needed when the screen goes away before the ten minutes are over; clearing a timer that has
    // already stopped does no harm.
    return () => clearInterval(timer);
  }, [isDouble]);

  // This return must stay below the hooks, which React needs to run in the same order at every
  // draw. It also lets the countdown go on while the banner is hidden: one that becomes eligible
  // after 30 ticks first appears at 00:09:30.
  if (!isDouble || !isOfferEligible(balance.state.balance, clock.now)) return null;
  return (
    <View style={[styles.card, styles.banner]} testID={testID}>
      <Text style={[styles.bannerLine, styles.red]}>{t("exclusive_offer_payment_double")}</Text>
      <Text style={styles.bannerLine}>{t("exclusive_offer_payment_desc")}</Text>
      <Text style={styles.bannerLine} testID={`${testID}-countdown`}>
        {countdownText(clock.remaining)}
      </Text>
      <Text style={styles.bannerPlain}>{t("exclusive_offer_payment_limit")}</Text>
    </View>
  );
}

/**
 * Why the balance is below zero, while it is: the backend takes back the coins of a refunded purchase even when
 * they were spent, and what the user earns or buys next makes up the difference. Follows the balance as it loads.
 */
export function BelowZeroNotice() {
  const { t } = useTranslations();
  const { balance } = useControllers();
  const amount = useControllerState(balance).balance?.balance ?? 0;
  if (!(amount < 0)) return null;
  return (
    <View style={[styles.card, styles.iconLine]} testID="store-below-zero">
      <MaterialIcons name="info-outline" size={24} color={colors.red} testID="store-below-zero-icon" />
      <Text style={[styles.subtitle, styles.grow, styles.notice]}>{t("purchases_balance_below_zero")}</Text>
    </View>
  );
}

/** Over the whole screen while a purchase settles; `message` says what it waits for when that is the buyer. */
export function PendingBarrier({ message }: { message: string | null }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.barrier]}
      testID="purchase-pending"
      onStartShouldSetResponder={() => true}
    >
      <ActivityIndicator size="large" color={colors.primary} />
      {message !== null ? (
        <Text style={styles.barrierText} testID="purchase-pending-message" accessibilityLiveRegion="polite">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.background,
    borderRadius: 8,
    marginHorizontal: 12,
    marginTop: 12,
    padding: 16,
    elevation: 2,
    shadowColor: "#000",
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  // Nothing to say once connected: the card stays, but takes no room and casts no shadow.
  emptyCard: { padding: 0, marginTop: 0, height: 0, elevation: 0, shadowOpacity: 0 },
  line: { fontSize: 16, color: colors.text },
  subtitle: { fontSize: 14, color: colors.textMuted, marginTop: 2 },
  notice: { color: colors.text, marginTop: 0 },
  iconLine: { flexDirection: "row", alignItems: "center", gap: 12 },
  grow: { flexShrink: 1, flexGrow: 1 },
  red: { color: colors.red },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: 12 },
  fetching: { flexDirection: "row", alignItems: "center", gap: 12, padding: 16 },
  product: { padding: 0, overflow: "hidden" },
  // Spread across the width: a title in another script than the layout's still sits at the start edge.
  productRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 4,
    // Even on both sides: the web build mirrors the layout by its direction style, which start/end padding
    // does not follow.
    paddingHorizontal: 8,
  },
  shrink: { flexShrink: 1 },
  title: { fontSize: 16, fontWeight: "bold", color: colors.text, paddingVertical: 12, paddingHorizontal: 8 },
  flames: { fontSize: 16 },
  priceBox: { minHeight: 44, paddingHorizontal: 8, justifyContent: "center" },
  pressed: { backgroundColor: colors.surface },
  price: { color: colors.green, fontWeight: "bold", fontSize: 16 },
  badge: { paddingHorizontal: 16, paddingVertical: 6 },
  badgeText: { color: "#FFFFFF", fontWeight: "bold", fontSize: 16 },
  banner: { alignItems: "center", gap: 6 },
  bannerLine: { fontWeight: "bold", fontSize: 16, color: colors.text, textAlign: "center" },
  bannerPlain: { fontSize: 14, color: colors.text, textAlign: "center" },
  barrier: { backgroundColor: "rgba(128,128,128,0.5)", alignItems: "center", justifyContent: "center" },
  // On the grey barrier: a white card behind the text keeps it readable in every script.
  barrierText: {
    marginTop: 16,
    marginHorizontal: 32,
    padding: 12,
    borderRadius: 8,
    backgroundColor: colors.background,
    color: colors.text,
    fontSize: 16,
    textAlign: "center",
  },
});
