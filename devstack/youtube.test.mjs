// The YouTube stand-in over real loopback HTTP: run with `node --test devstack/`.

import assert from "node:assert/strict";
import { Buffer } from "node:buffer";
import { after, before, beforeEach, describe, test } from "node:test";

import { pageShapeOf, startYouTube } from "./youtube.mjs";

/**
 * Passed below as the sole entry of allowedOrigins, which is compared as an exact string, so
 * scheme, host and port must all match.
 */
const WEB_ORIGIN = "http://127.0.0.1:8081";
/**
 * Has to be an id in SEED_VIDEOS, because the first test expects its seeded title and author.
 */
const SEEDED_ID = "aqz-KE-bpKQ";

let youtube;

// Port 0 lets the system pick a free port, so requests must go through youtube.url. One server
// serves all the tests here.
before(async () => {
  youtube = await startYouTube({ port: 0, allowedOrigins: [WEB_ORIGIN], log: () => {} });
});
after(() => youtube.close());
// Clears unknown marks, given titles and the request log, so a test can compare the whole log or
// mark an id without affecting the next one.
beforeEach(() => youtube.reset());

const get = (path, headers = {}) => fetch(`${youtube.url}${path}`, { headers });

/** The document assigned after `marker`, cut where the page shape says the script ends. */
function documentAfter(page, marker, tail) {
  // The marker ends in "= ", so the text after it starts at the document's opening brace.
  const start = page.indexOf(marker);
  assert.notEqual(start, -1, `no "${marker}" in the page`);
  const rest = page.slice(start + marker.length);
  // The brace is part of the search, and end + 1 keeps it: in {"a":1};</script> the match is at 6
  // and slice(0, 7) gives {"a":1}. The tail may be just the beginning of what follows the
  // document.
  const end = rest.indexOf(`}${tail}`);
  assert.notEqual(end, -1, `the document after "${marker}" does not end with ${JSON.stringify(tail)}`);
  return JSON.parse(rest.slice(0, end + 1));
}

/** An id of each page shape, found by counting up. */
function idOfShape(shape) {
  // Has no upper bound, so a shape other than 0, 1 or 2 would loop forever. "gen" and eight digits
  // make the 11 characters a video id needs.
  for (let n = 0; ; n++) {
    const id = `gen${String(n).padStart(8, "0")}`;
    if (pageShapeOf(id) === shape) return id;
  }
}

