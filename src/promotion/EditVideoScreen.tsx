/*
 * Lets the user change the reward of one promotion, pause or resume it, or delete it. `video`
 * holds the latest record known and `reward` the amount chosen on screen; `changesFor` compares
 * the two to decide which buttons appear. A press goes through `apply`, which asks first when the
 * change is a deletion, and then `sendChange`. A success stores the record that came back, while a
 * failure calls `reload` to find out what the backend holds.
 */
import { useEffect, useState } from "react";
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from "react-native";

import { useControllers, useServices } from "../state/services";
import { ScreenFrame } from "../kit/ScreenFrame";
import { Refresh } from "../state/controllers";
import { colors } from "../kit/theme";
import type { AdChange, VideoAd } from "../backend/types";
import { useTranslations } from "../l10n/TranslationsProvider";
import { useIsShown } from "../kit/useIsShown";
import { openConfirmDialog } from "../kit/ConfirmDialog";
import { useDialogs } from "../kit/Dialogs";
import { ActionButton } from "./ActionButton";
import { START_REWARD, clampReward } from "./format";
import { RewardCard } from "./RewardCard";
import { usePromotionChange } from "./usePromotionChange";
import { CountersRow, SpentLine, TitleAndUrl } from "./VideoLines";
import { VideoSummary } from "./VideoSummary";
import { raised } from "./surfaces";

/**
 * One button and the change its press sends. `testID` is also the React key, so it must differ
 * between the entries of one list.
 */
type Change = {
  labelKey: string;
  eventName: string;
  change: AdChange;
  testID: string;
};

/** The changes a promotion that is not deleted offers now; each follows the record the backend last returned. */
function changesFor(video: VideoAd, reward: number): Change[] {
  const changes: Change[] = [];
  // Offered while the chosen reward differs from the stored one: with `cpc` 50 and a choice of 60
  // the change is `{ cpc: 60 }`, and once the returned record says 60 the button goes. A record
  // without `cpc` differs from the start, and so does one whose `cpc` was altered by
  // `clampReward`.
  if (reward !== video.cpc) {
    changes.push({
      labelKey: "youtube_edit_update_video",
      eventName: "ob_edit_video_reward_update",
      change: { cpc: reward },
      testID: "edit-update",
    });
  }
  // Pausing and activating exclude each other, as both test the same status; a promotion in some
  // other state gets neither.
  if (video.status_id === "active") {
    changes.push({
      labelKey: "youtube_edit_pause_video",
      eventName: "ob_edit_video_pause",
      change: { status: "paused" },
      testID: "edit-pause",
    });
  }
  if (video.status_id === "paused") {
    changes.push({
      labelKey: "youtube_edit_activate_video",
      eventName: "ob_edit_video_activate",
      change: { status: "active" },
      testID: "edit-activate",
    });
  }
  // Added whatever the status. The render leaves out the whole list for a deleted promotion, so
  // this is not offered twice.
  changes.push({
    labelKey: "youtube_edit_delete_video",
    eventName: "ob_edit_video_delete",
    change: { status: "deleted" },
    testID: "edit-delete",
  });
  return changes;
}

/** Changes one promotion: its reward, pausing, resuming and deleting it. */
export function EditVideoScreen({ payload }: { payload: VideoAd }) {
  const services = useServices();
  const { recommendedCost } = useControllers();
  const { t } = useTranslations();
  const dialogs = useDialogs();
  // `payload` is only the starting value: later records come from `sendChange` and `reload`, and a
  // new `payload` would not reset this state.
  const [video, setVideo] = useState(payload);
  const [reward, setReward] = useState(() =>
    payload.cpc === undefined ? START_REWARD : clampReward(payload.cpc),
  );
  // While `isBusy` is true the render shows a spinner in place of the buttons, so a second change
  // cannot be pressed on top of the first.
  const { isBusy, send } = usePromotionChange("edit_video_error_title");
  const isShown = useIsShown();

  // Asked for when the screen mounts, not on each render; it would run again only if the
  // controller itself were replaced.
  useEffect(() => {
    recommendedCost.add(Refresh);
  }, [recommendedCost]);

  // `sendChange` is declared further down, which works because this runs on a press, after the
  // render has assigned both.
  const apply = ({ change }: Change) => {
    // A reward change has no `status` field, so the `in` test must come before the field is read.
    if ("status" in change && change.status === "deleted") {
      // A deleted promotion cannot be started again: one stray tap must not end it.
      openConfirmDialog(
        dialogs,
        {
          titleKey: "delete_video_confirm_title",
          messageKey: "delete_video_confirm_message",
          cancelKey: "delete_video_confirm_cancel",
          confirmKey: "youtube_edit_delete_video",
          testID: "delete-video",
        },
        () => sendChange(change),
      );
      // Without this return the deletion would be sent at once, behind the open dialog; it may
      // leave only through the dialog's callback.
      return;
    }
    sendChange(change);
  };

  const sendChange = (change: AdChange) =>
    send(
      () => services.repository.updateAd(video.id, change),
      (updated) => {
        // The buttons follow from this record: after a pause it says "paused", and the next render
        // offers activating instead.
        setVideo(updated);
        // After a deletion there is nothing left to edit, so the user is taken to the overview;
        // other changes stay on this screen.
        if ("status" in change && change.status === "deleted") services.router.go("/videosOverviewPage");
      },
      () => void reload(),
    );

  // A change that failed may have been made all the same (a time-out): the buttons follow what the backend holds.
  const reload = async () => {
    try {
      await services.repository.fetchAds();
    } catch (error) {
      // `reload` is started without being awaited, so it deals with a failed fetch itself. The
      // last known record stays, and its buttons with it.
      services.reportError(error);
      return;
    }
    // Read after the fetch has finished. If the promotion is not in the list, `current` is
    // undefined and the screen keeps the record it has.
    const current = services.repository.currentAds().find((ad) => ad.id === video.id);
    // `isShown` is called after the wait, not before it, because the user may have left the screen
    // in the meantime.
    if (current && isShown()) setVideo(current);
  };

  return (
    <ScreenFrame title={t("youtube_edit_video")} hasBalance>
      <ScrollView testID="screen-editVideo" contentContainerStyle={styles.body}>
        <View style={styles.card}>
          <VideoSummary link={payload.url}>
            <TitleAndUrl video={payload} titleLines={2} />
            <SpentLine video={payload} />
          </VideoSummary>
          <CountersRow video={payload} />
          {video.status_id === "deleted" ? (
            // Nothing of a deleted promotion can be changed any more, so nothing here offers to.
            <Text style={styles.deleted} testID="edit-deleted-note">
              {t("youtube_edit_deleted_note")}
            </Text>
          ) : (
            <RewardCard reward={reward} onRewardChange={setReward} isCard={false}>
              {isBusy ? (
                <ActivityIndicator testID="edit-busy" color={colors.primary} style={styles.progress} />
              ) : (
                changesFor(video, reward).map((change) => (
                  <ActionButton
                    key={change.testID}
                    testID={change.testID}
                    label={t(change.labelKey)}
                    eventName={change.eventName}
                    onPress={() => apply(change)}
                  />
                ))
              )}
            </RewardCard>
          )}
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * `raised(3)` is spread last in `card`, so its values win over any of the same name set above it.
 */
const styles = StyleSheet.create({
  body: { padding: 12 },
  card: {
    backgroundColor: colors.background,
    borderRadius: 12,
    padding: 12,
    gap: 8,
    ...raised(3),
  },
  progress: { marginVertical: 12 },
  deleted: { fontSize: 16, color: colors.textMuted, textAlign: "center", marginVertical: 12 },
});
