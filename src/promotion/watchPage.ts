import { decodeBody } from "../backend/charset";
import { AnswerTooLargeError, fetchWithin, type AnswerLimits, type Delay } from "../backend/framing";
import { formEncode } from "../backend/url";
import type { JsonValue } from "../backend/types";
import { checkServiceAddress } from "../platform/hostSafety";
import type { FetchFunction } from "../platform/ports";
import {
  REAL_YOUTUBE_HOSTS,
  type YouTubeLinkHosts,
  type YouTubeThumbnailHost,
  type YouTubeWatchHost,
} from "../platform/settings";
import { embeddedObjects, type JsonObject } from "./embeddedJson";
import { parseVideoId, thumbnailUrl } from "../navigation/youtubeLinks";

// A video's title, author and counters, read from YouTube's public watch page before the backend knows the video.

/** What the watch page says about a video. Absent fields are not present as properties. */
export type VideoMetadata = {
  readonly videoId?: string;
  readonly title?: string;
  readonly shortDescription?: string;
  readonly imageUrl: string;
  readonly author?: string;
  readonly viewCount?: number;
  readonly likeCount?: number;
  readonly commentCount?: number;
};

const FIELDS = [
  "videoId",
  "title",
  "shortDescription",
  "imageUrl",
  "author",
  "viewCount",
  "likeCount",
  "commentCount",
] as const satisfies readonly (keyof VideoMetadata)[];

/** A watch page runs to about a megabyte of text; eight leaves room without reading whatever a server sends. */
export const WATCH_PAGE_LIMITS: AnswerLimits = Object.freeze({
  timeLimitMs: 10_000,
  bodyLimitBytes: 8 * 1024 * 1024,
});

/** The watch page did not answer with 200, not in full within the time limit, or with a body over the cap. */
export class WatchPageResponseError extends Error {
  override name = "WatchPageResponseError";

