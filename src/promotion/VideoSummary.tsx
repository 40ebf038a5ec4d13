import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { colors } from "../kit/theme";
import { VideoThumbnail } from "./VideoThumbnail";

type Props = {
  link: string;
  children: ReactNode;
};

/** A video's thumbnail with a column of lines about it beside. */
export function VideoSummary({ link, children }: Props) {
  return (
    <View style={styles.row}>
      <VideoThumbnail link={link} />
      <View style={styles.column}>{children}</View>
    </View>
  );
}

/** The bold, two-line heading of a video: its title, or its link when no title is known. */
export function VideoHeading({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text style={styles.heading} numberOfLines={2} testID={testID}>
      {text}
    </Text>
  );
}

export function VideoAuthor({ author }: { author: string }) {
  return (
    <Text style={styles.author} numberOfLines={1} testID="video-author">
      {author}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "flex-start", gap: 12, alignSelf: "stretch" },
  // Lines hug the start edge, next to the thumbnail, whatever the direction of their own text.
  column: { flex: 1, minWidth: 0, gap: 4, alignItems: "flex-start" },
  heading: { fontWeight: "bold", fontSize: 15, color: colors.text },
  author: { fontSize: 14, color: colors.textMuted },
});
