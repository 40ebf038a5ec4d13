import type { Image as ExpoImage } from "expo-image";

import { classifyImageFailure } from "./imageFailure";
import type { ImagePort, NetworkImageProps } from "./ports";

// expo-image serves Android (on its disk cache) and the web (the browser's own cache) alike. Its module runs when
// the first image is drawn: neither the sign-in nor the home screen has one.
let image: typeof ExpoImage | undefined;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadImage = () => (image ??= (require("expo-image") as typeof import("expo-image")).Image);

export function expoImagePort(defaultFailureTypeName: string): ImagePort {
  function NetworkImage(props: NetworkImageProps) {
    const { uri, width, height, onProgress, onLoad, onError } = props;
    const Image = loadImage();
    return (
      <Image
        source={{ uri }}
        cachePolicy="disk"
        style={{ width, height }}
        contentFit="contain"
        accessibilityLabel={props.accessibilityLabel}
        testID={props.testID}
        onProgress={(event) => onProgress(event.loaded, event.total)}
        onLoad={(event) => onLoad({ width: event.source.width, height: event.source.height })}
        onError={(event) => onError(classifyImageFailure(event.error, uri, defaultFailureTypeName))}
      />
    );
  }
  return { NetworkImage };
}
