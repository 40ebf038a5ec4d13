import { useNavigation } from "@react-navigation/native";
import { useState } from "react";

import { useServices } from "../state/services";
import { useDialogs } from "../kit/Dialogs";
import { useInFlight } from "../kit/useInFlight";
import { useIsShown } from "../kit/useIsShown";
import { showMessageDialog } from "../kit/MessageDialog";
import { useTranslations } from "../l10n/TranslationsProvider";
import type { StringKey } from "../l10n/tables/en";

/**
 * Sends one order or change of a promotion at a time. While it is in flight the screen is busy and a second tap
 * does nothing. On success the user's list is reloaded (not awaited) and `onDone` gets the answer; on failure the
 * error is reported, `onFailed` told and the error dialog shown (its title given by the screen), and the screen
 * keeps everything the user chose. Nothing of
 * either happens to a screen that was closed meanwhile. A screen that another one covers by now (the drawer
 * pushes its screens on top) stays busy until the user comes back to it: a late answer must neither take the
 * user away from the screen they went to nor open a dialog over it, and the order must not be sendable twice.
 */
export function usePromotionChange(failureTitleKey: StringKey = "add_video_error_title") {
  const { repository, reportError } = useServices();
  const dialogs = useDialogs();
  const { t } = useTranslations();
  const isStillShown = useIsShown();
  const { run: runOnce } = useInFlight();
  const navigation = useNavigation();
  const [isBusy, setBusy] = useState(false);

  const whenOnTop = (settle: () => void) => {
    if (navigation.isFocused()) {
      settle();
      return;
    }
    const stopListening = navigation.addListener("focus", () => {
      stopListening();
      if (isStillShown()) settle();
    });
  };

  const send = <T>(request: () => Promise<T>, onDone: (answer: T) => void, onFailed?: () => void) =>
    runOnce(async () => {
      setBusy(true);
      let answer: T;
      try {
        answer = await request();
      } catch (error) {
        reportError(error);
        if (!isStillShown()) return;
        onFailed?.();
        whenOnTop(() => {
          setBusy(false);
          showMessageDialog(dialogs, t(failureTitleKey), t("add_video_error_description"));
        });
        return;
      }
      repository.fetchAds().catch((error: unknown) => reportError(error));
      if (!isStillShown()) return;
      whenOnTop(() => {
        setBusy(false);
        onDone(answer);
      });
    });

  return { isBusy, send };
}
