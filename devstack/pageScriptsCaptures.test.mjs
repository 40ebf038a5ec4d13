// The app's page scripts, run in Chromium (the system's, through playwright-core) over the real captures of
// YouTube's mobile watch page from 2026 and over the older page, served from loopback by ./fixtures/captureSite.mjs.
//   node --test devstack/

import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { after, before, describe, test } from "node:test";

import { findChromium, launchChromium, openPage } from "../scripts/browser.mjs";
import { appPageScripts } from "./appPageScripts.mjs";
import { startCaptureSite } from "./fixtures/captureSite.mjs";
import { WEB_VIEW_CHANNELS as CHANNELS } from "./youtubeMobile.mjs";

/**
 * The pages are opened for VIDEO. OTHER serves wherever the player data, the address or the script
 * must belong to a different video.
 */
const VIDEO = "NLDFEkIvcbc";
const OTHER = "75NRE2KB8jc";

/**
 * Holds the module itself and not finished scripts: lengthScript and detectionScript are called
 * with an id for each run, so one page can be asked about two videos.
 */
let scripts;
let site;
let browser;

before(async () => {
  scripts = await appPageScripts();
  site = await startCaptureSite();
  browser = await launchChromium(await findChromium());
});

// The optional calls let the hook pass over whatever a failed before hook did not get to start.
after(async () => {
  await browser?.close();
  await site?.close();
});

/**
 * A page of the site with recording channel globals. `atStart` also runs the page's-answers watcher before the
 * page's own scripts, as the Android web view does; without it the first script the app runs installs it, as
 * on the web.
 */
async function open(path, { atStart = false } = {}) {
  const { context, page, problems } = await openPage(browser);
  await context.addInitScript((names) => {
    window.__posts = [];
    for (const name of names) window[name] = { postMessage: (text) => window.__posts.push([name, text]) };
  }, CHANNELS);
  // Has to be added before goto, since init scripts run only in documents created after they were
  // added.
  if (atStart) await context.addInitScript({ content: scripts.pageAnswersScript });
  await page.goto(`${site.url}${path}`);
  // The comment capture's avatar lies on the real site, out of this machine's reach; and a failed status is
  // the browser's own console line.
  const ours = () => problems.filter((line) => !line.includes("Failed to load resource"));
  // The problems are handed out as a function, so that a test which calls it at its end sees the
  // lines logged up to then and not just those from the page load.
  return { page, problems: ours, close: () => context.close() };
}

/** Runs a script as the web view does, ignoring its result and errors; answers what it posted. */
async function run(page, script) {
  // The recorders read window.__posts on each call, so a new array is enough to start afresh.
  // Listeners left by an earlier script post into the new array too.
  await page.evaluate(() => (window.__posts = []));
  await page.evaluate(script).catch(() => undefined);
  return page.evaluate(() => window.__posts);
}

/**
 * A run without an id asks about VIDEO. The result holds the posts of the channels in order;
 * posted() then keeps one channel's texts, so an empty list means silence on it and two entries a
 * double post.
 */
const detect = (page, id = VIDEO) => run(page, scripts.detectionScript(id));
const posted = (posts, channel) => posts.filter(([name]) => name === channel).map(([, text]) => text);

/** What a detection run posts on one channel. */
async function detected(page, channel, id = VIDEO) {
  return posted(await detect(page, id), channel);
}

/** The posts made since `from` (by listeners, after the script's run), once `predicate` holds for them. */
async function postsOnceThere(page, channel) {
  // Meant for answers that come from a listener after the script has returned. It waits up to five
  // seconds for the first post and then reads the channel's whole list, so a second post made by
  // then fails a check that expects one.
  await page.waitForFunction((name) => window.__posts.some(([c]) => c === name), channel, { timeout: 5000 });
  return page.evaluate((name) => window.__posts.filter(([c]) => c === name).map(([, t]) => t), channel);
}

/**
 * A locator finds its element anew at each use and waits for it to be there, so this can be called
 * before the video exists.
 */
const video = (page) => page.locator("#movie_player video");

