import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { memo, useEffect, useState, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from "react-native";

import { useControllers, useServices } from "../state/services";
import { isOfferEligible } from "../state/offerEligibility";
import { LoadStatus, type BalanceState } from "../state/controllers";
import type { Balance } from "../backend/types";
import { PrimaryButton } from "../kit/PrimaryButton";
import { colors } from "../kit/theme";
import { useTranslations } from "../l10n/TranslationsProvider";
import { actionIcons, promotionIcons } from "./icons";
import { TextButton } from "./TextButton";
import { raised } from "./surfaces";

// The two prompts over the videos list. Each decides on a loaded balance only: one that is not there yet
// would count as no coins and no payment ever, and tell a paying user that their promotions are stopped. Until
// the first balance has loaded a prompt shows nothing and waits for it; from then on it reads the balance only
// when it is built and does not follow it: a prompt is built when it appears, when it is closed, and when the
// language or the screen changes, never because the list or the balance changed. Memoised without props, a new
// list leaves it alone.

/** The clock the offer test reads, each time the prompt is built. */
const readClock = () => Date.now();

/** The balance, once one has loaded and no fetch of it is running: the only one a prompt may decide on. */
function settledBalance(state: BalanceState): Balance | null {
  return state.status === LoadStatus.loading ? null : state.balance;
}

/**
 * The balance a prompt decides on when it is built: null until one has loaded. Only until then does the prompt
 * follow the controller, to be built once more when the balance arrives.
 */
function useDecidingBalance(): Balance | null {
  const { balance } = useControllers();
  const [first, setFirst] = useState(() => settledBalance(balance.state));
  useEffect(() => {
    if (first !== null) return undefined;
    const subscription = balance.state$.subscribe((state) => {
      const settled = settledBalance(state);
      if (settled !== null) setFirst(settled);
    });
    return () => subscription.unsubscribe();
  }, [balance, first]);
  return first === null ? null : (settledBalance(balance.state) ?? first);
}

/**
 * What differs between the two prompts; the layout and the close button are common.
 */
type PanelProps = {
  color: string;
  closeLabel: string;
  closeEvent: string;
  onClose: () => void;
  /**
   * Colours the close icon only; the children bring their own colours, so both have to suit the
   * panel's background.
   */
  iconColor: string;
  /**
   * Also the stem of the close button's id: "low-balance-prompt" gives "low-balance-prompt-close".
   */
  testID: string;
  children: ReactNode;
};

/**
 * Holds no state of its own: the prompt that renders it owns the visibility, and onClose is
 * expected to hide it.
 */
function PromptPanel({ color, closeLabel, closeEvent, onClose, iconColor, testID, children }: PanelProps) {
  const { analyticsLog } = useServices();
  const { width } = useWindowDimensions();
  // The layer fills its parent, but "box-none" lets touches beside the panel reach the content
  // underneath. The panel takes 90 percent of the window, so 360 of a width of 400, and follows a
  // rotation through useWindowDimensions.
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View style={[styles.panel, { backgroundColor: color, width: width * 0.9 }]} testID={testID}>
        <Pressable
          testID={`${testID}-close`}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          onPress={() => {
            // The close button is a plain Pressable without an eventName, so its event is logged
            // by hand.
            analyticsLog.log(closeEvent);
            onClose();
          }}
          style={styles.close}
        >
          <MaterialIcons name={promotionIcons.close} size={24} color={iconColor} />
        </Pressable>
        {children}
      </View>
    </View>
  );
}

