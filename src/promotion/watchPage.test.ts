/*
 * Checks how the text of a YouTube watch page becomes a metadata record, first with the parser
 * alone and then over HTTP. Stored pages pin the values read from full-size markup, while small
 * pages assembled by `page`, `details` and `likeData` vary one detail at a time. The nesting those
 * helpers produce has to match the fixed paths the parser walks. The fetch tests share one local
 * server, and those that use it install their own answer before asking.
 */
import { answer, newTally, startTestServer, streamingBody, type TestServer } from "../backend/testServer";
import { REAL_YOUTUBE_HOSTS } from "../platform/settings";
import { EmbeddedJsonError, embeddedObject, embeddedObjects } from "./embeddedJson";
import { REAL_PAGE_NAMES, realPage, realPageBytes, type RealPageName } from "./fixtures/pages";
import {
  fetchVideoMetadata,
  readWatchPage,
  videoMetadataEqual,
  videoMetadataJson,
  WatchPageResponseError,
  type VideoMetadata,
} from "./watchPage";

/**
 * Spelled out here and not imported from the module, so a changed marker there makes these tests
 * fail instead of following along.
 */
const INITIAL = "ytInitialData = ";
const PLAYER = "ytInitialPlayerResponse = ";

/** A watch page of our own: the two script assignments, each followed by the given tail. */
function page(
  initialData: string,
  playerResponse: string,
  tails = { initial: ";</script>", player: ";</script>" },
) {
  // The player response stands before the initial data, the reverse of the order in which
  // `readWatchPage` passes its markers, so results must be matched to markers and not to
  // positions. The `ytcfg` script holds a closing brace inside a string and belongs to neither
  // document.
  return (
    `<html><head><script>var ytcfg = {"a": "}"};</script></head><body>` +
    `<script nonce="x">var ${PLAYER}${playerResponse}${tails.player}` +
    `<div id="player"></div><script nonce="x">var ${INITIAL}${initialData}${tails.initial}</body></html>`
  );
}

const details = (fields: Record<string, unknown>) => JSON.stringify({ videoDetails: fields });

function likeData(label: unknown, commentCount?: unknown) {
  const likeButton = {
    toggleButtonRenderer: { defaultText: { accessibility: { accessibilityData: { label } } } },
  };
  const primary = {
    videoPrimaryInfoRenderer: {
      videoActions: {
        menuRenderer: { topLevelButtons: [{ segmentedLikeDislikeButtonRenderer: { likeButton } }] },
      },
    },
  };
  const comments = {
    itemSectionRenderer: {
      contents: [{ commentsEntryPointHeaderRenderer: { commentCount: { simpleText: commentCount } } }],
    },
  };
  // Positions matter: the parser takes the like button from entry 0 and the comment count from
  // entry 2. Without the empty object in between, the comments would move to index 1 and
  // `commentCount` would come back undefined.
  const contents = [primary, {}, comments];
  return JSON.stringify({ contents: { twoColumnWatchNextResults: { results: { results: { contents } } } } });
}