describe("playing, over the 2026 player capture", () => {
  // Each state is set up on a fresh page; two runs 400 ms apart, as two ticks would be.
  const states = [
    ["playing", async (page) => video(page).evaluate((v) => v.play()), ["false", "true"]],
    [
      "paused after playing",
      async (page) => video(page).evaluate((v) => v.play().then(() => v.pause())),
      ["false", "false"],
    ],
    ["never started", async () => {}, ["false", "false"]],
    [
      "an ad playing in the main video",
      async (page) => {
        // The clip really does play here, so the class on the player is the only thing that can
        // turn the answer to "false".
        await page.evaluate(() => document.getElementById("movie_player").classList.add("ad-showing"));
        await video(page).evaluate((v) => v.play());
      },
      ["false", "false"],
    ],
    [
      "ended",
      async (page) =>
        video(page).evaluate(
          (v) =>
            new Promise((resolve) => {
              // A looping video never fires "ended", so without this line the promise would not
              // settle.
              v.loop = false;
              v.addEventListener("ended", resolve, { once: true });
              const start = () => {
                // Jumping close to the end saves waiting for the whole clip: with a duration of 4
                // seconds playback starts at 3.8. The max keeps the position from going below zero
                // for a clip shorter than 0.2 seconds.
                v.currentTime = Math.max(v.duration - 0.2, 0);
                v.play();
              };
              // Until the metadata is in, duration is NaN and the position cannot be worked out.
              // The state is checked first because the event may already have fired, and waiting
              // for it then would hang.
              if (v.readyState >= 1) start();
              else v.addEventListener("loadedmetadata", start, { once: true });
            }),
        ),
      ["false", "false"],
    ],
    [
      "not paused, but its position stands still",
      async (page) => video(page).evaluate((v) => v.play().then(() => (v.playbackRate = 0))),
      ["false", "false"],
    ],
  ];
  // The expected pair is the answer of the first run and of the second. Even a playing video gives
  // "false" at first, since a position can be seen to move only against an earlier one; 400 ms
  // later it has moved and the answer is "true".
  for (const [label, setUp, expected] of states) {
    test(label, async () => {
      const { page, close } = await open(`/watch?v=${VIDEO}`);
      await setUp(page);
      const first = await detected(page, "IsPlaying");
      await page.waitForTimeout(400);
      const second = await detected(page, "IsPlaying");
      assert.deepEqual([...first, ...second], expected);
      await close();
    });
  }

  test("the first video element counts where the player has none, and the button only without any", async () => {
    const { page, close } = await open(`/watch?v=${VIDEO}&video=none`);
    // The capture's controls are hidden: no play button, so the older rule's "true".
    assert.deepEqual(await detected(page, "IsPlaying"), ["true"]);
    await page.evaluate(() => {
      const loose = document.createElement("video");
      // Looping keeps the clip from ending during the wait, and the returned play() promise makes
      // evaluate wait until playback has begun.
      loose.src = "/media/clip.webm";
      loose.loop = true;
      document.body.append(loose);
      return loose.play();
    });
    // The result is dropped on purpose: this run only gives the next one a position to compare
    // with. Without it the following check would see a first run and get "false".
    await detected(page, "IsPlaying");
    await page.waitForTimeout(400);
    assert.deepEqual(await detected(page, "IsPlaying"), ["true"]);
    // There is still no play button, which alone would mean "true". The "false" after the pause
    // shows that a video element anywhere on the page outranks the button rule.
    await page.evaluate(() => document.querySelector("video").pause());
    assert.deepEqual(await detected(page, "IsPlaying"), ["false"]);
    await close();
  });
});

