import { ActivityIndicator, Pressable, View } from "react-native";

import { useTranslations } from "../l10n/TranslationsProvider";
import { useControllers, useServices } from "../state/services";
import { LoadStatus, type BalanceState } from "../state/controllers";
import { useControllerState } from "../state/useControllerState";
import { CoinAmount } from "./CoinAmount";
import { colors, useForegroundColor } from "./theme";
import { useIsOnTop } from "./useIsOnTop";

/** The user's coins, in title bars and the drawer; a tap opens the coin store. */
export function BalanceDisplay() {
  const { balance: controller } = useControllers();
  const { analyticsLog, router } = useServices();
  const state = useControllerState(controller);
  const { t } = useTranslations();
  const isOnTop = useIsOnTop();
  return (
    <BalanceView
      state={state}
      label={t("a11y_coin_balance")}
      onPress={() => {
        // The store pushed by the first tap of a double tap already covers this screen.
        if (!isOnTop()) return;
        analyticsLog.log("ob_user_balance_widget");
        router.push("/purchases", { isDouble: false });
      }}
    />
  );
}

type BalanceViewProps = {
  state: BalanceState;
  onPress: () => void;
  /** What a screen reader says before the amount. */
  label?: string;
};

export function BalanceView({ state, onPress, label }: BalanceViewProps) {
  const foreground = useForegroundColor();

  if (!state.balance && state.status === LoadStatus.loading) {
    return <ActivityIndicator testID="balance-loading" size="small" color={foreground} />;
  }
  if (!state.balance && state.status === LoadStatus.success) {
    return <View testID="balance-empty" />;
  }
  const amount = (state.balance?.balance ?? 0).toFixed(4);
  return (
    <Pressable
      testID="balance-display"
      accessibilityRole="button"
      accessibilityLabel={label === undefined ? amount : `${label} ${amount}`}
      onPress={onPress}
    >
      <CoinAmount amount={amount} iconColor={colors.amber} iconSize={22} textSize={16} />
    </Pressable>
  );
}
