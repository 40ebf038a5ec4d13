import type { Dialogs } from "./Dialogs";
import { DialogAction, DialogFrame } from "./MessageDialog";
import { useTranslations } from "../l10n/TranslationsProvider";
import type { StringKey } from "../l10n/tables/en";

/** The texts of a confirmation, by key, so that it follows the language while it is open. */
export type Confirmation = {
  readonly titleKey: StringKey;
  readonly messageKey: StringKey;
  readonly cancelKey: StringKey;
  /** The button that does what cannot be undone; shown as a warning. */
  readonly confirmKey: StringKey;
  /** The dialog is `${testID}-dialog`, its buttons `${testID}-cancel` and `${testID}-confirm`. */
  readonly testID: string;
};

/**
 * Asks before something that cannot be undone. `onConfirm` runs only on the confirming button, after the dialog
 * has closed; Cancel, Back or a tap outside leave everything as it was.
 */
export function openConfirmDialog(dialogs: Dialogs, confirmation: Confirmation, onConfirm: () => void): void {
  dialogs.open(
    (close) => (
      <ConfirmDialog
        confirmation={confirmation}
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

function ConfirmDialog(props: { confirmation: Confirmation; close: () => void; confirm: () => void }) {
  const { titleKey, messageKey, cancelKey, confirmKey, testID } = props.confirmation;
  const { t } = useTranslations();
  return (
    <DialogFrame title={t(titleKey)} message={t(messageKey)} testID={`${testID}-dialog`}>
      <DialogAction label={t(cancelKey)} onPress={props.close} tone="plain" testID={`${testID}-cancel`} />
      <DialogAction
        label={t(confirmKey)}
        onPress={props.confirm}
        tone="warning"
        testID={`${testID}-confirm`}
      />
    </DialogFrame>
  );
}
