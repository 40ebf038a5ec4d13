// The mobile YouTube stand-in over real loopback HTTP: run with
//   node --test devstack/

import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { SEEDED } from "./videos.mjs";
import { LAYOUT_COOKIE, SEEDED_VIDEOS, startYoutubeMobile } from "./youtubeMobile.mjs";

const APP = "http://127.0.0.1:8081";
let standIn;

before(async () => {
  standIn = await startYoutubeMobile({
    port: 0,
    appOrigins: [APP],
    catalogue: (id) =>
      id === "ordered0001" ? { title: "Ordered", author: "Me", lengthSeconds: 90 } : SEEDED.get(id),
    log: () => {},
  });
});

after(() => standIn.close());

const CLASSIC = `${LAYOUT_COOKIE}=classic`;

async function get(path, cookie = "") {
  const answer = await fetch(`${standIn.url}${path}`, { headers: cookie ? { Cookie: cookie } : {} });
  return { status: answer.status, type: answer.headers.get("content-type"), text: await answer.text() };
}

/** The player data a watch page embeds. */
function playerOf(html) {
  const match = /var ytInitialPlayerResponse = (\{.*?\});<\/script>/.exec(html);
  return match ? JSON.parse(match[1]) : undefined;
}

describe("watch pages", () => {
  test("every seeded video and every video the catalogue knows has a classic mobile watch page with a short length", async () => {
    for (const [id, video] of [...Object.entries(SEEDED_VIDEOS), ["ordered0001", { lengthSeconds: 90 }]]) {
      const page = await get(`/watch?v=${id}`, CLASSIC);
      assert.equal(page.status, 200, id);
      assert.match(page.type, /^text\/html/);
      const player = playerOf(page.text);
      assert.equal(player.microformat.playerMicroformatRenderer.lengthSeconds, String(video.lengthSeconds));
      // The bridge comes first, before the page's own scripts.
      assert.ok(
        page.text.indexOf('<script src="/__bridge.js">') < page.text.indexOf("ytInitialPlayerResponse"),
      );
      for (const part of [
        '<button class="player-control-play-pause-icon" aria-pressed="false"',
        '<ytm-subscribe-button-renderer class="">',
        "<like-button-view-model>",
        'class="comment-simplebox-input"',
        'ytm-profile-icon class="comment-icon"',
        "scheme=vnd.youtube",
        "/__host/accounts.google.com/ServiceLogin?",
      ]) {
        assert.ok(page.text.includes(part), `${id}: ${part}`);
      }
    }
    assert.ok(Object.values(SEEDED_VIDEOS).every((video) => video.lengthSeconds <= 15));
  });

  test("an id it does not know, or a malformed one, is a 404 page", async () => {
    assert.equal((await get("/watch?v=unknown0000")).status, 404);
    assert.equal((await get("/watch?v=short")).status, 404);
    assert.equal((await get("/watch")).status, 404);
  });

  test("a posted comment stays with the video, with the signed-in user's picture", async () => {
    const id = "aqz-KE-bpKQ";
    const posted = await fetch(`${standIn.url}/comment`, {
      method: "POST",
      body: JSON.stringify({ videoId: id, text: "<b>first</b>" }),
    });
    assert.equal(posted.status, 200);
    const page = (await get(`/watch?v=${id}`, CLASSIC)).text;
    const list = page.slice(page.indexOf('<div id="comments">'));
    assert.match(
      list,
      /^<div id="comments"><ytm-comment-renderer><ytm-profile-icon class="comment-icon"><img src="\/avatar\/you\.svg/,
    );
    assert.ok(list.includes("&lt;b&gt;first&lt;/b&gt;"));
    assert.ok(!(await get(`/watch?v=eRsGyueVLvQ`, CLASSIC)).text.includes("first"));
    const refused = await fetch(`${standIn.url}/comment`, {
      method: "POST",
      body: JSON.stringify({ videoId: id }),
    });
    assert.equal(refused.status, 400);
  });

  test("a picture's bytes depend on the user alone", async () => {
    const small = await get("/avatar/you.svg?size=32");
    assert.equal(small.type, "image/svg+xml");
    assert.equal((await get("/avatar/you.svg?size=88")).text, small.text);
    assert.notEqual((await get("/avatar/mira.svg?size=32")).text, small.text);
  });
});

describe("other pages", () => {
  test("the sign-in page has no player data and leads back to the video", async () => {
    const page = await get(
      `/__host/accounts.google.com/ServiceLogin?continue=${encodeURIComponent("https://m.youtube.com/watch?v=M7lc1UVf-VE")}`,
    );
    assert.equal(page.status, 200);
    assert.equal(playerOf(page.text), undefined);
    assert.ok(page.text.includes('href="/watch?v=M7lc1UVf-VE"'));
  });

  test("the bridge speaks only to the app's origins; other hosts are not served", async () => {
    const bridge = await get("/__bridge.js");
    assert.match(bridge.type, /^text\/javascript/);
    assert.ok(bridge.text.includes(JSON.stringify([APP])));
    assert.equal((await get("/__host/example.com/")).status, 404);
  });
});

describe("the app's sign-out", () => {
  test("clears what the web view's pages left in the stand-in's origin", async () => {
    const answer = await fetch(`${standIn.url}/__clear-site-data`);
    assert.equal(answer.status, 204);
    assert.equal(answer.headers.get("clear-site-data"), '"cookies", "storage", "cache"');
  });
});
