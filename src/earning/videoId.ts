// The video id in a YouTube link, read with YouTube's real host names: the web view reports real addresses on
// every platform.

const ID = "([A-Za-z0-9_-]{11})";
const REST = "[^\\n\\r\\u2028\\u2029]*$";

const SHAPES: readonly RegExp[] = [
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/watch\\?v=${ID}${REST}`),
  new RegExp(`^https://(?:music\\.)?youtube\\.com/watch\\?v=${ID}${REST}`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/shorts/${ID}${REST}`),
  new RegExp(`^https://(?:www\\.|m\\.)?(?:youtube\\.com|youtube-nocookie\\.com)/embed/${ID}${REST}`),
  new RegExp(`^https://youtu\\.be/${ID}${REST}`),
];

/** The id in a link, or undefined. An 11-character text without "http" is taken as an id as it stands. */
export function parseVideoId(link: string): string | undefined {
  if (!link.includes("http") && link.length === 11) return link;
  const text = link.trim();
  for (const shape of SHAPES) {
    const match = shape.exec(text);
    if (match) return match[1];
  }
  return undefined;
}
