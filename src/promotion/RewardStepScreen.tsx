/*
 * Lets the user pick a reward and places the order for promoting one link. The link and the chosen
 * actions arrive in args, while the reward is held in state here and travels to RewardCard and
 * back through its change callback. Pressing the submit button runs placeOrder through
 * usePromotionChange, together with the step that leads to the overview page. A ref carries what
 * one attempt learned over to the next, so a retry looks at the refreshed list before it creates
 * anything.
 */
import { useNavigation } from "@react-navigation/native";
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, ScrollView, StyleSheet } from "react-native";

import { useControllers, useServices } from "../state/services";
import { ScreenFrame } from "../kit/ScreenFrame";
import { Refresh } from "../state/controllers";
import { colors } from "../kit/theme";
import { useTranslations } from "../l10n/TranslationsProvider";
import { ActionButton } from "./ActionButton";
import type { RewardArgs } from "../navigation/routeArgs";
import { START_REWARD } from "./format";
import { captionOf, useVideoMetadata } from "./metadata";
import { ActionOptions } from "./OptionRow";
import { RewardCard } from "./RewardCard";
import { TextButton } from "./TextButton";
import { usePromotionChange } from "./usePromotionChange";
import { VideoAuthor, VideoHeading, VideoSummary } from "./VideoSummary";

/** The last step of the wizard: the reward per action, and the order itself. */
export function RewardStepScreen({ args }: { args: RewardArgs }) {
  const services = useServices();
  const { recommendedCost } = useControllers();
  const navigation = useNavigation();
  const { t } = useTranslations();
  const caption = captionOf(useVideoMetadata(args.link, args.metadata));
  const [reward, setReward] = useState(START_REWARD);
  const { isBusy: isSubmitting, send } = usePromotionChange();
  /** The ids of this link's promotions before the first order, and whether an order has failed since. */
  const order = useRef<{ before: ReadonlySet<string> | null; hasFailed: boolean }>({
    before: null,
    hasFailed: false,
  });

  // The recommended cost is asked for once when the screen mounts; moving the slider renders again
  // but does not repeat the request, because the controller is the sole dependency.
  useEffect(() => {
    recommendedCost.add(Refresh);
  }, [recommendedCost]);

  const { repository } = services;
  const newAd = () => ({
    url: args.link,
    cpc: reward,
    subscribers: args.subscribers,
    likes: args.likes,
    comments: args.comments,
  });
  // Reads the repository's list at the moment of the call, so the same helper gives the state
  // before the first order and, after fetchAds, the refreshed one.
  const ofThisLink = () => repository.currentAds().filter((ad) => ad.url === args.link);
  /** A promotion of this link made as this order asks, which was not there before the first attempt. */
  const madeMeanwhile = (before: ReadonlySet<string> | null) => {
    // With before still null, the optional call yields undefined and no id counts as known, so the
    // match then rests on the four compared values alone.
    const asked = newAd();
    return ofThisLink().find(
      (ad) =>
        !before?.has(ad.id) &&
        ad.cpc === asked.cpc &&
        ad.subscribers === asked.subscribers &&
        ad.likes === asked.likes &&
        ad.comments === asked.comments,
    );
  };

  const placeOrder = async () => {
    const state = order.current;
    if (state.hasFailed) {
      // An order that timed out may have reached the backend all the same: look before sending a second one.
      await repository.fetchAds();
      // This check has to follow the awaited fetch, as it reads the list that the fetch renews. If
      // the fetch rejects, the error leaves placeOrder here and no order is sent.
      const created = madeMeanwhile(state.before);
      if (created) return created;
    }
    // Filled on the first attempt only: taken again on a retry, the snapshot would include a
    // promotion the failed attempt had made, and madeMeanwhile could no longer tell it from an
    // older one.
    state.before ??= new Set(ofThisLink().map((ad) => ad.id));
    try {
      return await repository.createAd(newAd());
    } catch (error) {
      // The flag is set before rethrowing, so send still sees the failure and the next attempt
      // starts with the look-up.
      state.hasFailed = true;
      throw error;
    }
  };

  const submit = () => send(placeOrder, () => services.router.go("/videosOverviewPage"));

  return (
    <ScreenFrame title={t("youtube_add_video")} hasBalance>
      <ScrollView testID="screen-addVideoChooseReward" contentContainerStyle={styles.body}>
        <VideoSummary link={args.link}>
          <VideoHeading text={caption?.title ?? args.link} testID="video-title" />
          {caption?.author !== undefined ? <VideoAuthor author={caption.author} /> : null}
        </VideoSummary>
        <ActionOptions choices={args} />
        <RewardCard reward={reward} onRewardChange={setReward}>
          {isSubmitting ? (
            <ActivityIndicator testID="reward-submitting" color={colors.primary} style={styles.progress} />
          ) : (
            <ActionButton
              testID="reward-submit"
              label={t("youtube_add_video")}
              eventName="ob_add_video_submit"
              onPress={submit}
            />
          )}
        </RewardCard>
        <TextButton
          testID="reward-back"
          label={t("youtube_add_back")}
          eventName="ob_add_video_back"
          onPress={() => navigation.goBack()}
        />
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  progress: { marginVertical: 12 },
});
