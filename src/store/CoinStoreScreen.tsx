/*
 * Shows the packs for sale and ties one store session to the life of the screen. An effect creates
 * the session, opens it and asks for a fresh balance; the session sends each new view back through
 * a callback into React state, and a tapped pack goes the other way, through a ref. Failures
 * arrive as separate callbacks and become dialogs, so they are not part of the view. Leaving the
 * screen closes the session.
 */
import { useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { useControllers, useServices } from "../state/services";
import { ScreenFrame } from "../kit/ScreenFrame";
import { Refresh } from "../state/controllers";
import { useDialogs } from "../kit/Dialogs";
import { showMessageDialog } from "../kit/MessageDialog";
import { colors } from "../kit/theme";
import { useTranslations } from "../l10n/TranslationsProvider";
import type { TextKey } from "../l10n/translate";
import type { CoinStoreArgs } from "../navigation/routeArgs";
import { CoinStore, initialStoreView, type StoreView } from "./coinStore";
import { byPrice } from "./deals";
import {
  BelowZeroNotice,
  ConnectionCard,
  DoubleBanner,
  FetchingProducts,
  PendingBarrier,
  ProductCard,
} from "./StoreParts";

/** The coin store: the packs Google Play sells, bought and reported to the backend, which credits them. */
export function CoinStoreScreen({ args, pageName }: { args: CoinStoreArgs; pageName: string }) {
  const { t } = useTranslations();
  const { platform, repository, reportError } = useServices();
  const { balance } = useControllers();
  const dialogs = useDialogs();
  const [view, setView] = useState<StoreView>(initialStoreView);
  // The session is made in an effect, so this is null before the first effect runs and again after
  // cleanup; a tap at such a moment does nothing.
  const store = useRef<CoinStore | null>(null);
  // The dialogs speak the language shown when the failure arrives.
  const translate = useRef(t);
  // Kept in a ref so that `t` need not be a dependency of the session's effect: a change of
  // language would otherwise close the store and open another one, perhaps in the middle of a
  // payment.
  useEffect(() => {
    translate.current = t;
  }, [t]);

  // A change of any dependency, isDouble among them, closes the current session and starts a new
  // one.
  useEffect(() => {
    const showFailure = (message: TextKey) =>
      showMessageDialog(
        dialogs,
        translate.current("purchases_payment_error_message"),
        translate.current(message),
      );
    const session = new CoinStore({
      billing: platform.billing,
      storage: platform.storage,
      // Asked anew at each call, so the session sees the user signed in at that moment, or null
      // when there is none.
      currentUid: () => platform.auth.currentUser()?.uid ?? null,
      reportPayment: (report) => repository.reportGooglePayment(report),
      refreshBalance: () => void balance.add(Refresh),
      reportError,
      isDouble: args.isDouble,
      onViewChanged: setView,
      onReportFailed: () => showFailure("purchases_report_failed_safe"),
      // Only a declined payment has a text of its own; every other failure passed here is told as
      // a lost connection.
      onFlowFailed: (failure) =>
        showFailure(failure === "declined" ? "purchases_payment_declined" : "purchases_connection_lost"),
      onHeldForOtherUser: () => showFailure("purchases_held_for_other_account"),
    });
    store.current = session;
    session.open();
    void balance.add(Refresh);
    // A payment the barrier waits for may have been dropped while the app was away.
    const stopFollowing = platform.lifecycle.onForeground(() => void session.checkPendingPayments());
    // Foreground events are cut off first, so that none can start a check on a session already
    // closed.
    return () => {
      stopFollowing();
      session.close();
      store.current = null;
    };
  }, [platform, repository, reportError, balance, dialogs, args.isDouble]);

  // A query error replaces the whole list. Otherwise the loading state is tested before
  // availability, so a store still connecting is not shown as unavailable.
  return (
    <View style={styles.screen}>
      {/* Beside the balance a one-line title is cut in half the languages at phone width: two lines fit all. */}
      <ScreenFrame title={t("purchases_add_balance")} titleLines={2} hasBalance>
        <View style={styles.body} testID={`screen-${pageName}`}>
          {view.queryError !== null ? (
            <View style={styles.center} testID="store-query-error">
              <Text style={styles.errorText}>{t("purchases_load_failed")}</Text>
            </View>
          ) : (
            <ScrollView contentContainerStyle={styles.list} testID="store-list">
              <ConnectionCard isLoading={view.isLoading} storeAvailable={view.storeAvailable} />
              <BelowZeroNotice />
              <DoubleBanner isDouble={args.isDouble} testID="double-banner-top" />
              {view.isLoading ? (
                <FetchingProducts />
              ) : !view.storeAvailable ? (
                <View testID="store-no-products" />
              ) : (
                byPrice(view.products).map((product) => (
                  <ProductCard
                    key={product.id}
                    product={product}
                    onBuy={() => void store.current?.buy(product.id)}
                  />
                ))
              )}
              <DoubleBanner isDouble={args.isDouble} testID="double-banner-bottom" />
            </ScrollView>
          )}
        </View>
      </ScreenFrame>
      {/* Over the title bar too: nothing can be tapped until the payment settles. */}
      {view.purchasePending ? (
        <PendingBarrier message={view.waitingForPayment ? t("purchases_waiting_for_payment") : null} />
      ) : null}
    </View>
  );
}

/**
 * `center` needs its flex to fill the body; without it the error sentence would sit at the top.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, backgroundColor: colors.surface },
  list: { paddingBottom: 24 },
  center: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  errorText: { fontSize: 16, color: colors.text, textAlign: "center" },
});