describe("length", () => {
  test("from the player data of the watched video, else the video's duration, else 600", async () => {
    // The sources are tried in turn. Player data for VIDEO gives 212; if the data belongs to OTHER
    // or has no length, the clip's duration of 4 is used; with no video element either, the result
    // is the fixed 600.
    const cases = [
      ["player data of this video", `/watch?v=${VIDEO}`, "212"],
      ["player data of another video", `/watch?v=${VIDEO}&data=${OTHER}`, "4"],
      ["player data without lengths", `/watch?v=${VIDEO}&length=none`, "4"],
      ["no lengths and no video element", `/watch?v=${VIDEO}&length=none&video=none`, "600"],
      ["the older page's microformat", `/older?v=${VIDEO}`, "95"],
    ];
    for (const [label, path, expected] of cases) {
      const { page, close } = await open(path);
      await page.evaluate(scripts.lengthScript(VIDEO));
      // The duration is known only once the clip's metadata has loaded, so the answer may come
      // after the script has returned, and the test waits for it. The one-element list also rules
      // out a second post from another source.
      assert.deepEqual(await postsOnceThere(page, "VideoLengthSeconds"), [expected], label);
      await close();
    }
  });

  test("posts nothing while the page shows another video, or an ad, and answers once it can", async () => {
    const { page, close } = await open(`/watch?v=${VIDEO}&length=none`);
    assert.deepEqual(await run(page, scripts.lengthScript(OTHER)), [], "the page shows another video");

    await page.evaluate(() => document.getElementById("movie_player").classList.add("ad-showing"));
    assert.deepEqual(await run(page, scripts.lengthScript(VIDEO)), [], "an ad's duration is not the video's");
    // The ad is over: the player loads the video itself, which tells its duration.
    await page.evaluate(() => {
      // The class goes first, so that the new source loads on a player that no longer shows an ad.
      // The query makes it a new address, and so a new load with its own metadata event.
      document.getElementById("movie_player").classList.remove("ad-showing");
      const v = document.querySelector("#movie_player video");
      v.src = "/media/clip.webm?content";
    });
    // The script is not run again: the one started during the ad has kept listening and answers
    // now. The run for OTHER stays silent, or there would be a second entry.
    assert.deepEqual(await postsOnceThere(page, "VideoLengthSeconds"), ["4"]);
    await close();
  });

  test("after an in-page move, never the video before's data; back on the video, asked again", async () => {
    const { page, close } = await open(`/watch?v=${VIDEO}`);
    // The old clip's duration must be known before the move. Otherwise the empty list below would
    // prove little, as there would be no stale duration to post.
    await page.waitForFunction(() => document.querySelector("video").readyState >= 1);
    // The app watches the other video, on a page first loaded for this one (its player data stays as it was).
    await page.evaluate((id) => window.page.moveTo(id), OTHER);
    assert.deepEqual(await run(page, scripts.lengthScript(OTHER)), [], "neither 212 nor the old duration");
    // The new clip's length is 4 as well, so the number alone does not tell the two apart. What
    // counts is that nothing was posted until the new source came in.
    await page.evaluate(() => (document.querySelector("video").src = "/media/clip.webm?next"));
    assert.deepEqual(await postsOnceThere(page, "VideoLengthSeconds"), ["4"]);

    const second = await open(`/watch?v=${VIDEO}`);
    assert.deepEqual(await run(second.page, scripts.lengthScript(VIDEO)), [["VideoLengthSeconds", "212"]]);
    // Cleared by hand and not through run(), which would start the script once more. The posts
    // that follow come from the listeners of the single run above.
    await second.page.evaluate(() => (window.__posts = []));
    await second.page.evaluate((id) => window.page.moveTo(id), OTHER);
    assert.deepEqual(await second.page.evaluate(() => window.__posts), [], "moved away: nothing");
    await second.page.evaluate((id) => window.page.moveTo(id), VIDEO);
    // Read without a wait, so the post has to be there by the time the move back is done.
    assert.deepEqual(await second.page.evaluate(() => window.__posts), [["VideoLengthSeconds", "212"]]);
    await second.close();
    await close();
  });
});

