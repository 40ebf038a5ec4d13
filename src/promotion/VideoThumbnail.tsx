import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useServices } from "../state/services";
import { colors } from "../kit/theme";
import { useTranslations } from "../l10n/TranslationsProvider";
import type { ImageFailure } from "../platform/ports";
import { parseVideoId, thumbnailUrl } from "../navigation/youtubeLinks";
import { ProgressRing } from "./ProgressRing";

const WIDTH = 100;
const NO_IMAGE_HEIGHT = 80;
// YouTube's standard-definition thumbnails are 4:3; the box keeps that shape until the image says otherwise.
const LOADING_HEIGHT = 75;

type Props = {
  /** The link as the user typed it or as the backend stored it. */
  link: string;
};

/** The thumbnail of the video a link points to, 100 wide; the no-image box for an empty link or a failed load. */
export function VideoThumbnail({ link }: Props) {
  const { settings } = useServices();
  if (link === "") return <NoImageBox />;
  const uri = thumbnailUrl(parseVideoId(link, settings) ?? "", settings);
  // A new address starts over: no progress, no size, no failure carried over from the previous image.
  return <NetworkThumbnail key={uri} uri={uri} />;
}

export function diagnosticLine(failure: ImageFailure): string {
  return failure.kind === "socket"
    ? `Error with ${failure.remoteAddress} and message ${failure.message}`
    : `Image Exception is: ${failure.typeName}`;
}

/** What the progress events say: the fraction when the total is known and not below what arrived. */
export function progressFraction(loaded: number, total: number): number | null {
  return total > 0 && total >= loaded && loaded >= 0 ? loaded / total : null;
}

type Loading =
  | { readonly phase: "loading"; readonly fraction: number | null }
  | { readonly phase: "loaded"; readonly height: number }
  | { readonly phase: "failed" };

function NetworkThumbnail({ uri }: { uri: string }) {
  const { platform } = useServices();
  const { NetworkImage } = platform.image;
  const [loading, setLoading] = useState<Loading>({ phase: "loading", fraction: null });

  if (loading.phase === "failed") return <NoImageBox />;
  const height = loading.phase === "loaded" ? loading.height : LOADING_HEIGHT;
  return (
    <View style={{ width: WIDTH, height }} testID="video-thumbnail">
      <NetworkImage
        uri={uri}
        width={WIDTH}
        height={height}
        onProgress={(loaded, total) =>
          setLoading((now) =>
            now.phase === "loading" ? { phase: "loading", fraction: progressFraction(loaded, total) } : now,
          )
        }
        onLoad={(size) =>
          setLoading({
            phase: "loaded",
            height: size.width > 0 && size.height > 0 ? (WIDTH * size.height) / size.width : LOADING_HEIGHT,
          })
        }
        onError={(failure) => {
          platform.debugLog.log(diagnosticLine(failure));
          setLoading({ phase: "failed" });
        }}
      />
      {loading.phase === "loading" ? (
        <View style={styles.centred} pointerEvents="none">
          <ProgressRing fraction={loading.fraction} testID="video-thumbnail-progress" />
        </View>
      ) : null}
    </View>
  );
}

function NoImageBox() {
  const { t } = useTranslations();
  return (
    <View style={styles.noImage} testID="video-thumbnail-none">
      <Text style={styles.noImageText}>{t("youtube_no_image")}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center" },
  noImage: {
    width: WIDTH,
    height: NO_IMAGE_HEIGHT,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.surface,
  },
  noImageText: { textAlign: "center", color: colors.textMuted },
});
