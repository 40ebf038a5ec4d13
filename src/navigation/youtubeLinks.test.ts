/*
 * Pins down which texts `parseVideoId` reads as a video id, what `validateVideoLink` reports for
 * them, and how `thumbnailUrl` builds an address. The functions are called directly with strings,
 * without network or shared state. Most cases use the real host names; a few pass their own to
 * show that the hosts are a parameter.
 */
import { REAL_YOUTUBE_HOSTS } from "../platform/settings";
import { parseVideoId, thumbnailUrl, validateVideoLink } from "./youtubeLinks";

/**
 * Exactly 11 characters, so cases can add or drop one to cross the length limit: `${ID}Z` has 12.
 */
const ID = "dQw4w9WgXcQ";

describe("parseVideoId", () => {
  // A bare text must be an id from end to end, so 12 characters or a trailing line break are
  // refused. A link is looser: surrounding blanks, a query and further text on the same line are
  // accepted, and a run of 12 id characters is cut to 11. Scheme and host stay strict, including
  // their case, and `v` has to be the first parameter. Several refused texts are 11 characters
  // long on purpose, so that length alone can't let them through.
  it.each([
    // Bare ids: exactly 11 characters of the id alphabet, unchanged and untrimmed.
    ["a bare id", ID, ID],
    ["a bare id of every kind of id character", "a-Z_09b-Y_8", "a-Z_09b-Y_8"],
    ["11 characters of words and a space", "hello world", undefined],
    ["11 characters outside the id alphabet", "ab cd/ef?gh", undefined],
    ["a leading space that makes it 11 characters", " dQw4w9WgXc", undefined],
    ["11 characters that are not Latin", "привет_мир1", undefined],
    ["11 emoji", "😀😀😀😀😀😀😀😀😀😀😀", undefined],
    ["10 id characters", "dQw4w9WgXc", undefined],
    ["12 id characters", `${ID}Z`, undefined],
    ["a bare id with spaces around it (13 characters)", ` ${ID} `, undefined],
    ["a bare id followed by a line break", `${ID}\n`, undefined],
    ["an 11-character text mentioning http", "http://a.bc", undefined],
    // The five link shapes, in every host prefix they allow.
    ["a watch link", `https://youtube.com/watch?v=${ID}`, ID],
    ["a watch link on www.", `https://www.youtube.com/watch?v=${ID}`, ID],
    ["a watch link on m.", `https://m.youtube.com/watch?v=${ID}`, ID],
    ["a watch link on music.", `https://music.youtube.com/watch?v=${ID}`, ID],
    ["a short video", `https://www.youtube.com/shorts/${ID}`, ID],
    ["an embed", `https://m.youtube.com/embed/${ID}`, ID],
    ["a privacy-enhanced embed", `https://www.youtube-nocookie.com/embed/${ID}`, ID],
    ["a short link", `https://youtu.be/${ID}`, ID],
    ["a short link with a query", `https://youtu.be/${ID}?si=abc&t=42`, ID],
    ["a link with spaces and a tab around it", `  \thttps://youtu.be/${ID}  `, ID],
    ["text after the link on the same line", `https://youtu.be/${ID} watch this!`, ID],
    ["a 12-character id run, cut to 11", `https://youtu.be/${ID}Z`, ID],
    // What must not match.
    ["a 10-character id", "https://youtu.be/dQw4w9WgXc", undefined],
    ["another parameter before v", `https://www.youtube.com/watch?t=1&v=${ID}`, undefined],
    ["plain http", `http://youtu.be/${ID}`, undefined],
    ["an upper-case scheme", `HTTPS://youtu.be/${ID}`, undefined],
    ["an upper-case host", `https://YouTube.com/watch?v=${ID}`, undefined],
    ["a port", `https://youtube.com:443/watch?v=${ID}`, undefined],
    ["a user part", `https://me@youtu.be/${ID}`, undefined],
    ["music. on a short video", `https://music.youtube.com/shorts/${ID}`, undefined],
    ["a prefix on the short-link host", `https://www.youtu.be/${ID}`, undefined],
    ["another host that ends in the name", `https://notyoutube.com/watch?v=${ID}`, undefined],
    ["a dot in the host that is not a dot", `https://youtubexcom/watch?v=${ID}`, undefined],
    ["text before the link", `see https://youtu.be/${ID}`, undefined],
    ["a line break after the link", `https://youtu.be/${ID}\nmore`, undefined],
    ["a carriage return after the id", `https://youtu.be/${ID}\rmore`, undefined],
    ["the empty text", "", undefined],
  ])("%s", (_case, link, expected) => {
    expect(parseVideoId(link)).toBe(expected);
  });

  it("reads links with the host names it is given", () => {
    // Only the short-link host is swapped and the rest is copied. The given host takes the place
    // of the usual one instead of joining it, which is why the youtu.be link stops matching.
    const hosts = { ...REAL_YOUTUBE_HOSTS, youtubeShortLinkHost: "yt.example" };
    expect(parseVideoId(`https://yt.example/${ID}`, hosts)).toBe(ID);
    expect(parseVideoId(`https://youtu.be/${ID}`, hosts)).toBeUndefined();
  });
});

describe("validateVideoLink", () => {
  // The result is an error code, with undefined meaning the link is fine. A missing link, null or
  // undefined, gets the same code as a malformed one instead of throwing. `%p` keeps the empty
  // text visible in the test titles.
  it.each([
    [`https://youtu.be/${ID}`, undefined],
    ["https://youtu.be/short", "youtube_bad_url"],
    ["", "youtube_bad_url"],
    [null, "youtube_bad_url"],
    [undefined, "youtube_bad_url"],
  ])("%p gives %p", (link, expected) => {
    expect(validateVideoLink(link)).toBe(expected);
  });
});

describe("thumbnailUrl", () => {
  it("is the standard-definition WebP on the thumbnail host", () => {
    expect(thumbnailUrl(ID)).toBe(`https://i.ytimg.com/vi_webp/${ID}/sddefault.webp`);
    // `as const` keeps the scheme as the literal type "http" instead of widening it to string. The
    // port is part of the host value and passes into the address unchanged.
    const standIn = { youtubeThumbnailHost: "127.0.0.1:8790", youtubeThumbnailScheme: "http" as const };
    expect(thumbnailUrl(ID, standIn)).toBe(`http://127.0.0.1:8790/vi_webp/${ID}/sddefault.webp`);
  });

  it("keeps the empty id as an empty segment and odd characters inside their segment", () => {
    expect(thumbnailUrl("")).toBe("https://i.ytimg.com/vi_webp//sddefault.webp");
    // The slash becomes %2F and the question mark %3F, so an odd id can neither add a path segment
    // nor start a query. The empty id above leaves two slashes in a row.
    expect(thumbnailUrl("ab cd/ef?gh")).toBe("https://i.ytimg.com/vi_webp/ab%20cd%2Fef%3Fgh/sddefault.webp");
  });
});
