import { Refresh } from "../state/controllers";
import type { Controllers, Services } from "../state/services";
import { recoverPurchases } from "../store/coinStore";

/**
 * Reports and completes the signed-in user's held purchases now and each time the app comes back to the
 * foreground, as Google Play asks: a pack paid while the app was away, or whose report failed, is credited
 * without the store being opened. Returns the function that stops following the returns.
 */
export function followHeldPurchases(services: Services, controllers: Controllers): () => void {
  const { platform, repository, reportError } = services;
  const deps = {
    billing: platform.billing,
    storage: platform.storage,
    reportPayment: repository.reportGooglePayment.bind(repository),
    refreshBalance: () => void controllers.balance.add(Refresh),
    reportError,
    currentUid: () => platform.auth.currentUser()?.uid ?? null,
  };
  const recover = () => void recoverPurchases(deps);
  recover();
  return platform.lifecycle.onForeground(recover);
}
