import { encodePathSegment } from "../backend/url";
import { REAL_YOUTUBE_HOSTS, type YouTubeLinkHosts, type YouTubeThumbnailHost } from "../platform/settings";

// YouTube links as users paste them. The link field runs `parseVideoId` on every keystroke, so it is one regular
// expression, built once per set of host names.

export const VIDEO_ID_LENGTH = 11;

/** The key of the link field's error text. */
export const BAD_LINK_KEY = "youtube_bad_url";

const escapeHost = (host: string) => host.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

function linkPattern(hosts: YouTubeLinkHosts): RegExp {
  const web = escapeHost(hosts.youtubeHost);
  const noCookie = escapeHost(hosts.youtubeNoCookieHost);
  const short = escapeHost(hosts.youtubeShortLinkHost);
  // In order: a watch link on www./m./music., a short video, an embed on either host, a short link. The id is
  // the first 11 id characters after the path; anything may follow on the same line (`.` stops at line breaks).
  const shapes = [
    `(?:www\\.|m\\.|music\\.)?${web}/watch\\?v=`,
    `(?:www\\.|m\\.)?${web}/shorts/`,
    `(?:www\\.|m\\.)?(?:${web}|${noCookie})/embed/`,
    `${short}/`,
  ];
  return new RegExp(`^https://(?:${shapes.join("|")})([A-Za-z0-9_-]{${VIDEO_ID_LENGTH}}).*$`);
}

const patterns = new WeakMap<YouTubeLinkHosts, RegExp>();

function patternFor(hosts: YouTubeLinkHosts): RegExp {
  let pattern = patterns.get(hosts);
  if (!pattern) {
    pattern = linkPattern(hosts);
    patterns.set(hosts, pattern);
  }
  return pattern;
}

// Any 11 characters are not an id: "hello world" would be ordered, and paid for, as a video that cannot exist.
const BARE_ID = new RegExp(`^[A-Za-z0-9_-]{${VIDEO_ID_LENGTH}}$`);

/**
 * The video id in a YouTube link, or undefined. A text of exactly 11 id characters (letters, digits, "_" and "-")
 * is taken as a bare id, as given.
 */
export function parseVideoId(link: string, hosts: YouTubeLinkHosts = REAL_YOUTUBE_HOSTS): string | undefined {
  if (BARE_ID.test(link)) return link;
  return patternFor(hosts).exec(link.trim())?.[1];
}

/** Undefined for a link that names a video, otherwise the key of the field's error text. */
export function validateVideoLink(
  link: string | null | undefined,
  hosts: YouTubeLinkHosts = REAL_YOUTUBE_HOSTS,
): typeof BAD_LINK_KEY | undefined {
  const id = parseVideoId(link ?? "", hosts);
  return id ? undefined : BAD_LINK_KEY;
}

/**
 * The address of the video's standard-definition WebP thumbnail. The id is not checked (a link stored by the
 * backend may name anything), only encoded as a path segment; the empty id gives an empty segment.
 */
export function thumbnailUrl(id: string, hosts: YouTubeThumbnailHost = REAL_YOUTUBE_HOSTS): string {
  return `${hosts.youtubeThumbnailScheme}://${hosts.youtubeThumbnailHost}/vi_webp/${encodePathSegment(id)}/sddefault.webp`;
}
