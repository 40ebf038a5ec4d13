/*
 * Turns the balance controller's state into a spinner, an empty placeholder or a pressable coin
 * amount. BalanceDisplay reads the controller and supplies the tap action; BalanceView picks what
 * to draw from the state it is handed.
 */
import { ActivityIndicator, Pressable, View } from "react-native";

import { useControllers, useServices } from "../services";
import { LoadStatus, type BalanceState } from "../state/controllers";
import { useControllerState } from "../state/useControllerState";
import { CoinAmount } from "../ui/CoinAmount";
import { colors, useForegroundColor } from "../ui/theme";

/** The user's coins, in title bars and the drawer; a tap opens the coin store. */
export function BalanceDisplay() {
  const { balance: controller } = useControllers();
  const { analyticsLog, router } = useServices();
  const state = useControllerState(controller);
  return (
    <BalanceView
      state={state}
      onPress={() => {
        analyticsLog.log("ob_user_balance_widget");
        router.push("/purchases", { isDouble: false });
      }}
    />
  );
}

export function BalanceView({ state, onPress }: { state: BalanceState; onPress: () => void }) {
  const foreground = useForegroundColor();

  // A reload keeps the earlier amount on screen, because the spinner needs the balance itself to
  // be absent.
  if (!state.balance && state.status === LoadStatus.loading) {
    return <ActivityIndicator testID="balance-loading" size="small" color={foreground} />;
  }
  if (!state.balance && state.status === LoadStatus.success) {
    return <View testID="balance-empty" />;
  }
  // Without a balance, a status other than loading or success ends up here and shows 0.0000; a
  // balance of 1.5 shows 1.5000.
  const amount = (state.balance?.balance ?? 0).toFixed(4);
  return (
    <Pressable testID="balance-display" accessibilityRole="button" onPress={onPress}>
      <CoinAmount amount={amount} iconColor={colors.amber} iconSize={22} textSize={16} />
    </Pressable>
  );
}