describe("the page's own answers", () => {
  /** The page's own call, then a detection run: what it posted on `channel`. */
  async function afterCall(page, call, channel) {
    // The call is source text that runs in the page, where the name page means the page's own test
    // object and not this Playwright page. If it returns a promise, evaluate waits for it.
    await page.evaluate(call);
    // An answer's body is read from a copy, a step or two after the page has its own.
    await page.waitForTimeout(100);
    return detected(page, channel);
  }

  const transports = [
    ["installed by the first script run", { atStart: false }],
    ["installed before the page's scripts", { atStart: true }],
  ];
  for (const [label, options] of transports) {
    test(`like, subscribe and comment, each taken back, while the markup says nothing: ${label}`, async () => {
      const { page, problems, close } = await open(`/watch?v=${VIDEO}`, options);
      // The steps run in order on one page and build on each other. Taking back a subscription or
      // a like expects the opposite of the step before, so an answer that was missed shows up as
      // the old value.
      const steps = [
        ["page.subscribe()", "IsSubscribed", "true"],
        ["page.unsubscribe()", "IsSubscribed", "false"],
        ["page.like()", "IsLiked", "true"],
        ["page.unlike()", "IsLiked", "false"],
        ["page.comment('Nice')", "IsCommented", "true"],
      ];
      // Before any call: the markup's word, and no comment box, so nothing on IsCommented.
      assert.deepEqual(await detect(page), [
        ["IsPlaying", "false"],
        ["IsSubscribed", "false"],
        ["IsLiked", "false"],
      ]);
      if (!options.atStart) await site.answer("/youtubei/v1/subscription/unsubscribe", unsubscribed());
      for (const [call, channel, expected] of steps) {
        // This answer is built by the test and not read from a capture, and it must be in place
        // before the step that calls page.unsubscribe().
        if (options.atStart) await site.answer("/youtubei/v1/subscription/unsubscribe", unsubscribed());
        assert.deepEqual(await afterCall(page, call, channel), [expected], call);
      }
      // A fetch the page kept from before any script of ours is watched only where the watcher came first.
      await page.evaluate(() => window.page.unlike());
      await page.waitForTimeout(100);
      // The argument makes the page use the fetch it kept from its start. The unlike before it set
      // the state to "false", so "true" can come only from this call. With the watcher in first,
      // the kept fetch is the watched one; otherwise the call goes unnoticed and "false" stays.
      assert.deepEqual(await afterCall(page, "page.like(true)", "IsLiked"), [
        options.atStart ? "true" : "false",
      ]);
      assert.deepEqual(problems(), []);
      await close();
    });
  }

  test("only looks: every request goes once and unchanged, and the page gets its whole answer", async () => {
    const { page, close } = await open(`/watch?v=${VIDEO}`);
    // Taken before any detection run, so the check for native code at the end shows that the page
    // began with the browser's own fetch and that the change came from the script.
    const fetchBefore = await page.evaluate(() => String(window.fetch));
    // Several runs, so that a script wrapping fetch anew each time would be caught: the function
    // is remembered after the third run and compared again after three more.
    for (let i = 0; i < 3; i++) await detect(page);
    await page.evaluate(() => (window.__wrapped = window.fetch));
    // Requests are counted from here, which leaves out those of the page load.
    const first = site.requests.length;
    const sent = await page.evaluate(async () => {
      window.__sentBodies = [];
      await window.page.subscribe();
      await window.page.comment("Hello");
      await window.page.comment("Hello as JSON", "json");
      return window.received;
    });
    for (let i = 0; i < 3; i++) await detect(page);
    // Three calls must give exactly three entries. A request repeated by the script would add a
    // fourth. A body without commentText is shown as "subscribe", to keep the comparison short.
    const youtubei = site.requests.slice(first).filter(([, path]) => path.startsWith("/youtubei/"));
    assert.deepEqual(
      youtubei.map(([method, path, body]) => [method, path, JSON.parse(body).commentText ?? "subscribe"]),
      [
        ["POST", "/youtubei/v1/subscription/subscribe?prettyPrint=false", "subscribe"],
        ["POST", "/youtubei/v1/comment/create_comment?prettyPrint=false", "Hello"],
        ["POST", "/youtubei/v1/comment/create_comment?prettyPrint=false", "Hello as JSON"],
      ],
    );
    // The first two answers are compared with the capture files character by character. The third
    // was read as JSON, which loses the file's spacing, so the expected text is parsed and written
    // again in the same way.
    const captured = (name) => readFile(new URL(`./captures/${name}`, import.meta.url), "utf8");
    assert.deepEqual(sent, [
      ["subscription/subscribe", 200, await captured("subscribe-response.json")],
      ["comment/create_comment", 200, await captured("create-comment-response.json")],
      [
        "comment/create_comment",
        200,
        JSON.stringify(JSON.parse(await captured("create-comment-response.json"))),
      ],
    ]);
    // Installed once: later runs leave the page's fetch as the first run made it.
    assert.equal(await page.evaluate(() => window.fetch === window.__wrapped), true);
    assert.ok(fetchBefore.includes("[native code]"));
    await close();
  });

  test("passes over answers it does not expect, and still hands the page every byte", async () => {
    const subscribe = "/youtubei/v1/subscription/subscribe";
    const comment = "/youtubei/v1/comment/create_comment";
    const capturedSubscribe = JSON.parse(
      await readFile(new URL("./captures/subscribe-response.json", import.meta.url), "utf8"),
    );
    // Keeps the rest of the captured answer and changes only the action. The text "true" in place
    // of the boolean true is then the one thing unusual about it.
    const withSubscribed = (value) =>
      JSON.stringify({
        ...capturedSubscribe,
        actions: [
          { updateSubscribeButtonAction: { subscribed: value, channelId: "UCc605luB7EcVs6X9ZvTXwKw" } },
        ],
      });
    // The padding alone is 307,200 characters, past the limit of 262,144 bytes, while the JSON
    // stays well formed. Size is thus the only thing that sets this answer apart.
    const big = JSON.stringify({ ...capturedSubscribe, padding: "x".repeat(300 * 1024) });
    const cases = [
      [
        "a failed status",
        subscribe,
        { status: 500, body: JSON.stringify(capturedSubscribe) },
        "IsSubscribed",
      ],
      [
        "a body that is no JSON",
        subscribe,
        { body: "<html>sorry</html>", type: "text/html" },
        "IsSubscribed",
      ],
      ["subscribed as text", subscribe, { body: withSubscribed("true") }, "IsSubscribed"],
      [
        "another channel than the video's",
        subscribe,
        {
          body: JSON.stringify({
            actions: [{ updateSubscribeButtonAction: { subscribed: true, channelId: "UCsomebodyElse" } }],
          }),
        },
        "IsSubscribed",
      ],
      ["an answer over 256 KB", subscribe, { body: big }, "IsSubscribed"],
      [
        "a comment that did not go through",
        comment,
        {
          body: JSON.stringify({
            actions: [{ createCommentAction: { actionResult: { status: "STATUS_FAILED" } } }],
          }),
        },
        "IsCommented",
      ],
    ];
    for (const [label, path, answer, channel] of cases) {
      const { page, problems, close } = await open(`/watch?v=${VIDEO}`);
      await site.answer(path, answer);
      const received = await page.evaluate(
        (isComment) => (isComment ? window.page.comment("x") : window.page.subscribe()),
        path === comment,
      );
      // The lengths compared are those of two strings, so they count characters and not bytes.
      assert.equal(received.length, answer.body.length, `${label}: the page got its whole answer`);
      await page.waitForTimeout(100);
      const posts = await detected(page, channel);
      // These are the values that the markup alone gives: an unpressed subscribe button means
      // "false", and without a comment box nothing is posted on IsCommented.
      assert.deepEqual(posts, channel === "IsCommented" ? [] : ["false"], label);
      assert.deepEqual(problems(), [], label);
      await close();
    }
    // The site is shared by the tests of this file, so the captured answers are put back for those
    // that follow.
    await site.answer(subscribe, { body: JSON.stringify(capturedSubscribe) });
    await site.answer(comment, {
      body: await readFile(new URL("./captures/create-comment-response.json", import.meta.url), "utf8"),
    });
  });

  test("an answer counts for its own video only, and a later change of the markup wins over it", async () => {
    const { page, close } = await open(`/watch?v=${VIDEO}`);
    // This run installs the watcher. It has to come before the page's calls, or their answers
    // would pass unseen.
    await detect(page);
    await page.evaluate((id) => window.page.call("like/like", { target: { videoId: id } }), OTHER);
    await page.waitForTimeout(100);
    assert.deepEqual(await detected(page, "IsLiked"), ["false"], "a like of another video");
    // The same page and the same answer, asked about with another id: the like is kept under the
    // video it was made for, and neither video's state spills over to the other.
    assert.deepEqual(await detected(page, "IsLiked", OTHER), ["true"], "counted for that video");

    await page.evaluate(() => window.page.like());
    await page.waitForTimeout(100);
    assert.deepEqual(await detected(page, "IsLiked"), ["true"]);
    // The user takes the like back by a way whose answer the page never got: the button shows it.
    const button = page.locator("like-button-view-model button");
    // The markup has said "false" all along, so setting that value straight away would be no
    // change and the like would stand. The button is first pressed and a run sees it so; only then
    // is the return to "false" a change that overrules the page's answer.
    await button.evaluate((b) => b.setAttribute("aria-pressed", "true"));
    assert.deepEqual(await detected(page, "IsLiked"), ["true"]);
    await button.evaluate((b) => b.setAttribute("aria-pressed", "false"));
    assert.deepEqual(await detected(page, "IsLiked"), ["false"]);
    await close();
  });
});