describe("readWatchPage on real pages", () => {
  const expected: Record<RealPageName, Partial<VideoMetadata>> = {
    "surface-go-2025-06": { videoId: "GJLlxj_dtq8", author: "Dave2D", viewCount: 1856109 },
    "surface-go-var-meta-2025-03": { videoId: "GJLlxj_dtq8", author: "Dave2D", viewCount: 1855171 },
    "js-tutorial-var-meta-2021-04": {
      videoId: "W6NZfCO5SIk",
      title: "JavaScript Tutorial for Beginners: Learn JavaScript in 1 Hour",
      author: "Programming with Mosh",
      viewCount: 4586491,
    },
    "german-ui-reindented-2023-12": {
      videoId: "P3pFkriw10Q",
      title: "اسهل طريقه لفك ضغط العاب الكمبيوتر | وتشغيل جميع الالعاب بدون مشاكل 🔥",
      author: "اسطوره الالعاب والبرامج ⚡_ Mohamed Elkahlawy",
      viewCount: 170950,
      commentCount: 80,
    },
    "rewind-2019-2021-08": {
      videoId: "2lAe1cqCOXo",
      title: "YouTube Rewind 2019: For the Record | #YouTubeRewind",
      author: "YouTube",
      viewCount: 115965063,
    },
  };

  it.each(REAL_PAGE_NAMES)("reads %s", (name) => {
    const want = expected[name];
    // The parser takes the video id from the link and not from the page, so the link is built from
    // the expected id; title, author and counters come from the page.
    const metadata = readWatchPage(realPage(name), `https://youtu.be/${want.videoId}`);
    expect(metadata).toMatchObject(want);
    expect(metadata.title).toEqual(expect.any(String));
    expect(metadata.shortDescription).toEqual(expect.any(String));
    expect(metadata.imageUrl).toBe(`https://i.ytimg.com/vi_webp/${want.videoId}/sddefault.webp`);
    // None of these pages has the like button in the form the like count is read from.
    expect(metadata).not.toHaveProperty("likeCount");
  });

  /** The earlier way: the text after the marker, cut at the first terminator. */
  function cutAtTerminator(text: string, marker: string, terminators: string[]): unknown {
    const piece = text.split(marker)[1] ?? "";
    // `indexOf` gives -1 for a terminator that does not occur. Left in, it would win the minimum
    // below and merely slice off the last character.
    const ends = terminators.map((t) => piece.indexOf(t)).filter((at) => at >= 0);
    return JSON.parse(piece.slice(0, Math.min(piece.length, ...ends)));
  }

  it.each(REAL_PAGE_NAMES)(
    "finds in %s the same documents wherever a cut at the terminator works",
    (name) => {
      const text = realPage(name);
      const cuts = {
        [INITIAL]: [";</script>"],
        [PLAYER]: [";var head = document.getElementsByTagName", ";</script>"],
      };
      const failedCuts: string[] = [];
      for (const [marker, terminators] of Object.entries(cuts)) {
        let cut: unknown;
        try {
          cut = cutAtTerminator(text, marker, terminators);
        } catch {
          failedCuts.push(marker.split(" ")[0] ?? "");
          continue;
        }
        expect(embeddedObject(text, marker)).toEqual(cut);
      }
      // On these pages the plain cut does not give valid JSON, so there was nothing to compare.
      // Pinning the list keeps a newly failing cut from being skipped unnoticed. The names follow
      // the order of `cuts`, and a page not listed must have no failed cut.
      const cutFailsOn: Partial<Record<RealPageName, string[]>> = {
        "surface-go-var-meta-2025-03": ["ytInitialPlayerResponse"],
        "js-tutorial-var-meta-2021-04": ["ytInitialPlayerResponse"],
        "german-ui-reindented-2023-12": ["ytInitialData", "ytInitialPlayerResponse"],
      };
      expect(failedCuts).toEqual(cutFailsOn[name] ?? []);
    },
  );
});

describe("embeddedObjects", () => {
  // Results come back in the order of the markers asked for, whatever their order in the text. In
  // the fourth case "a = " first occurs inside "xa = ", so both markers lead to the same object
  // and give 1 twice. In the last, a marker used as a regular expression would match "axb = " and
  // give 0.
  it.each([
    ["in the page's order", 'a = {"n": 1}; b = {"n": 2};', ["a = ", "b = "], [1, 2]],
    ["in the other order", 'b = {"n": 2}; a = {"n": 1};', ["a = ", "b = "], [1, 2]],
    ["each at its first occurrence", 'a = {"n": 1}; b = {"n": 2}; a = {"n": 3};', ["a = ", "b = "], [1, 2]],
    ["one beginning inside the other", 'xa = {"n": 1}; a = {"n": 2};', ["xa = ", "a = "], [1, 1]],
    ["with pattern characters taken as they are", 'axb = {"n": 0}; a.b = {"n": 1};', ["a.b = "], [1]],
  ])("finds the markers %s", (_case, text, markers, values) => {
    expect(embeddedObjects(text, markers)).toEqual(values.map((n) => ({ n })));
  });
});