  constructor(readonly url: string) {
    super(`Invalid response to request: ${url}`);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export const INITIAL_DATA_MARKER = "ytInitialData = ";
export const PLAYER_RESPONSE_MARKER = "ytInitialPlayerResponse = ";

export const WATCH_PAGE_HEADERS: Readonly<Record<string, string>> = {
  "Content-Type": "application/json",
  "Accept-Language": "en-US,en;q=0.9,it;q=0.8",
};

type Step = string | number;

const LIKE_LABEL_PATH: readonly Step[] = [
  ...[
    "contents",
    "twoColumnWatchNextResults",
    "results",
    "results",
    "contents",
    0,
    "videoPrimaryInfoRenderer",
  ],
  ...[
    "videoActions",
    "menuRenderer",
    "topLevelButtons",
    0,
    "segmentedLikeDislikeButtonRenderer",
    "likeButton",
  ],
  ...["toggleButtonRenderer", "defaultText", "accessibility", "accessibilityData", "label"],
];

const COMMENT_COUNT_PATH: readonly Step[] = [
  ...["contents", "twoColumnWatchNextResults", "results", "results", "contents", 2, "itemSectionRenderer"],
  ...["contents", 0, "commentsEntryPointHeaderRenderer", "commentCount", "simpleText"],
];

/** The value at the end of the path; undefined when a step is missing, out of range, null or of the wrong kind. */
function valueAt(root: unknown, path: readonly Step[]): unknown {
  let current: unknown = root;
  for (const step of path) {
    if (current === null || typeof current !== "object") return undefined;
    if (typeof step === "number") {
      if (!Array.isArray(current) || step >= current.length) return undefined;
      current = current[step];
    } else {
      if (Array.isArray(current) || !Object.prototype.hasOwnProperty.call(current, step)) return undefined;
      current = (current as JsonObject)[step];
    }
  }
  return current === null ? undefined : current;
}

function asText(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value === "string") return value;
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

/** Base-10 digits with an optional sign; a number too large to hold exactly is no count at all. */
export function parseInteger(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

function asInteger(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === "string") return parseInteger(value);
  return undefined;
}

function likeCountOf(initialData: JsonObject): number | undefined {
  const label = asText(valueAt(initialData, LIKE_LABEL_PATH));
  if (label === undefined) return undefined;
  const firstWord = label.split(" ")[0] ?? "";
  return parseInteger(firstWord.replaceAll(",", ""));
}

function frozenMetadata(fields: { [K in keyof VideoMetadata]: VideoMetadata[K] | undefined }): VideoMetadata {
  const entries = FIELDS.map((key) => [key, fields[key]] as const).filter(([, value]) => value !== undefined);
  return Object.freeze(Object.fromEntries(entries)) as VideoMetadata;
}

/**
 * The metadata in a watch page's text. Throws when either embedded document is missing or is not a JSON
 * object; a missing or malformed field only leaves that field out.
 */
export function readWatchPage(
  pageText: string,
  link: string,
  hosts: YouTubeLinkHosts & YouTubeThumbnailHost = REAL_YOUTUBE_HOSTS,
): VideoMetadata {
  const [initialData = {}, playerResponse = {}] = embeddedObjects(pageText, [
    INITIAL_DATA_MARKER,
    PLAYER_RESPONSE_MARKER,
  ]);
  const videoId = parseVideoId(link, hosts);
  const details = (path: string) => valueAt(playerResponse, ["videoDetails", path]);
  return frozenMetadata({
    videoId,
    title: asText(details("title")),
    shortDescription: asText(details("shortDescription")),
    imageUrl: thumbnailUrl(videoId ?? "", hosts),
    author: asText(details("author")),
    viewCount: asInteger(details("viewCount")),
    likeCount: likeCountOf(initialData),
    commentCount: asInteger(valueAt(initialData, COMMENT_COUNT_PATH)),
  });
}

/** The watch page's address for a video id. */
export function watchPageUrl(videoId: string, hosts: YouTubeWatchHost = REAL_YOUTUBE_HOSTS): string {
  checkServiceAddress(
    "youtubeWatchScheme / youtubeWatchHost",
    hosts.youtubeWatchScheme,
    hosts.youtubeWatchHost,
  );
  return `${hosts.youtubeWatchScheme}://${hosts.youtubeWatchHost}/watch?v=${formEncode(videoId)}`;
}

export type WatchPageDeps = {
  readonly fetch: FetchFunction;
  /** The timer of the time limit; a real timer when not given. */
  readonly delay?: Delay;
  readonly settings: YouTubeLinkHosts & YouTubeWatchHost & YouTubeThumbnailHost;
};

/**
 * Reads the video's watch page. Fails on a transport failure, a status other than 200, an answer not all in
 * within ten seconds or over eight megabytes, a body that is not text in its declared character set, and whatever
 * `readWatchPage` fails on. Nothing is cached or retried.
 */
export async function fetchVideoMetadata(link: string, deps: WatchPageDeps): Promise<VideoMetadata> {
  const url = watchPageUrl(parseVideoId(link, deps.settings) ?? "", deps.settings);
  const init: RequestInit = { method: "GET", headers: { ...WATCH_PAGE_HEADERS } };
  // YouTube may send the page on (a consent page, say); the page is public, so following it gives nothing away.
  const answer = await fetchWithin(deps.fetch, url, init, WATCH_PAGE_LIMITS, deps.delay).catch(
    (error: unknown) => {
      throw error instanceof AnswerTooLargeError ? new WatchPageResponseError(url) : error;
    },
  );
  if (answer.status !== 200) throw new WatchPageResponseError(url);
  return readWatchPage(decodeBody(answer.body, answer.contentType), link, deps.settings);
}

/** Value equality over all eight fields, absent equal to absent. */
export function videoMetadataEqual(a: VideoMetadata, b: VideoMetadata): boolean {
  return FIELDS.every((key) => a[key] === b[key]);
}

/** The record as JSON, its keys in field order, absent fields left out. */
export function videoMetadataJson(metadata: VideoMetadata): { [key: string]: JsonValue } {
  const json: { [key: string]: JsonValue } = {};
  for (const key of FIELDS) {
    const value = metadata[key];
    if (value !== undefined) json[key] = value;
  }
  return json;
}
