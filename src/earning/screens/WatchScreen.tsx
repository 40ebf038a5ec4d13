import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from "react";
import { StyleSheet, View } from "react-native";

import { useControllers, useServices } from "../../state/services";
import { ScreenFrame } from "../../kit/ScreenFrame";
import { useDialogs, type CloseDialog } from "../../kit/Dialogs";
import { showMessageDialog, showRetryDialog } from "../../kit/MessageDialog";
import type { VideoAd } from "../../backend/types";
import { useTranslations } from "../../l10n/TranslationsProvider";
import type { EarnNotice } from "../deps";
import { noticeDialogTexts } from "../EarnController";
import type { WatchSession } from "../WatchSession";
import type { RewardClaim } from "../watchState";
import { earnControllerOf } from "./earnControllerOf";
import { NextVideoPanel } from "./NextVideoPanel";
import { NotAllDonePrompt } from "./NotAllDonePrompt";
import { earnColors } from "./palette";
import { SignInRefusedNotice } from "./SignInRefusedNotice";
import { useLeaveRemovesScreen } from "./useLeaveRemovesScreen";
import { WatchStatusHeader } from "./WatchStatusHeader";

/** The watch state as of the session's last redraw; the component redraws with it. */
function useShownState(session: WatchSession) {
  return useSyncExternalStore(
    (listener) => session.subscribe(listener),
    () => session.snapshot,
  );
}

/** The title: redrawn with the session, but the header itself only when something it shows has changed. */
export function LiveHeader({ session }: { session: WatchSession }) {
  const state = useShownState(session);
  return (
    <WatchStatusHeader
      secondsLeft={state.secondsLeft}
      isSubscribed={state.isSubscribed}
      isLiked={state.isLiked}
      isCommented={state.isCommented}
      videoChanged={state.videoChanged}
      loggingIn={state.loggingIn}
    />
  );
}

/**
 * The next-video panel, absent while the sign-in pages are shown (where Google refuses this web view, a notice
 * says so instead) and made afresh when it comes back.
 */
export function LivePanel({
  session,
  onNotAllDone,
}: {
  session: WatchSession;
  onNotAllDone: (claim: RewardClaim) => void;
}) {
  const state = useShownState(session);
  if (state.loggingIn) {
    return state.signInRefused ? <SignInRefusedNotice onBack={() => session.backToVideo()} /> : null;
  }
  return <PanelWithPlace session={session} onNotAllDone={onNotAllDone} />;
}

function PanelWithPlace({
  session,
  onNotAllDone,
}: {
  session: WatchSession;
  onNotAllDone: (claim: RewardClaim) => void;
}) {
  const state = useShownState(session);
  const { rewardRise } = earnControllerOf(useServices());
  const rise = useSyncExternalStore(rewardRise.subscribe, rewardRise.currentRise);
  const [place] = useState(() => session.createPlace("panel"));
  useEffect(() => () => place.close(), [place]);
  return (
    <NextVideoPanel
      state={state}
      rise={rise}
      place={place}
      onNext={(claim) => void session.nextFromPanel(place, claim, onNotAllDone)}
    />
  );
}

function LiveProgress({ session }: { session: WatchSession }) {
  const { loadProgress } = useShownState(session);
  if (loadProgress >= 100) return null;
  return (
    <View
      style={styles.track}
      testID="watch-load-progress"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: loadProgress }}
    >
      <View style={[styles.bar, { width: `${loadProgress}%` }]} />
    </View>
  );
}

/** The page: rendered once per watch screen, never again on a redraw. */
export const WebViewLayer = memo(function WebViewLayer({ View: Page }: { View: ComponentType }) {
  return <Page />;
});

/** "/youTubeWebView": the video's page in the web view, what is done in the title, Next along the bottom. */
export function WatchScreen({ video }: { video: VideoAd }) {
  const services = useServices();
  const { balance } = useControllers();
  const dialogs = useDialogs();
  const { t } = useTranslations();
  const prompt = useRef<CloseDialog | null>(null);
  const earning = earnControllerOf(services);

  const [session] = useState(() =>
    earning.createWatch(
      video,
      (notice: EarnNotice) => {
        // Lookups read the language of the moment they run, so this one speaks the language of the failure.
        const { title, message } = noticeDialogTexts(notice, t);
        const retry = notice.kind === "reportFailed" ? notice.retry : null;
        if (retry === null) showMessageDialog(dialogs, title, message);
        else {
          showRetryDialog(
            dialogs,
            { title, message, retry: t("get_views_credit_try_again") },
            () => void retry(),
          );
        }
      },
      // The balance before the backend's answer shows in it: the next load screen fetches it again.
      () => earning.rewardRise.reported(balance.state.balance?.balance ?? null),
    ),
  );
  useLeaveRemovesScreen();
  useEffect(
    () => () => {
      // The prompt belongs to this screen: it goes with it, whatever took the screen away.
      prompt.current?.();
      session.close();
      // What the last video earned is shown on the one screen after it.
      if (!session.hasReported) earning.rewardRise.clear();
    },
    [session, earning],
  );

  const openPrompt = useCallback(
    (claim: RewardClaim) => {
      // Two taps in one frame must not open two prompts.
      if (prompt.current !== null || session.isClosed) return;
      const place = session.createPlace("prompt");
      const close = dialogs.open(
        (closeDialog) => (
          <NotAllDonePrompt
            claim={claim}
            place={place}
            onReturn={() => {
              session.returnFromPrompt(place);
              closeDialog();
            }}
            onNextVideo={() => void session.nextFromPrompt(place, claim)}
            onGone={() => {
              // However it went (Return, a tap outside, the next video), the next Next may open it again.
              prompt.current = null;
            }}
          />
        ),
        { isDismissible: true },
      );
      prompt.current = close;
    },
    [dialogs, session],
  );

  return (
    <ScreenFrame title={<LiveHeader session={session} />}>
      <View style={styles.body} testID="screen-youTubeWebView">
        <LiveProgress session={session} />
        <View style={styles.page}>
          <WebViewLayer View={session.webView.View} />
        </View>
        <LivePanel session={session} onNotAllDone={openPrompt} />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  page: { flex: 1 },
  track: { height: 4, backgroundColor: "#CFD8DC" },
  bar: { height: 4, backgroundColor: earnColors.done },
});
