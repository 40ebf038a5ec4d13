/*
 * Draws one promotion as a raised, pressable card: thumbnail and text lines on top, counters
 * below, an arrow at the end edge. The lines come from VideoLines and decide for themselves
 * whether their field is present, so the card passes the whole video down and keeps no state.
 */
import { Pressable, StyleSheet, View } from "react-native";

import type { VideoAd } from "../backend/types";
import { colors } from "../kit/theme";
import { useTranslations } from "../l10n/TranslationsProvider";
import { ForwardArrow } from "./ForwardArrow";
import { CountersRow, RewardLine, SpentLine, StatusLine, TitleAndUrl } from "./VideoLines";
import { VideoSummary } from "./VideoSummary";
import { raised } from "./surfaces";

type Props = {
  video: VideoAd;
  /**
   * Receives the same video object the card was given, so the caller needs no look-up by id.
   */
  onOpen: (video: VideoAd) => void;
};

/** One promotion in the overview; the whole card opens it for editing. */
export function VideoCard({ video, onOpen }: Props) {
  const { t } = useTranslations();
  const title = video.title ?? "";
  const name =
    title !== "" ? title : video.url !== "" ? video.url : t(video.status_id ?? "youtube_edit_video");
  return (
    <Pressable
      testID={`video-card-${video.id}`}
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={() => onOpen(video)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.content}>
        <VideoSummary link={video.url}>
          <StatusLine video={video} />
          <TitleAndUrl video={video} titleLines={1} />
          <View style={styles.amounts}>
            <RewardLine video={video} />
            <SpentLine video={video} />
          </View>
        </VideoSummary>
        <CountersRow video={video} />
      </View>
      <View style={styles.arrow}>
        <ForwardArrow color={colors.textMuted} size={24} />
      </View>
    </Pressable>
  );
}

/**
 * The content column takes the width the arrow leaves, and its zero minimum width lets long titles
 * and links shrink instead of pushing the arrow out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    backgroundColor: colors.background,
    borderRadius: 10,
    padding: 12,
    marginHorizontal: 12,
    marginVertical: 6,
    ...raised(3),
  },
  pressed: { opacity: 0.8 },
  content: { flex: 1, minWidth: 0 },
  amounts: { flexDirection: "row", flexWrap: "wrap", columnGap: 12 },
  arrow: { justifyContent: "center", alignItems: "center", paddingStart: 8 },
});