export const LowBalancePrompt = memo(function LowBalancePrompt() {
  const { router } = useServices();
  const balance = useDecidingBalance();
  const { t } = useTranslations();
  const [isVisible, setVisible] = useState(true);
  if (!isVisible || balance === null || balance.balance > 0) return null;
  return (
    <PromptPanel
      color={colors.yellow}
      iconColor={colors.text}
      closeLabel={t("low_balance_close")}
      closeEvent="ob_low_balance_close"
      onClose={() => setVisible(false)}
      testID="low-balance-prompt"
    >
      <Text style={[styles.title, styles.dark]}>{t("low_balance_top_up_your_balance")}</Text>
      <Text style={[styles.text, styles.dark]}>{t("low_balance_promotion_not_active")}</Text>
      <View style={styles.icons}>
        {actionIcons.map((icon) => (
          <MaterialIcons key={icon} name={icon} size={28} color={colors.text} />
        ))}
      </View>
      <PrimaryButton
        testID="low-balance-activate"
        eventName="ob_low_balance_activate_promotion"
        onPress={() => router.push("/purchases", { isDouble: false })}
        style={styles.button}
      >
        <Text style={styles.buttonLabel}>{t("low_balance_activate_promotion_now")}</Text>
      </PrimaryButton>
      <TextButton
        testID="low-balance-earn"
        label={t("low_balance_earn_coins")}
        eventName="ob_low_balance_earn_coins"
        onPress={() => router.push("/loadYouTubeVideo")}
        color={colors.text}
      />
    </PromptPanel>
  );
});

export const ExclusiveOfferPrompt = memo(function ExclusiveOfferPrompt() {
  const { router } = useServices();
  const balance = useDecidingBalance();
  const { t } = useTranslations();
  const [isVisible, setVisible] = useState(true);
  if (!isVisible || !isOfferEligible(balance, readClock())) return null;
  return (
    <PromptPanel
      color={colors.red}
      iconColor={colors.onPrimary}
      closeLabel={t("exclusive_offer_close")}
      closeEvent="ob_exclusive_offer_close"
      onClose={() => setVisible(false)}
      testID="exclusive-offer-prompt"
    >
      <Text style={[styles.title, styles.light]}>{t("exclusive_offer_title")}</Text>
      <Text style={[styles.text, styles.light]}>{t("exclusive_offer_desc")}</Text>
      <View style={styles.mark}>
        <MaterialIcons name={promotionIcons.bonus} size={48} color={colors.onPrimary} />
        {/* The same mark in every language. */}
        <Text style={styles.markText}>x2</Text>
      </View>
      <PrimaryButton
        testID="exclusive-offer-get"
        eventName="ob_exclusive_offer_get"
        onPress={() => router.push("/purchases", { isDouble: true })}
        style={styles.button}
      >
        <Text style={styles.buttonLabel}>{t("exclusive_offer_get")}</Text>
      </PrimaryButton>
    </PromptPanel>
  );
});

/**
 * The layer is positioned by start and end, not left and right, so it also fits right-to-left
 * layouts. In the panel paddingTop overrides the general padding at the top: with the close
 * button's own padding of 4, its icon sits 8 + 4 = 12 below the edge.
 */
const styles = StyleSheet.create({
  layer: { position: "absolute", top: 0, bottom: 0, start: 0, end: 0, alignItems: "center", paddingTop: 12 },
  panel: {
    borderRadius: 12,
    padding: 16,
    paddingTop: 8,
    gap: 10,
    ...raised(8),
  },
  close: { alignSelf: "flex-end", padding: 4 },
  title: { fontSize: 20, fontWeight: "bold", textAlign: "center" },
  text: { fontSize: 15, fontWeight: "bold", textAlign: "center" },
  dark: { color: colors.text },
  light: { color: colors.onPrimary },
  icons: { flexDirection: "row", justifyContent: "space-evenly", paddingVertical: 4 },
  mark: { flexDirection: "row", justifyContent: "center", alignItems: "center", gap: 8 },
  markText: { fontSize: 40, fontWeight: "bold", color: colors.onPrimary },
  button: { backgroundColor: colors.green, alignSelf: "stretch" },
  buttonLabel: { color: colors.onPrimary, fontWeight: "bold", fontSize: 16, textAlign: "center" },
});
