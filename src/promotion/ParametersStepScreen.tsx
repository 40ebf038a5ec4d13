/*
 * Shows which video the link leads to and lets the user choose the paid actions before the reward
 * step. The link comes from the previous step; the metadata is looked up from it and fills the
 * summary when a caption can be made. Pressing Next hands over the link, the metadata and the
 * choices together.
 */
import { useNavigation } from "@react-navigation/native";
import { useState } from "react";
import { ScrollView, StyleSheet } from "react-native";

import { useServices } from "../state/services";
import { ScreenFrame } from "../kit/ScreenFrame";
import { useTranslations } from "../l10n/TranslationsProvider";
import { ActionButton } from "./ActionButton";
import type { VideoOrderArgs } from "../navigation/routeArgs";
import { captionOf, useVideoMetadata } from "./metadata";
import { ActionOptions, type ActionChoices } from "./OptionRow";
import { TextButton } from "./TextButton";
import { VideoAuthor, VideoHeading, VideoSummary } from "./VideoSummary";

/** The second step of the wizard: what the promotion pays for. */
export function ParametersStepScreen({ args }: { args: VideoOrderArgs }) {
  const { router } = useServices();
  const navigation = useNavigation();
  const { t } = useTranslations();
  const metadata = useVideoMetadata(args.link, null);
  // A null caption hides the whole summary, while a missing title or author hides only its own
  // line. Next does not depend on either, so the user can go on without a caption.
  const caption = captionOf(metadata);
  // All three optional actions start switched on. Each flip builds a new object from the latest
  // state, so two quick taps on different rows both count.
  const [choices, setChoices] = useState<ActionChoices>({ subscribers: true, likes: true, comments: true });

  // Passes the metadata as it stands at the press. Views are fixed to true here because
  // ActionChoices has no such field; the spread adds the other three.
  const next = () =>
    router.push("/addVideoChooseReward", {
      link: args.link,
      metadata,
      views: true,
      ...choices,
    });

  return (
    <ScreenFrame title={t("youtube_add_video")} hasBalance>
      <ScrollView testID="screen-addVideoOrder" contentContainerStyle={styles.body}>
        <VideoHeading text={args.link} testID="order-link" />
        {caption !== null ? (
          <VideoSummary link={args.link}>
            {caption.title !== undefined ? <VideoHeading text={caption.title} testID="video-title" /> : null}
            {caption.author !== undefined ? <VideoAuthor author={caption.author} /> : null}
          </VideoSummary>
        ) : null}
        <ActionOptions
          choices={choices}
          onFlip={(option) => setChoices((old) => ({ ...old, [option]: !old[option] }))}
        />
        <ActionButton
          testID="order-next"
          label={t("youtube_add_next")}
          eventName="ob_add_video_params_next"
          onPress={next}
          hasArrow
        />
        <TextButton
          testID="order-back"
          label={t("youtube_add_back")}
          eventName="ob_add_video_params_back"
          onPress={() => navigation.goBack()}
        />
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
});