describe("readWatchPage", () => {
  const link = "https://www.youtube.com/watch?v=aqz-KE-bpKQ";
  const player = details({ title: "Big Buck Bunny", author: "Blender", viewCount: "1200" });

  it.each([
    [
      "a ;var head tail",
      { initial: ";</script>", player: ";var head = document.getElementsByTagName('head')[0];" },
    ],
    ["a ;var meta tail", { initial: ";</script>", player: ";var meta = document.createElement('meta');" }],
    ["a line break and tabs before </script>", { initial: ";\n\t\t</script>", player: ";\r\n\t</script>" }],
    ["no semicolon at all", { initial: "</script>", player: "\n</script>" }],
  ])("reads documents followed by %s", (_case, tails) => {
    expect(readWatchPage(page("{}", player, tails), link)).toEqual({
      videoId: "aqz-KE-bpKQ",
      title: "Big Buck Bunny",
      imageUrl: "https://i.ytimg.com/vi_webp/aqz-KE-bpKQ/sddefault.webp",
      author: "Blender",
      viewCount: 1200,
    });
  });

  it("is not misled by braces, quotes, escapes and terminators inside strings", () => {
    // Puts a brace and `;</script>` in the middle of a string, and ends on a backslash and a
    // quote, which JSON.stringify writes as an escaped backslash followed by an escaped quote. A
    // scan that loses track of the escape pairs would misjudge where the string ends.
    const title = 'a "quoted" {brace} };</script> \\ back\\slash \\"';
    const tricky = JSON.stringify({
      videoDetails: { title, author: "}" },
      more: ["{", "\\", { x: "\\\\" }, "; {;"],
    });
    expect(readWatchPage(page("{}", tricky), link)).toMatchObject({ title, author: "}" });
  });

  // The count is the label's first word with commas removed, so "1,234,567 likes" gives 1234567.
  // "1.2K" is not plain digits and gives nothing rather than a rounded number. A leading space
  // makes the first word empty. The numeric 123 is turned into text first, and null counts as
  // missing.
  it.each([
    ["1,234,567 likes", 1234567],
    ["+12 likes", 12],
    ["0", 0],
    ["No likes yet", undefined],
    ["1.2K likes", undefined],
    [" 12 likes", undefined],
    [123, 123],
    [null, undefined],
  ])("reads the like label %p as %p", (label, likeCount) => {
    const metadata = readWatchPage(page(likeData(label), player), link);
    expect(metadata.likeCount).toBe(likeCount);
  });

  // Unlike the like label, the whole value must be a number here. "1.234" fails the digits check,
  // the twenty nines exceed the safe integer range, and true is neither number nor text; such a
  // value only leaves the count out.
  it.each([
    ["80", 80],
    [80, 80],
    ["-3", -3],
    ["1.234", undefined],
    ["99999999999999999999", undefined],
    [true, undefined],
  ])("reads the comment count %p as %p", (commentCount, expected) => {
    expect(readWatchPage(page(likeData("1 like", commentCount), player), link).commentCount).toBe(expected);
  });

  it("reads other values as text, and leaves out missing, null and mistyped ones", () => {
    // One oddity per field: 42 becomes "42", null is dropped, the object is written out as JSON
    // text, and "12 views" is not a whole number, so no view count appears.
    const odd = details({ title: 42, shortDescription: null, author: { name: "x" }, viewCount: "12 views" });
    expect(readWatchPage(page('{"contents": []}', odd), link)).toEqual({
      videoId: "aqz-KE-bpKQ",
      title: "42",
      imageUrl: "https://i.ytimg.com/vi_webp/aqz-KE-bpKQ/sddefault.webp",
      author: '{"name":"x"}',
    });
    expect(readWatchPage(page("{}", '{"videoDetails": [1]}'), link)).toEqual({
      videoId: "aqz-KE-bpKQ",
      imageUrl: "https://i.ytimg.com/vi_webp/aqz-KE-bpKQ/sddefault.webp",
    });
  });

  it("gives no id and a thumbnail with an empty id for a link without one", () => {
    expect(readWatchPage(page("{}", "{}"), "not a link")).toEqual({
      imageUrl: "https://i.ytimg.com/vi_webp//sddefault.webp",
    });
  });

  // A whole document that is missing, malformed or not an object stops the read, whereas a bad
  // field is merely left out. In the last case the closing brace lies inside the open string, so
  // it does not end the object.
  it.each([
    ["the initial data is missing", `<script>var ${PLAYER}${player};</script>`],
    ["the player response is missing", `<script>var ${INITIAL}{};</script>`],
    ["the initial data is an array", page("[{}]", player)],
    ["the initial data is a text", page('"{}"', player)],
    ["the initial data is null", page("null", player)],
    ["the player response is not valid JSON", page("{}", '{"videoDetails": {"title": }}')],
    [
      "the player response never ends",
      page("{}", '{"videoDetails": {"title": "x"}').replace(/;<\/script>.*$/s, ""),
    ],
    ["a string in the initial data never ends", `var ${INITIAL}{"a": "b};</script>`],
  ])("fails when %s", (_case, text) => {
    expect(() => readWatchPage(text, link)).toThrow(EmbeddedJsonError);
  });

  it("compares and writes records over all eight fields in order", () => {
    const metadata = readWatchPage(page(likeData("5 likes", "7"), player), link);
    // Seven of the eight keys appear, since this player response has no short description and
    // absent fields are not written. `Object.keys` keeps insertion order, so the field order is
    // checked too.
    expect(Object.keys(videoMetadataJson(metadata))).toEqual([
      "videoId",
      "title",
      "imageUrl",
      "author",
      "viewCount",
      "likeCount",
      "commentCount",
    ]);
    expect(videoMetadataEqual(metadata, { ...metadata })).toBe(true);
    expect(videoMetadataEqual(metadata, { ...metadata, likeCount: 6 })).toBe(false);
    expect(videoMetadataEqual(metadata, { imageUrl: metadata.imageUrl })).toBe(false);
  });
});

