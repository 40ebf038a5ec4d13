import type { Dialogs } from "../kit/Dialogs";
import { DialogAction, DialogFrame } from "../kit/MessageDialog";
import { useTranslations } from "../l10n/TranslationsProvider";

/**
 * Asks a guest before signing out: nothing can bring a guest account back, and with it its coins and promotions.
 * `onConfirm` runs only on the sign-out button; a tap outside or Cancel leaves the guest signed in.
 */
export function openGuestSignOutDialog(dialogs: Dialogs, onConfirm: () => void): void {
  dialogs.open(
    (close) => (
      <GuestSignOutDialog
        close={close}
        confirm={() => {
          close();
          onConfirm();
        }}
      />
    ),
    { isDismissible: true },
  );
}

function GuestSignOutDialog({ close, confirm }: { close: () => void; confirm: () => void }) {
  const { t } = useTranslations();
  return (
    <DialogFrame
      title={t("guest_sign_out_title")}
      message={t("guest_sign_out_message")}
      testID="guest-sign-out-dialog"
    >
      <DialogAction
        label={t("guest_sign_out_cancel")}
        onPress={close}
        tone="plain"
        testID="guest-sign-out-cancel"
      />
      <DialogAction
        label={t("drawer_sign_out")}
        onPress={confirm}
        tone="warning"
        testID="guest-sign-out-confirm"
      />
    </DialogFrame>
  );
}