describe("watch pages", () => {
  test("a seeded video's page names it, in both embedded documents", async () => {
    const answer = await get(`/watch?v=${SEEDED_ID}`);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get("content-type"), "text/html; charset=utf-8");
    const page = await answer.text();
    // The shape follows from the id's hash, so the tails are looked up rather than assumed.
    const tails = [
      [";</script>", ";</script>"],
      [";var meta = document.createElement('meta');", ";</script>"],
      [";\n\t\t</script>", ";\n\t\t</script>"],
    ][pageShapeOf(SEEDED_ID)];
    const player = documentAfter(page, "ytInitialPlayerResponse = ", tails[0]);
    assert.deepEqual(
      {
        title: player.videoDetails.title,
        author: player.videoDetails.author,
        id: player.videoDetails.videoId,
      },
      { title: "Big Buck Bunny", author: "Blender Foundation", id: SEEDED_ID },
    );
    assert.match(player.videoDetails.viewCount, /^\d+$/);
    const data = documentAfter(page, "ytInitialData = ", tails[1]);
    // The gap skips the second entry, which holds the owner; the order is the one initialData
    // writes.
    const [primary, , comments] = data.contents.twoColumnWatchNextResults.results.results.contents;
    const like =
      primary.videoPrimaryInfoRenderer.videoActions.menuRenderer.topLevelButtons[0]
        .segmentedLikeDislikeButtonRenderer.likeButton.toggleButtonRenderer.defaultText.accessibility
        .accessibilityData.label;
    // The label has thousands separators, as in "196,605 likes", while the plain counts are bare
    // digits.
    assert.match(like, /^[\d,]+ likes$/);
    const count =
      comments.itemSectionRenderer.contents[0].commentsEntryPointHeaderRenderer.commentCount.simpleText;
    assert.match(count, /^\d+$/);
  });

  test("pages come in the three shapes of the real ones", async () => {
    const shapes = [
      { player: ";</script>", data: ";</script>" },
      { player: ";var meta = document.createElement('meta');", data: ";</script>" },
      { player: ";\n\t\t</script>", data: ";\n\t\t</script>" },
    ];
    for (const [shape, tails] of shapes.entries()) {
      const id = idOfShape(shape);
      const page = await (await get(`/watch?v=${id}`)).text();
      const player = documentAfter(page, "ytInitialPlayerResponse = ", tails.player);
      // Called for its checks alone: it fails if the tail is missing or the text is not valid
      // JSON.
      documentAfter(page, "ytInitialData = ", tails.data);
      assert.equal(player.videoDetails.videoId, id);
      // Text that would end a script is escaped, as YouTube does.
      assert.equal(page.split("</script>").length - 1, 4);
    }
  });

  test("any other id gets a generated title and author, the same every time", async () => {
    // Shape 0 fits the fixed ";</script>" tail that read uses.
    const id = idOfShape(0);
    const read = async () =>
      documentAfter(await (await get(`/watch?v=${id}`)).text(), "ytInitialPlayerResponse = ", ";</script>")
        .videoDetails;
    const first = await read();
    assert.ok(first.title.length > 0 && first.author.length > 0);
    assert.deepEqual(await read(), first);
    assert.deepEqual(youtube.video(id).title, first.title);
  });

  test("an id marked unknown answers 404 on both paths until it is given a title", async () => {
    youtube.markUnknown(SEEDED_ID);
    assert.equal((await get(`/watch?v=${SEEDED_ID}`)).status, 404);
    assert.equal((await get(`/vi_webp/${SEEDED_ID}/sddefault.webp`)).status, 404);
    youtube.setVideo(SEEDED_ID, { title: "Back again", author: "Someone" });
    assert.equal((await get(`/watch?v=${SEEDED_ID}`)).status, 200);
    assert.equal(youtube.video(SEEDED_ID).title, "Back again");
  });

  test("what is no video id, or no known path, answers 404", async () => {
    // The empty thumbnail id still matches the path pattern and is refused by the id check.
    for (const path of ["/watch?v=short", "/watch", "/watch?v=", "/vi_webp//sddefault.webp", "/elsewhere"]) {
      assert.equal((await get(path)).status, 404, path);
    }
    // Requests are awaited one by one, so the log keeps their order, including those answered 404.
    assert.deepEqual(
      youtube.requests.map((r) => r.target),
      ["/watch?v=short", "/watch", "/watch?v=", "/vi_webp//sddefault.webp", "/elsewhere"],
    );
  });
});

describe("thumbnails", () => {
  test("are lossless WebP images of 480 by 360", async () => {
    const answer = await get(`/vi_webp/${SEEDED_ID}/sddefault.webp`);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get("content-type"), "image/webp");
    const bytes = Buffer.from(await answer.arrayBuffer());
    assert.equal(bytes.toString("latin1", 0, 4), "RIFF");
    // The RIFF size leaves out its own four bytes and the "RIFF" tag: a 34-byte file states 26.
    assert.equal(bytes.readUInt32LE(4), bytes.length - 8);
    assert.equal(bytes.toString("latin1", 8, 16), "WEBPVP8L");
    // 12 bytes of RIFF header, the "VP8L" tag and a 4-byte length put the signature at 20.
    assert.equal(bytes[20], 0x2f);
    const header = bytes.readUInt32LE(21);
    // Each side is stored less one in 14 bits, width lowest: 479 and 359 read back as 480 and 360.
    assert.deepEqual([(header & 0x3fff) + 1, ((header >>> 14) & 0x3fff) + 1], [480, 360]);
  });
});

describe("CORS", () => {
  test("the web origin may read pages and send the app's headers; other origins may not", async () => {
    const page = await get(`/watch?v=${SEEDED_ID}`, { Origin: WEB_ORIGIN });
    assert.equal(page.headers.get("access-control-allow-origin"), WEB_ORIGIN);
    const preflight = await fetch(`${youtube.url}/watch?v=${SEEDED_ID}`, {
      method: "OPTIONS",
      headers: {
        Origin: WEB_ORIGIN,
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "content-type,accept-language",
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get("access-control-allow-origin"), WEB_ORIGIN);
    assert.match(
      preflight.headers.get("access-control-allow-headers") ?? "",
      /Content-Type, Accept-Language/,
    );
    const stranger = await get(`/watch?v=${SEEDED_ID}`, { Origin: "http://elsewhere.test" });
    // Node's fetch does not enforce CORS, so the refusal shows only as an absent header, which get
    // returns as null.
    assert.equal(stranger.headers.get("access-control-allow-origin"), null);
  });
});