describe("fetchVideoMetadata", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Only the watch page is redirected to the test server. The link and thumbnail hosts stay the
  // real ones, so YouTube links still resolve to an id before the request goes out.
  const settingsFor = (host: string) => ({
    ...REAL_YOUTUBE_HOSTS,
    youtubeWatchHost: host,
    youtubeWatchScheme: "http" as const,
  });

  it("asks the watch-page host for the video's page with the two headers, and reads it", async () => {
    server.respondWith((_request, response) => {
      response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      response.end(realPageBytes("german-ui-reindented-2023-12"));
    });
    const metadata = await fetchVideoMetadata("  https://youtu.be/P3pFkriw10Q?t=3 ", {
      fetch: (input, init) => fetch(input, init),
      settings: settingsFor(server.host),
    });
    expect(metadata).toMatchObject({ videoId: "P3pFkriw10Q", commentCount: 80, viewCount: 170950 });
    const request = server.requests.at(-1);
    expect(request?.method).toBe("GET");
    expect(request?.target).toBe("/watch?v=P3pFkriw10Q");
    const headers = Object.fromEntries(
      request?.rawHeaders.map(([name, value]) => [name.toLowerCase(), value]) ?? [],
    );
    expect(headers).toMatchObject({
      "content-type": "application/json",
      "accept-language": "en-US,en;q=0.9,it;q=0.8",
    });
  });

  it("decodes the body in the character set the answer declares", async () => {
    // In Latin-1 the é is the single byte E9, which is not valid UTF-8 at this spot, so the title
    // comes out right only through the declared character set.
    const latin1 = Buffer.from(page("{}", details({ title: "Café" })), "latin1");
    server.respondWith(answer(latin1, "text/html; charset=ISO-8859-1"));
    const deps = {
      fetch: (input: string, init?: RequestInit) => fetch(input, init),
      settings: settingsFor(server.host),
    };
    expect((await fetchVideoMetadata("aqz-KE-bpKQ", deps)).title).toBe("Café");
  });

  it("fails on any status but 200, naming the address", async () => {
    server.respondWith(answer(page("{}", "{}"), "text/html", 404));
    const deps = {
      fetch: (input: string, init?: RequestInit) => fetch(input, init),
      settings: settingsFor(server.host),
    };
    const failure = fetchVideoMetadata("https://youtu.be/aqz-KE-bpKQ", deps);
    await expect(failure).rejects.toThrow(WatchPageResponseError);
    await expect(failure).rejects.toThrow(
      `Invalid response to request: http://${server.host}/watch?v=aqz-KE-bpKQ`,
    );
  });

  it("fails on a page over eight megabytes without reading it all", async () => {
    const tally = newTally();
    server.respondWith(streamingBody(64 * 1024 * 1024, tally));
    const deps = {
      fetch: (input: string, init?: RequestInit) => fetch(input, init),
      settings: settingsFor(server.host),
    };
    await expect(fetchVideoMetadata("aqz-KE-bpKQ", deps)).rejects.toThrow(WatchPageResponseError);
    // The server may still be sending when the fetch has already failed, so the count is read
    // after the close. The 40 MB bound leaves room above the 8 MB cap for data under way in
    // buffers, yet stays well below the 64 MB on offer.
    await tally.closed;
    expect(tally.sent).toBeLessThan(40 * 1024 * 1024);
  });

  it("fails when the whole page is not in within ten seconds", async () => {
    server.respondWith(() => undefined);
    const asked: number[] = [];
    const deps = {
      fetch: (input: string, init?: RequestInit) => fetch(input, init),
      settings: settingsFor(server.host),
      // Records the limit and resolves at once, so the time limit runs out without a ten-second
      // wait while the server stays silent.
      delay: (ms: number) => {
        asked.push(ms);
        return Promise.resolve();
      },
    };
    await expect(fetchVideoMetadata("aqz-KE-bpKQ", deps)).rejects.toThrow(WatchPageResponseError);
    expect(asked).toEqual([10_000]);
  });

  it("fails when nothing listens, and asks with an empty id for a link without one", async () => {
    const seen: string[] = [];
    const deps = {
      fetch: (input: string, init?: RequestInit) => {
        seen.push(input);
        return fetch(input, init);
      },
      settings: settingsFor("127.0.0.1:9"),
    };
    // The client's own TypeError comes through unchanged, because `fetchVideoMetadata` replaces
    // only the error for a too-large answer with its own.
    await expect(fetchVideoMetadata("no link here", deps)).rejects.toMatchObject({ name: "TypeError" });
    expect(seen).toEqual(["http://127.0.0.1:9/watch?v="]);
  });
});
