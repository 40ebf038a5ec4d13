/*
 * Shows the user's promotions, or a message in their place while the list is empty. Each time the
 * page gains focus it sends Refresh to the videos and balance controllers; the videos state then
 * comes back through useControllerState and picks the body. Cards lead to the edit page, and the
 * empty state leads to the wizard for adding a video.
 */
import { useFocusEffect } from "@react-navigation/native";
import { useCallback } from "react";
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from "react-native";

import { useControllers, useServices } from "../state/services";
import { ScreenFrame } from "../kit/ScreenFrame";
import { LoadStatus, Refresh } from "../state/controllers";
import { useControllerState } from "../state/useControllerState";
import { PrimaryButton } from "../kit/PrimaryButton";
import { colors } from "../kit/theme";
import { useTranslations } from "../l10n/TranslationsProvider";
import { ExclusiveOfferPrompt, LowBalancePrompt } from "./PromotionPrompts";
import { VideoCard } from "./VideoCard";

/** The user's promotions, with the top-up prompts over the list. */
export function VideosOverviewScreen() {
  const { router } = useServices();
  const { videos, balance } = useControllers();
  const translations = useTranslations();
  const { t } = translations;
  // Subscribes the screen to the videos controller, so the answer to a Refresh arrives as a new
  // state and a new render rather than as a return value.
  const state = useControllerState(videos);

  // Whenever the page comes up again (opened, back from editing, or rebuilt in a new language) it asks for the
  // list and the balance anew: that is how a change made elsewhere shows here.
  useFocusEffect(
    useCallback(() => {
      // Neither request is awaited, and the effect returns no cleanup, so leaving the page does
      // not cancel them from here.
      videos.add(Refresh);
      balance.add(Refresh);
      // A new language rebuilds the page, and a rebuilt page asks again.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [videos, balance, translations]),
  );

  // Stays null when the list is empty and the status is none of the three handled below; the frame
  // is then drawn with nothing inside.
  let body: React.ReactNode = null;
  // The list is tested before the status, so promotions already held stay visible during a refresh
  // and after a failed one. With three videos and a failure status, the user sees the three cards
  // and not the error message.
  if (state.videos.length > 0) {
    body = (
      <View style={styles.fill}>
        <FlatList
          testID="videos-list"
          data={state.videos}
          keyExtractor={(video) => video.id}
          renderItem={({ item }) => (
            <VideoCard video={item} onOpen={(video) => router.push("/editVideo", video)} />
          )}
          ItemSeparatorComponent={Divider}
          contentContainerStyle={styles.list}
        />
        <LowBalancePrompt />
        <ExclusiveOfferPrompt />
      </View>
    );
  } else if (state.status === LoadStatus.loading) {
    // Reached with an empty list only, so the spinner does not replace cards that are already
    // there.
    body = (
      <View style={styles.center} testID="videos-loading">
        <Text style={styles.message}>{t("youtube_loading_videos")}</Text>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  } else if (state.status === LoadStatus.success) {
    // The no-videos message waits for a success status, since an empty list before that may just
    // mean that nothing has arrived yet.
    body = (
      <View style={styles.center} testID="videos-empty">
        <Text style={styles.message}>{t("loading_videos_no_videos")}</Text>
        <PrimaryButton
          testID="videos-add"
          eventName="ob_loading_videos_go_add_video"
          onPress={() => router.push("/addVideoWidget")}
        >
          <Text style={styles.buttonLabel}>{t("youtube_add_video")}</Text>
        </PrimaryButton>
      </View>
    );
  } else if (state.status === LoadStatus.failure) {
    // Retrying sends the same Refresh as gaining focus does, but to the videos controller alone;
    // the balance is not asked for again.
    body = (
      <View style={styles.center} testID="videos-error">
        <Text style={styles.message}>{t("loading_videos_error")}</Text>
        <PrimaryButton
          testID="videos-retry"
          eventName="ob_loading_videos_retry"
          onPress={() => videos.add(Refresh)}
        >
          <Text style={styles.buttonLabel}>{t("loading_videos_retry")}</Text>
        </PrimaryButton>
      </View>
    );
  }

  // The frame and the test id surround every kind of body, so title and balance stay in place
  // while the contents change.
  return (
    <ScreenFrame title={t("youtube_added_videos")} hasBalance>
      <View style={styles.fill} testID="screen-videosOverviewPage">
        {body}
      </View>
    </ScreenFrame>
  );
}

/**
 * Declared at module level so that its identity is stable between renders; a component created
 * inside the screen would be a new type each time and make the list remount its separators.
 */
function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingVertical: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginHorizontal: 12 },
  center: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 16 },
  message: { fontSize: 16, color: colors.text, textAlign: "center" },
  buttonLabel: { color: colors.onPrimary, fontWeight: "bold", fontSize: 16, textAlign: "center" },
});
