import { useEffect, useState } from "react";

import { useServices, type Services } from "../state/services";
import { useIsShown } from "../kit/useIsShown";
import type { JsonValue } from "../backend/types";
import { fetchVideoMetadata, videoMetadataJson, type VideoMetadata } from "./watchPage";

/** The metadata as a route payload carries it: a plain JSON object of the fields that are present. */
export type MetadataPayload = { readonly [key: string]: JsonValue };

/** What the wizard shows of a video: its title and author, each when known. */
export type VideoCaption = { readonly title?: string; readonly author?: string };

export function captionOf(metadata: MetadataPayload | null): VideoCaption | null {
  if (metadata === null) return null;
  const text = (value: JsonValue | undefined) => (typeof value === "string" ? value : undefined);
  return { title: text(metadata.title), author: text(metadata.author) };
}

function readMetadata(services: Services, link: string): Promise<VideoMetadata> {
  return fetchVideoMetadata(link, { fetch: services.platform.fetch, settings: services.settings });
}

/**
 * The video's metadata, fetched once when the screen opens unless it was handed over already. A failed fetch is
 * reported, not as fatal, and leaves it absent: the screens then go on with the link alone.
 */
export function useVideoMetadata(link: string, known: MetadataPayload | null): MetadataPayload | null {
  const services = useServices();
  const isStillShown = useIsShown();
  const [metadata, setMetadata] = useState<MetadataPayload | null>(known);

  useEffect(() => {
    if (known !== null) return;
    readMetadata(services, link).then(
      (read) => {
        if (isStillShown()) setMetadata(videoMetadataJson(read));
      },
      // Not a crash: the wizard goes on without the caption, and the page may simply not be there.
      (error: unknown) => services.reportRecoverableError(error),
    );
    // Once per opening of the screen; the link and what was handed over belong to its payload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return metadata;
}
