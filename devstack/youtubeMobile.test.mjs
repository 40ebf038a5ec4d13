// The mobile YouTube stand-in over real loopback HTTP: run with
//   node --test devstack/

import assert from "node:assert/strict";
import { Buffer } from "node:buffer";
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { after, before, describe, test } from "node:test";

import { findChromium, launchChromium } from "../scripts/browser.mjs";
import { closeServer, listenOn } from "../scripts/processes.mjs";
import { startYouTube } from "./youtube.mjs";
import { SEEDED } from "./videos.mjs";
import {
  ACCOUNT_COOKIE,
  BRIDGE,
  channelIdOf,
  LAYOUT_COOKIE,
  pageChoice,
  PLAYER_COOKIE,
  SEEDED_VIDEOS,
  startYoutubeMobile,
} from "./youtubeMobile.mjs";
import { CLIENT, CLIP_PATH } from "./youtubeMobileCurrent.mjs";

const APP = "http://127.0.0.1:8081";
let standIn;
let standInAlone;
const VIDEO = "M7lc1UVf-VE";

before(async () => {
  // Port 0 lets the system pick a free port, so tests must build every address from standIn.url.
  // This one instance serves most of the suite, and the comments posted to it and the calls it
  // records carry over from test to test.
  standIn = await startYoutubeMobile({
    port: 0,
    appOrigins: [APP],
    // The two ids written here win, and other ids fall through to the seeded videos. An id in
    // neither gives undefined, which the tests expect to end as a 404 page. The two-second length
    // of shortclip01 lets the ending test see a whole video finish inside its five-second limit.
    catalogue: (id) =>
      ({
        ordered0001: { title: "Ordered", author: "Me", lengthSeconds: 90 },
        shortclip01: { title: "Short", author: "Me", lengthSeconds: 2 },
      })[id] ?? SEEDED.get(id),
    log: () => {},
  });
});

before(async () => {
  standInAlone = await startYoutubeMobile({ port: 0, log: () => {} });
});

after(async () => {
  // The browser may be undefined here, because a filtered run can skip every test that launches
  // it. It closes before the servers, so its open pages have let go of their connections by the
  // time the servers are asked to stop.
  await browser?.close();
  await standIn.close();
  await standInAlone.close();
});

/** Chromium, started by the first test that needs it. */
let browser;
/**
 * The first caller launches the browser and later callers share it. The variable is filled only
 * once the launch has finished, so this relies on the tests running one after another: two
 * overlapping first calls would each launch a browser.
 */
async function chromium() {
  browser ??= await launchChromium(await findChromium());
  return browser;
}

