import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { StyleSheet, Text, View } from "react-native";

import type { VideoAd } from "../backend/types";
import { colors } from "../kit/theme";
import { useTranslations } from "../l10n/TranslationsProvider";
import { dollars, upperCased } from "./format";
import { actionIcons } from "./icons";

// The lines that describe one promotion, shared by the overview's cards and the edit screen's header. A field
// the backend did not send leaves its line out rather than showing a made-up value.

/** The status as text, and the low-balance mark when the backend says the owner's balance stops it. */
export function StatusLine({ video }: { video: VideoAd }) {
  const { t, languageCode } = useTranslations();
  if (video.status_id === undefined && video.low_user_balance !== true) return null;
  return (
    <View style={styles.statusRow}>
      {video.status_id !== undefined ? (
        <Text style={styles.status} numberOfLines={1} testID="video-status">
          {t(video.status_id)}
        </Text>
      ) : null}
      {video.low_user_balance === true ? (
        <Text style={styles.lowBalance} numberOfLines={1} testID="video-low-balance">
          {upperCased(t("youtube_low_balance"), languageCode)}
        </Text>
      ) : null}
    </View>
  );
}

/** The title and the link, each only when it is not empty. */
export function TitleAndUrl({ video, titleLines }: { video: VideoAd; titleLines: number }) {
  const title = video.title ?? "";
  return (
    <>
      {title !== "" ? (
        <Text style={styles.title} numberOfLines={titleLines} testID="video-title">
          {title}
        </Text>
      ) : null}
      {video.url !== "" ? (
        <Text style={styles.url} numberOfLines={1} testID="video-url">
          {video.url}
        </Text>
      ) : null}
    </>
  );
}

export function RewardLine({ video }: { video: VideoAd }) {
  const { t } = useTranslations();
  if (video.cpc === undefined) return null;
  return (
    <Text style={styles.amount} testID="video-reward">
      {`${t("youtube_reward")} ${dollars(video.cpc, 3)}`}
    </Text>
  );
}

export function SpentLine({ video }: { video: VideoAd }) {
  const { t } = useTranslations();
  if (video.spent === undefined) return null;
  return (
    <Text style={styles.amount} testID="video-spent">
      {`${t("youtube_spent")} ${dollars(video.spent, 2)}`}
    </Text>
  );
}

const counterFields = ["watchersNumber", "subscribersNumber", "likesNumber", "commentsNumber"] as const;

/** The delivered views, subscriptions, likes and comments; a count not sent leaves its item out. */
export function CountersRow({ video }: { video: VideoAd }) {
  const items = counterFields.flatMap((field, index) => {
    const count = video[field];
    return count === undefined ? [] : [{ field, count, icon: actionIcons[index]! }];
  });
  if (items.length === 0) return null;
  return (
    <View style={styles.counters} testID="video-counters">
      {items.map(({ field, count, icon }) => (
        <View key={field} style={styles.counter} testID={`counter-${field}`}>
          <MaterialIcons name={icon} size={18} color={colors.textMuted} />
          <Text style={styles.count}>{count}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  statusRow: { flexDirection: "row", alignItems: "center", gap: 4 },
  status: { flexShrink: 1, fontWeight: "bold", color: colors.text },
  lowBalance: { flexShrink: 1, fontWeight: "bold", color: colors.red },
  title: { color: colors.text, fontSize: 14 },
  url: { color: colors.textMuted, fontSize: 13 },
  amount: { fontWeight: "bold", color: colors.text },
  counters: { flexDirection: "row", justifyContent: "space-evenly", alignItems: "center", marginTop: 8 },
  counter: { flexDirection: "row", alignItems: "center", gap: 4 },
  count: { fontWeight: "bold", color: colors.text },
});