describe("the markup, as the second signal", () => {
  test("class lists with 2026's camel-case host classes, and the first like view model's pressed button", async () => {
    // The first class is appended with a leading space, or it would merge with the last one in the
    // list. The two cases expecting "false" guard against a search that is too wide: a pressed
    // button counts only in the first like view model, and a dislike is no like.
    const cases = [
      [
        "subscribed among other classes",
        () => (document.querySelector("ytm-subscribe-button-renderer").className += " is-subscribed"),
        "IsSubscribed",
        "true",
      ],
      [
        "a like button with only camel-case classes",
        () => document.querySelector("like-button-view-model button").setAttribute("aria-pressed", "true"),
        "IsLiked",
        "true",
      ],
      [
        "a pressed like button in a later view model only",
        () => {
          // The copy is added at the end of the body, behind the original, which stays unpressed.
          // A script that looked through the view models for any pressed button would wrongly
          // answer "true".
          const later = document.querySelector("like-button-view-model").cloneNode(true);
          later.querySelector("button").setAttribute("aria-pressed", "true");
          document.body.append(later);
        },
        "IsLiked",
        "false",
      ],
      [
        "a pressed dislike button",
        () => document.querySelector("dislike-button-view-model button").setAttribute("aria-pressed", "true"),
        "IsLiked",
        "false",
      ],
    ];
    for (const [label, change, channel, expected] of cases) {
      const { page, close } = await open(`/watch?v=${VIDEO}`);
      await page.evaluate(change);
      assert.deepEqual(await detected(page, channel), [expected], label);
      await close();
    }
  });

  test("the 2026 page has no comment box: nothing on IsCommented, and no picture is downloaded", async () => {
    const { page, close } = await open(`/watch?v=${VIDEO}`);
    // The requests made so far are left out, so that only those caused by the detection runs are
    // looked at.
    const from = site.requests.length;
    for (let i = 0; i < 3; i++) assert.deepEqual(await detected(page, "IsCommented"), []);
    const pictures = site.requests.slice(from).filter(([, path]) => /^\/(yti|ggpht)\//.test(path));
    assert.deepEqual(pictures, []);
    await close();
  });

  test("the older page: its play button, classes, and comment pictures each downloaded once", async () => {
    const { page, close } = await open(`/older?v=${VIDEO}`);
    // Opening the page has waited for its load event, so pictures that the page fetched for itself
    // lie before this mark.
    const from = site.requests.length;
    const runs = [];
    for (let i = 0; i < 5; i++) runs.push(await detect(page));
    // Already the first run says "true" for playing, which a video element could not give on a
    // first run, as the states above show. The answer here comes from the play button, and the
    // change to aria-pressed below turns it.
    for (const posts of runs) {
      assert.deepEqual(posts, [
        ["IsPlaying", "true"],
        ["IsSubscribed", "true"],
        ["IsLiked", "true"],
        ["IsCommented", "true"],
      ]);
    }
    await page.evaluate(() =>
      document.querySelector(".player-control-play-pause-icon").setAttribute("aria-pressed", "false"),
    );
    assert.deepEqual(await detected(page, "IsPlaying"), ["false"]);
    const pictures = site.requests
      .slice(from)
      .filter(([, path]) => /^\/(yti|ggpht)\//.test(path))
      .map(([, path]) => path);
    // Sorted because the order of the downloads is not fixed. Six detection runs leave three
    // entries, so a picture is fetched once and its result is kept. The user's picture appears
    // under two addresses, one for the box and one for the comment.
    assert.deepEqual(pictures.sort(), ["/ggpht/a=s48", "/ggpht/you=s48", "/yti/you=s88"]);
    await close();
  });
});

/** The unsubscribe answer: the captured subscribe answer with the button's state turned off. */
function unsubscribed() {
  // The channel id has to be that of the video's own channel, and subscribed a real boolean, for
  // the answer to count as one about this video.
  return {
    body: JSON.stringify({
      actions: [
        { updateSubscribeButtonAction: { subscribed: false, channelId: "UCc605luB7EcVs6X9ZvTXwKw" } },
      ],
    }),
  };
}