/** A page of the stand-in in a browser whose cookies ask for `layout` and `player`. */
async function openInBrowser(path, { layout = "current", player = "autoplay" } = {}) {
  // Each call gets a context of its own, so cookies and storage from one test do not reach the
  // next although the browser process is shared.
  const context = await (await chromium()).newContext({ viewport: { width: 360, height: 800 } });
  // The cookies must be in place before the page is opened, because the server picks the layout
  // and the player's start from the first request.
  await context.addCookies([
    { name: LAYOUT_COOKIE, value: layout, url: standIn.url },
    { name: PLAYER_COOKIE, value: player, url: standIn.url },
  ]);
  const page = await context.newPage();
  // The listener is attached before navigation, so errors thrown while the page loads are caught
  // too. The array is handed out live: a test checks it at its end and sees whatever was added
  // after this function returned.
  const errors = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${standIn.url}${path}`);
  return { page, errors, close: () => context.close() };
}

/** What the player shows: its mode and whether an ad shows, and what its video element does. */
function playerState(page) {
  return page.evaluate(() => {
    const player = document.getElementById("movie_player");
    const video = player.querySelector("video");
    // The mode is the first class name ending in "-mode", such as "playing-mode" or "paused-mode",
    // and undefined if the player has none. All values are read in one pass inside the page, so
    // they describe the same moment.
    return {
      mode: [...player.classList].find((name) => name.endsWith("-mode")),
      ad: player.classList.contains("ad-showing"),
      paused: video.paused,
      at: video.currentTime,
    };
  });
}

const CLASSIC = `${LAYOUT_COOKIE}=classic`;

async function get(path, cookie = "") {
  // With an empty cookie no Cookie header is sent at all, which is how a test asks for the default
  // page. The body is read to its end here, so callers can use the text without awaiting again.
  const answer = await fetch(`${standIn.url}${path}`, { headers: cookie ? { Cookie: cookie } : {} });
  return { status: answer.status, type: answer.headers.get("content-type"), text: await answer.text() };
}

/** The player data a watch page embeds. */
function playerOf(html) {
  // The lazy match has to run on until a brace is directly followed by the end of the script, so
  // nested objects are kept whole: in {"a":{"b":1}};</script> the first closing brace is followed
  // by another brace and the match goes on to the second. The dot does not cross line breaks, so
  // the data must sit on one line. A page without player data gives undefined.
  const match = /var ytInitialPlayerResponse = (\{.*?\});<\/script>/.exec(html);
  return match ? JSON.parse(match[1]) : undefined;
}

describe("watch pages", () => {
  test("every seeded video and every video the catalogue knows has a classic mobile watch page with a short length", async () => {
    // The extra pair has the same shape as the seeded entries. It is not taken from the seeded
    // list, so its page shows that the catalogue is asked as well. Its length of 90 must appear in
    // the player data as the string "90".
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
      // These are plain substrings of the served HTML, so attribute order, spacing and quotes all
      // count. Several stop in the middle of a tag on purpose and leave the rest of it free. The
      // empty class on the subscribe button stands for a channel not yet subscribed to.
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
    // The id above has the full eleven characters but belongs to no video, this one is too short,
    // and the next request has no id at all. All three must end the same way.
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
    // Cutting the page at the start of the list lets the anchored pattern below demand that the
    // new comment is the very first row. If the list were missing, indexOf would give -1, the
    // slice would keep one character and the match would fail.
    const list = page.slice(page.indexOf('<div id="comments">'));
    assert.match(
      list,
      /^<div id="comments"><ytm-comment-renderer><ytm-profile-icon class="comment-icon"><img src="\/avatar\/you\.svg/,
    );
    assert.ok(list.includes("&lt;b&gt;first&lt;/b&gt;"));
    // The search covers the whole page of the other video, not just its comments, so the word
    // posted above must not occur anywhere else in that page's content.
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

describe("choosing the page", () => {
  test("the cookies choose the layout and the player's start; anything else is the current page, playing", () => {
    // The fourth value decodes to "unstarted,ad", so one cookie can carry several settings joined
    // by a comma. The fifth is a broken percent escape, on which decodeURIComponent throws, and it
    // has to end in the defaults rather than an error.
    const cases = [
      ["", { layout: "current", autoplay: true, ad: false }],
      [`${LAYOUT_COOKIE}=classic`, { layout: "classic", autoplay: true, ad: false }],
      [`${LAYOUT_COOKIE}=other; ${PLAYER_COOKIE}=ad`, { layout: "current", autoplay: true, ad: true }],
      [`a=1; ${PLAYER_COOKIE}=unstarted%2Cad`, { layout: "current", autoplay: false, ad: true }],
      [`${PLAYER_COOKIE}=%E0%A4%A`, { layout: "current", autoplay: true, ad: false }],
      [`${ACCOUNT_COOKIE}=signed-out`, { layout: "current", autoplay: true, ad: false, signedIn: false }],
    ];
    // The expected object is spread last, so signedIn is true unless a case says otherwise, as
    // only the signed-out one does.
    for (const [cookie, expected] of cases)
      assert.deepEqual(pageChoice(cookie), { signedIn: true, ...expected }, cookie);
  });
});

describe("the current watch page", () => {
  test("is built as the captured one: hidden controls with an empty overlay, a video, the action bar, no comment box", async () => {
    const { page, errors, close } = await openInBrowser(`/watch?v=${VIDEO}`, { player: "unstarted" });
    // The player as captured, before anything is tapped... once it plays, its controls hide.
    await page.waitForFunction(() => document.querySelector("#movie_player video").readyState >= 2);
    // Everything is collected in a single evaluate call, so the shape is one snapshot. An element
    // looked up with ?. that is missing gives undefined and shows up as a difference in the
    // comparison below, while a missing control host makes the call itself throw.
    const shape = await page.evaluate(() => ({
      video: document.querySelectorAll("#movie_player video.html5-main-video").length,
      host: document.querySelector("ytm-custom-control").className,
      toggle: document.querySelector("#player-controls-a11y-toggle")?.getAttribute("aria-label"),
      actionBar: !!document.querySelector("ytm-slim-video-action-bar-renderer ytm-subscribe-button-renderer"),
      like: document.querySelector("like-button-view-model button")?.getAttribute("aria-pressed"),
      carousel: !!document.querySelector(
        "yt-video-metadata-carousel-view-model yt-comment-input-box-carousel-item-view-model",
      ),
      commentBox: document.querySelectorAll(".comment-simplebox-input").length,
      fetchWrapped: document.documentElement.dataset.fetchWrappedAtStart,
      row: document.querySelector("ytm-comment-renderer")?.className,
      icon: document.querySelector("ytm-profile-icon.comment-icon")?.className,
    }));
    assert.deepEqual(shape, {
      video: 1,
      host: "ytmCustomControlHost",
      toggle: "Show player controls",
      actionBar: true,
      like: "false",
      carousel: true,
      commentBox: 0,
      fetchWrapped: "false",
      row: "YtmCommentRendererHost",
      icon: "ytProfileIconHost comment-icon",
    });
    await page.click("[data-testid=play-pause]");
    await page.waitForFunction(() =>
      document.querySelector("#movie_player").classList.contains("playing-mode"),
    );
    // The controls hide some time after playback starts, so this waits for both signs together:
    // the class on the player and an overlay with no children. The undefined fills the place of
    // the page function's argument, since the options come third.
    await page.waitForFunction(
      () =>
        document.querySelector("#movie_player").classList.contains("ytp-hide-controls") &&
        document.querySelector("#player-control-overlay").childElementCount === 0,
      undefined,
      { timeout: 5000 },
    );
    assert.deepEqual(errors, []);
    await close();
  });

  test("shares the captured pages' structure while its video plays", async () => {
    const fromCapture = [
      [
        "watch-player-dom.html",
        [
          "#player-container-id > #player > #movie_player.html5-video-player.ytp-hide-controls.ytp-mweb-player.playing-mode",
          "#movie_player > .html5-video-container > video.video-stream.html5-main-video",
          "#player-control-container > ytm-custom-control.ytmCustomControlHost > ytm-watch-player-controls.ytmWatchPlayerControlsHost",
          "ytm-watch-player-controls > #player-controls-a11y-toggle.hidden-button[aria-label='Show player controls']",
          "ytm-watch-player-controls > #player-control-overlay:empty",
        ],
      ],
      [
        "comment-thread.html",
        [
          "ytm-comment-thread-renderer.YtmCommentThreadRendererHost > ytm-comment-renderer.YtmCommentRendererHost",
          "ytm-comment-renderer > a.YtmCommentRendererIconContainer > ytm-profile-icon.ytProfileIconHost.comment-icon > img.ytProfileIconImage",
        ],
      ],
    ];
    const { page, close } = await openInBrowser(`/watch?v=${VIDEO}`);
    // The first selector asks for the playing class and page.$ does not wait, so playback must
    // have begun before the comparison starts.
    await page.waitForFunction(() =>
      document.querySelector("#movie_player").classList.contains("playing-mode"),
    );
    const capturePage = await page.context().newPage();
    for (const [file, selectors] of fromCapture) {
      await capturePage.setContent(await readFile(new URL(`./captures/${file}`, import.meta.url), "utf8"));
      for (const selector of selectors) {
        assert.ok(await capturePage.$(selector), `the capture ${file} has ${selector}`);
        assert.ok(await page.$(selector), `the stand-in has ${selector}`);
      }
    }
    await close();
  });

  test("its player starts by itself, waits for a tap, or plays an ad first, as its cookie says", async () => {
    const cases = [
      ["autoplay", { mode: "playing-mode", ad: false, paused: false, moves: true }],
      ["unstarted", { mode: "unstarted-mode", ad: false, paused: true, moves: false }],
      ["ad", { mode: "playing-mode", ad: true, paused: false, moves: true }],
    ];
    for (const [player, expected] of cases) {
      const { page, close } = await openInBrowser(`/watch?v=${VIDEO}`, { player });
      await page.waitForTimeout(1500);
      const first = await playerState(page);
      await page.waitForTimeout(600);
      const second = await playerState(page);
      // The exact time differs from run to run, so it is taken out of the comparison. Only whether
      // it changed between the two readings, 600 ms apart, is compared.
      const { at: _at, ...seen } = second;
      assert.deepEqual({ ...seen, moves: second.at !== first.at }, expected, player);
      await close();
    }
  });

  test("pauses from its own controls, and ends after the video's length, not the clip's", async () => {
    const { page, close } = await openInBrowser("/watch?v=shortclip01");
    await page.waitForFunction(() =>
      document.querySelector("#movie_player").classList.contains("playing-mode"),
    );
    // The controls are hidden while it plays: a tap on the player shows them.
    await page.click("[data-testid=player-overlay]");
    await page.click("[data-testid=play-pause]");
    await page.waitForFunction(() =>
      document.querySelector("#movie_player").classList.contains("paused-mode"),
    );
    assert.equal((await playerState(page)).paused, true);
    // The button must now show the play triangle. The path starts at (7,4), moves by (12,8) to
    // (19,12), then by (-12,8) to (7,20), and goes straight back up to 4.
    assert.equal(await page.getAttribute("[data-testid=play-pause] path", "d"), "m7 4 12 8-12 8V4z");
    // Playback resumes and has to reach the end within five seconds, which the two seconds given
    // by the catalogue allow.
    await page.click("[data-testid=play-pause]");
    await page.waitForFunction(
      () => document.querySelector("#movie_player").classList.contains("ended-mode"),
      undefined,
      { timeout: 5000 },
    );
    const ended = await playerState(page);
    assert.equal(ended.paused, true);
    await close();
  });

  test("its buttons call the page's own youtubei endpoints and show what they answer", async () => {
    const { page, errors, close } = await openInBrowser(`/watch?v=${VIDEO}`);
    const calls = standIn.youtubeiCalls.length;
    await page.click("ytm-subscribe-button-renderer button");
    await page.waitForSelector('ytm-subscribe-button-renderer[class="is-subscribed"]');
    await page.click("like-button-view-model button");
    await page.waitForSelector('like-button-view-model button[aria-pressed="true"]');
    await page.click("[data-testid=comment-carousel-input]");
    await page.fill("[data-testid=comment-composer-input]", "From the composer");
    await page.click("[data-testid=comment-composer-submit]");
    await page.waitForFunction(() =>
      document
        .querySelector("#comments ytm-comment-thread-renderer")
        ?.textContent.includes("From the composer"),
    );
    await page.click("[data-testid=comments-close]");
    // The second click on the same button takes the like back, so it must reach a different
    // endpoint, like/removelike, and not repeat the first call.
    await page.click("like-button-view-model button");
    await page.waitForSelector('like-button-view-model button[aria-pressed="false"]');
    const made = standIn.youtubeiCalls.slice(calls);
    assert.deepEqual(
      made.map(({ endpoint, status }) => [endpoint, status]),
      [
        ["subscription/subscribe", 200],
        ["like/like", 200],
        ["comment/create_comment", 200],
        ["like/removelike", 200],
      ],
    );
    // The indexes follow the order of the clicks: entry 0 is the subscription and entry 1 the
    // like. Changing the order of the steps above means changing these as well.
    assert.deepEqual(made[0].body.channelIds, [channelIdOf(SEEDED_VIDEOS[VIDEO].author)]);
    assert.deepEqual(made[1].body.target, { videoId: VIDEO });
    assert.deepEqual(made[1].body.context, { client: CLIENT });
    // The new row shows the user's picture from the comment rows' address, not the composer's.
    const pictures = await page.evaluate(() => ({
      row: document.querySelector("#comments img").getAttribute("src"),
      own: document.querySelector(".comment-composer img").getAttribute("src"),
    }));
    assert.match(pictures.row, /\/ytc\/you=s48-/);
    assert.match(pictures.own, /\/yti\/you=s88-/);
    assert.deepEqual(errors, []);
    await close();
  });

  test("signed out, it asks to sign in instead of liking, subscribing or commenting, and sends nothing", async () => {
    const { page, close } = await openInBrowser(`/watch?v=${VIDEO}`);
    // The helper sets no account cookie, so the page first loads signed in. The cookie takes
    // effect only with the reload that follows.
    await page.context().addCookies([{ name: ACCOUNT_COOKIE, value: "signed-out", url: standIn.url }]);
    await page.reload();
    // Counted after the reload, so calls made while loading do not matter and the final comparison
    // covers just the clicks.
    const calls = standIn.youtubeiCalls.length;
    for (const control of [
      "ytm-subscribe-button-renderer button",
      "like-button-view-model button",
      "[data-testid=comment-carousel-input]",
    ]) {
      await page.click(control);
      await page.waitForSelector("[data-testid=sign-in-prompt]", { state: "visible" });
      assert.match(
        await page.getAttribute("[data-testid=sign-in-prompt] a", "href"),
        /accounts\.google\.com/,
      );
      // The prompt is closed after each control. Left open, it would already be visible for the
      // next one, and the wait would pass without proving anything.
      await page.click("[data-testid=sign-in-prompt-close]");
    }
    assert.equal(await page.isVisible("#comments-panel"), false);
    assert.equal(await page.getAttribute("like-button-view-model button", "aria-pressed"), "false");
    assert.equal(standIn.youtubeiCalls.length, calls);
    await close();
  });

  test("moves to another video inside the page: the first player data stays, the site's own event tells", async () => {
    const { page, close } = await openInBrowser(`/watch?v=${VIDEO}`);
    const other = "eRsGyueVLvQ";
    await page.evaluate(() => {
      // The counter lives on the window, so a full page load would wipe it out together with its
      // listener. Seeing it reach 1 therefore also shows that the document stayed the same.
      window.__moves = 0;
      window.addEventListener("state-navigateend", () => (window.__moves += 1));
    });
    await page.click(`[data-testid="up-next-${other}"]`);
    await page.waitForFunction(() => window.__moves === 1);
    const after = await page.evaluate(() => ({
      address: new URL(location.href).searchParams.get("v"),
      initial: window.ytInitialPlayerResponse.videoDetails.videoId,
      playing: document.getElementById("movie_player").getVideoData().video_id,
      title: document.querySelector(".slim-video-information-title").textContent,
      comments: [
        document.querySelector(".comment-count").textContent,
        String(document.querySelectorAll("#comments ytm-comment-thread-renderer").length),
      ],
    }));
    assert.deepEqual(after, {
      address: other,
      initial: VIDEO,
      playing: other,
      title: "Sintel",
      comments: ["2", "2"],
    });
    assert.equal(standIn.youtubeiCalls.at(-1).endpoint, "get_watch");
    await close();
  });
});

describe("youtubei", () => {
  // A string body is sent as it stands, which lets a test send text that is not JSON, such as a
  // lone brace. Anything else is serialised first.
  const post = (endpoint, body, cookie = "") =>
    fetch(`${standIn.url}/youtubei/v1/${endpoint}?prettyPrint=false`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...(cookie ? { Cookie: cookie } : {}) },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
  const context = { client: CLIENT };
  const channelId = channelIdOf(SEEDED_VIDEOS[VIDEO].author);

  test("answers subscribe, unsubscribe and create_comment in the captured shapes", async () => {
    // The answer states the new subscription in two places, an action and an entity update, and
    // both must agree with the endpoint that was called.
    for (const [endpoint, subscribed] of [
      ["subscription/subscribe", true],
      ["subscription/unsubscribe", false],
    ]) {
      const answer = await (await post(endpoint, { context, channelIds: [channelId] })).json();
      const update = answer.actions.find((action) => action.updateSubscribeButtonAction);
      assert.deepEqual(update.updateSubscribeButtonAction, { subscribed, channelId }, endpoint);
      const state = answer.frameworkUpdates.entityBatchUpdate.mutations[0].payload.subscriptionStateEntity;
      assert.equal(state.subscribed, subscribed);
    }
    // The video is named only inside createCommentParams, as its id in base64. The spaces around
    // the text must be gone from the returned row, which is compared with the trimmed wording.
    const created = await post("comment/create_comment", {
      context,
      createCommentParams: Buffer.from(VIDEO).toString("base64"),
      commentText: "  Through youtubei  ",
    });
    assert.equal(created.status, 200);
    const action = (await created.json()).actions.find(
      (entry) => entry.createCommentAction,
    ).createCommentAction;
    assert.equal(action.actionResult.status, "STATUS_SUCCEEDED");
    const row = action.contents.commentThreadRenderer.comment.commentRenderer;
    assert.deepEqual([row.viewerIsAuthor, row.contentText.runs[0].text], [true, "Through youtubei"]);
    assert.ok((await get(`/watch?v=${VIDEO}`)).text.includes("Through youtubei"), "the comment stays");
  });

  test("refuses what the real endpoints refuse", async () => {
    // Each row holds a label, an endpoint, a body and the expected status. The comment of two
    // spaces counts as empty, and unknown0000 is used again because it has the right length and so
    // tests the lookup rather than the format.
    const cases = [
      ["no client", "like/like", { target: { videoId: VIDEO } }, 400],
      ["not JSON", "like/like", "{", 400],
      ["an unknown video", "like/like", { context, target: { videoId: "unknown0000" } }, 400],
      ["no channel", "subscription/subscribe", { context, channelIds: [] }, 400],
      ["a malformed channel", "subscription/subscribe", { context, channelIds: ["UCshort"] }, 400],
      [
        "an empty comment",
        "comment/create_comment",
        { context, createCommentParams: Buffer.from(VIDEO).toString("base64"), commentText: "  " },
        400,
      ],
      [
        "a comment on an unknown video",
        "comment/create_comment",
        { context, createCommentParams: Buffer.from("unknown0000").toString("base64"), commentText: "hi" },
        400,
      ],
      ["an endpoint it does not have", "browse", { context }, 404],
    ];
    const signedOut = `${ACCOUNT_COOKIE}=signed-out`;
    // These bodies carry a client, a known video or channel and real text, so the 401 can come
    // only from the signed-out cookie.
    const asGuest = [
      ["a like, signed out", "like/like", { context, target: { videoId: VIDEO } }, 401],
      ["a subscription, signed out", "subscription/subscribe", { context, channelIds: [channelId] }, 401],
      [
        "a comment, signed out",
        "comment/create_comment",
        { context, createCommentParams: Buffer.from(VIDEO).toString("base64"), commentText: "hi" },
        401,
      ],
    ];
    // The first group has no fifth element, so its cookie is undefined and the default in post
    // applies, which means signed in. The guest rows get the cookie appended here.
    for (const [label, endpoint, body, status, cookie] of [
      ...cases,
      ...asGuest.map((entry) => [...entry, signedOut]),
    ]) {
      const answer = await post(endpoint, body, cookie);
      assert.equal(answer.status, status, label);
      assert.equal((await answer.json()).error.code, status, label);
    }
    assert.equal((await fetch(`${standIn.url}/youtubei/v1/like/like`)).status, 405);
  });
});

describe("media and pictures", () => {
  test("the clip is the repository's file, whole or by range", async () => {
    const file = await readFile(new URL("./media/clip.webm", import.meta.url));
    assert.ok(file.length > 1000 && file.length < 64 * 1024, `${file.length} bytes`);
    const whole = await fetch(`${standIn.url}${CLIP_PATH}`);
    assert.equal(whole.headers.get("content-type"), "video/webm");
    assert.deepEqual(Buffer.from(await whole.arrayBuffer()), file);
    // A byte range includes both its ends, so 10-19 is ten bytes. The end of subarray is
    // exclusive, which is why the slice compared below runs from 10 to 20.
    const part = await fetch(`${standIn.url}${CLIP_PATH}`, { headers: { Range: "bytes=10-19" } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get("content-range"), `bytes 10-19/${file.length}`);
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), file.subarray(10, 20));
    // The last byte is at length minus one, so a range starting at the length itself holds nothing
    // and must be answered with 416.
    const beyond = await fetch(`${standIn.url}${CLIP_PATH}`, { headers: { Range: `bytes=${file.length}-` } });
    assert.equal(beyond.status, 416);
  });

  test("on the picture host each size of a picture is a file of its own", async () => {
    const host = "/__host/yt3.ggpht.com";
    const own = await get(`${host}/yti/you=s88-c-k-c0x00ffffff-no-rj`);
    assert.equal(own.type, "image/svg+xml");
    assert.notEqual((await get(`${host}/yti/you=s48-c-k-c0x00ffffff-no-rj`)).text, own.text);
    // The size alone must not explain the difference between the two paths. The first 88 in the
    // other picture is turned into 48, and the /ytc/ picture of size 48 must still not equal the
    // result.
    assert.notEqual(
      (await get(`${host}/ytc/you=s48-c-k-c0x00ffffff-no-rj`)).text,
      own.text.replace("88", "48"),
    );
    assert.equal((await get(`${host}/other/you=s48-c`)).status, 404);
  });
});

describe("one title per video", () => {
  test("the desktop and mobile stand-ins of one stack name every video alike", async () => {
    const desktop = await startYouTube({ port: 0, log: () => {} });
    const mobile = await startYoutubeMobile({ port: 0, catalogue: (id) => desktop.video(id), log: () => {} });
    const titleOn = async (url, id) => {
      const page = await (await fetch(`${url}/watch?v=${id}`)).text();
      return /<title>(.*?) - YouTube<\/title>/.exec(page)?.[1];
    };
    try {
      desktop.setVideo("named000001", { title: "Named by a test", author: "Tester" });
      for (const id of [...Object.keys(SEEDED_VIDEOS), "gen00000001", "gen00000002", "named000001"]) {
        const title = await titleOn(desktop.url, id);
        // Without this check, two pages that both lack a title would give undefined twice and
        // count as equal.
        assert.ok(title, id);
        assert.equal(await titleOn(mobile.url, id), title, id);
      }
      desktop.markUnknown("gen00000001");
      assert.equal((await fetch(`${mobile.url}/watch?v=gen00000001`)).status, 404);
      // Even alone, the mobile stand-in names a video as the desktop one does.
      assert.equal(await titleOn(standInAlone.url, "gen00000002"), await titleOn(desktop.url, "gen00000002"));
    } finally {
      await mobile.close();
      await desktop.close();
    }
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

  test("Google's refusal of a sign-in inside the web view is a page of its own", async () => {
    const page = await get("/__host/accounts.google.com/v3/signin/rejected?rrk=47&hl=en");
    assert.equal(page.status, 200);
    assert.ok(page.text.includes("This browser or app may not be secure."));
    assert.ok(!page.text.includes("Email or phone"));
  });

  test("the bridge speaks only to the app's origins; other hosts are not served", async () => {
    const bridge = await get("/__bridge.js");
    assert.match(bridge.type, /^text\/javascript/);
    // The allowed origins are written into the script as a JSON array, so the quotes and brackets
    // are part of what is searched for.
    assert.ok(bridge.text.includes(JSON.stringify([APP])));
    assert.equal((await get("/__host/example.com/")).status, 404);
  });
});

describe("the bridge", () => {
  test("runs the app's start script, named by the frame, before each page's own scripts", async (t) => {
    // The app's page, on a real loopback server (the browser lets only such a page frame loopback), and a
    // stand-in that speaks to its origin.
    const server = createServer((req, res) => {
      res.writeHead(200, { "Content-Type": "text/html" });
      res.end("<!doctype html><title>app</title><body></body>");
    });
    const appUrl = `http://127.0.0.1:${await listenOn(server, "127.0.0.1", 0, "the app's page")}`;
    const framed = await startYoutubeMobile({ port: 0, appOrigins: [appUrl], log: () => {} });
    const context = await (await chromium()).newContext();
    // Registered before the first page opens, so everything is released even when an assertion
    // fails. The context goes first, which ends the page's connections before the two servers
    // close.
    t.after(async () => {
      await context.close();
      await framed.close();
      await closeServer(server);
    });
    const page = await context.newPage();
    await page.goto(`${appUrl}/`);
    // The script leaves two traces: the type of the player data at the moment it ran, and a
    // replaced fetch, which the page reports in an attribute on its root element.
    const startScript =
      "window.__early = typeof window.ytInitialPlayerResponse;" +
      "window.fetch = (function (f) { return function () { return f.apply(this, arguments); }; })(window.fetch);";
    // The script travels in the frame's name, as JSON next to the bridge's marker. The name is set
    // before the frame is added to the document, so the framed page already has it when it first
    // loads.
    await page.evaluate(
      ({ src, name }) => {
        const frame = document.createElement("iframe");
        frame.name = name;
        frame.src = src;
        document.body.append(frame);
      },
      { src: `${framed.url}/watch?v=${VIDEO}`, name: JSON.stringify({ bridge: BRIDGE, startScript }) },
    );
    // Looks through the page's frames every 50 ms until one is at the given path, then waits for
    // its load event. After five seconds it throws, listing the addresses it did find. It also
    // serves after a navigation, when the same frame has moved to a new address.
    const frame = async (path) => {
      const deadline = Date.now() + 5000;
      for (;;) {
        const found = page.frames().find((f) => f.url().startsWith(`${framed.url}${path}`));
        if (found) {
          await found.waitForLoadState("load");
          return found;
        }
        if (Date.now() > deadline)
          throw new Error(`No frame on ${path}: ${page.frames().map((f) => f.url())}`);
        await page.waitForTimeout(50);
      }
    };
    const watch = await frame("/watch");
    // This is the string "undefined", the typeof the script stored, and so proves that it ran and
    // found no player data yet. The check near the end compares with the value undefined, which
    // means the script did not run at all.
    assert.equal(await watch.evaluate(() => window.__early), "undefined", "before the player data");
    // The page took the wrapped fetch for its own calls.
    assert.equal(await watch.locator("html").getAttribute("data-fetch-wrapped-at-start"), "true");
    // The frame keeps its name when it moves to another page, so the script is there to run again
    // on the sign-in page.
    await watch.evaluate(() => (location.href = "/__host/accounts.google.com/ServiceLogin"));
    const signIn = await frame("/__host/accounts.google.com/");
    assert.equal(await signIn.evaluate(() => window.__early), "undefined", "again on the next page");

    // Not framed by the app, the same name runs nothing.
    const alone = await openInBrowser(`/watch?v=${VIDEO}`);
    // A window's name survives a reload of the same page. It is set first and the page reloaded,
    // so the bridge starts with the name in place and only the framing is missing.
    await alone.page.evaluate(
      (name) => (window.name = name),
      JSON.stringify({ bridge: BRIDGE, startScript }),
    );
    await alone.page.reload();
    assert.equal(await alone.page.evaluate(() => window.__early), undefined);
    await alone.close();
  });
});

describe("the app's sign-out", () => {
  test("clears what the web view's pages left in the stand-in's origin", async () => {
    const answer = await fetch(`${standIn.url}/__clear-site-data`);
    // The header takes its directives in double quotes, so they are part of the expected value
    // inside the single-quoted string. The order of the three counts as well, since the header is
    // compared as a whole.
    assert.equal(answer.status, 204);
    assert.equal(answer.headers.get("clear-site-data"), '"cookies", "storage", "cache"');
  });
});
