import { openConfirmDialog } from "../kit/ConfirmDialog";
import type { Dialogs } from "../kit/Dialogs";

/**
 * Asks a guest before signing out: nothing can bring a guest account back, and with it its coins and promotions.
 * `onConfirm` runs only on the sign-out button; a tap outside or Cancel leaves the guest signed in.
 */
export function openGuestSignOutDialog(dialogs: Dialogs, onConfirm: () => void): void {
  openConfirmDialog(
    dialogs,
    {
      titleKey: "guest_sign_out_title",
      messageKey: "guest_sign_out_message",
      cancelKey: "guest_sign_out_cancel",
      confirmKey: "drawer_sign_out",
      testID: "guest-sign-out",
    },
    onConfirm,
  );
}
