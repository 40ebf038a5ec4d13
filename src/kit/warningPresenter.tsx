import type { Router } from "../navigation/Router";
import type { Dialogs } from "./Dialogs";
import type { WarningPresenter } from "../state/ConnectivityWatcher";
import { NoConnectionWarning } from "./NoConnectionWarning";

/** The presenter of the no-connection warning; it can show one only once screens and their dialog host exist. */
export class DialogWarningPresenter implements WarningPresenter {
  dialogs: Dialogs | null = null;
  router: Router | null = null;

  showNoConnectionWarning(): boolean {
    if (!this.dialogs || !this.router?.isReady) return false;
    this.dialogs.open((close) => <NoConnectionWarning close={close} />, { isDismissible: true });
    return true;
  }
}
