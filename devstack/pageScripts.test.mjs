// The app's two page scripts, run in Chromium (the system's, through playwright-core) on pages of the mobile
// YouTube stand-in; and the stand-in's bridge, framed by a page of another origin as the web build frames it.
//   node --test devstack/

import assert from "node:assert/strict";
import { createServer } from "node:http";
import { after, before, describe, test } from "node:test";

import { findChromium, launchChromium } from "../scripts/browser.mjs";
import { listenOn } from "../scripts/processes.mjs";
import { appPageScripts } from "./appPageScripts.mjs";
import { BRIDGE, LAYOUT_COOKIE, startYoutubeMobile } from "./youtubeMobile.mjs";

/** The scripts exactly as the app ships them: its TypeScript module, compiled on the fly. */
async function videoScripts() {
  // VIDEO is declared further down, which works because this function is called only from the
  // before hook, after the module's top level has run. Both scripts are made for that one id, so
  // they fit the watch page that openPage opens by default.
  const module = await appPageScripts();
  return { lengthScript: module.lengthScript(VIDEO), detectionScript: module.detectionScript(VIDEO) };
}

const VIDEO = "M7lc1UVf-VE";
/**
 * Filled by the before hook and shared by the tests below. What a test changes lives in a browser
 * context of its own, so it closes that context and leaves these four alone.
 */
let scripts;
let standIn;
let parent;
let browser;

before(async () => {
  scripts = await videoScripts();
  // The framing page and the stand-in differ in their ports: two origins of one site, as in the web build.
  const server = createServer((req, res) => {
    res.writeHead(200, { "Content-Type": "text/html" });
    // Any path gets this same bare page. The bridge tests add the iframe themselves, once their
    // message listener is in place.
    res.end("<!doctype html><title>app</title><body></body>");
  });
  const port = await listenOn(server, "127.0.0.1", 0, "the framing page");
  // An error from server.close() would arrive as the argument of resolve, so it ends as a resolved
  // value and does not fail the after hook.
  parent = { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(resolve)) };
  // Both of the web build's origins are allowed, as in the stack; the page is framed by one of them.
  standIn = await startYoutubeMobile({
    port: 0,
    appOrigins: [`http://localhost:${port}`, parent.url],
    log: () => {},
  });
  browser = await launchChromium(await findChromium());
});

// The optional calls cover a before hook that failed halfway: a variable still undefined is
// skipped, and the first error is not buried under a TypeError. The browser goes first, since its
// open connections could otherwise hold up the closing of the servers.
after(async () => {
  await browser?.close();
  await standIn?.close();
  await parent?.close();
});

/** A browser context that asks the stand-in for its classic page, the one these tests read. */
async function classicContext() {
  // Cookies belong to a context, so a new one starts without the state of earlier tests. The
  // layout cookie is set before a page exists, so that the very first request already carries it.
  const context = await browser.newContext();
  await context.addCookies([{ name: LAYOUT_COOKIE, value: "classic", url: standIn.url }]);
  return context;
}

/** A stand-in page with recording channel globals in place of the app's. */
async function openPage(path = `/watch?v=${VIDEO}`) {
  const context = await classicContext();
  // An init script runs in each new document before the page's own scripts. The channels are
  // therefore there after a second goto as well, with an empty __posts.
  await context.addInitScript(() => {
    window.__posts = [];
    for (const name of ["VideoLengthSeconds", "IsPlaying", "IsSubscribed", "IsLiked", "IsCommented"]) {
      // The recorder looks up window.__posts at the moment of the call, not when it is made. That
      // is why run() can swap in a new array and still receive the posts. One array for the five
      // channels also keeps their order, which the deepEqual checks rely on.
      window[name] = { postMessage: (text) => window.__posts.push([name, text]) };
    }
  });
  const page = await context.newPage();
  const errors = [];
  page.on("console", (message) => message.type() === "error" && errors.push(message.text()));
  await page.goto(`${standIn.url}${path}`);
  return { page, errors, close: () => context.close() };
}

/** Runs a script as the web view does, ignoring its result and errors; answers what it posted. */
async function run(page, script) {
  await page.evaluate(() => (window.__posts = []));
  // If the script evaluates to a promise, evaluate waits for it, so posts made before it settles
  // are in the array when the next line reads it. A rejection is dropped, and the posts made up to
  // then still count.
  await page.evaluate(script).catch(() => undefined);
  return page.evaluate(() => window.__posts);
}

/** Replaces the comment list by comments of these authors, each with the picture the stand-in has for them. */
function setComments(page, authors) {
  // The function is sent to the page as text and cannot see this module's variables, so the
  // authors travel as an argument. The name "you" gives the user's own picture; the tests use
  // other names for other people.
  return page.evaluate((names) => {
    document.getElementById("comments").innerHTML = names
      .map(
        (name) =>
          `<ytm-comment-renderer><ytm-profile-icon class="comment-icon">` +
          `<img src="/avatar/${name}.svg?size=88"></ytm-profile-icon><p>hi</p></ytm-comment-renderer>`,
      )
      .join("");
  }, authors);
}

describe("lengthScript", () => {
  test("posts the player's length, 600 without one, and nothing on a page without player data", async () => {
    const { page, close } = await openPage();
    assert.deepEqual(await run(page, scripts.lengthScript), [["VideoLengthSeconds", "8"]]);
    // Both places in the player data that carry a length are cleared, so that the script has none
    // left and falls back to 600.
    await page.evaluate(() => {
      delete window.ytInitialPlayerResponse.videoDetails.lengthSeconds;
      delete window.ytInitialPlayerResponse.microformat.playerMicroformatRenderer;
    });
    assert.deepEqual(await run(page, scripts.lengthScript), [["VideoLengthSeconds", "600"]]);
    // The new document has its channels from the init script again, so the empty list means that
    // the script posted nothing, not that there was nowhere to post.
    await page.goto(`${standIn.url}/__host/accounts.google.com/ServiceLogin`);
    assert.deepEqual(await run(page, scripts.lengthScript), []);
    await close();
  });
});

describe("detectionScript", () => {
  test("reads the page's own buttons as the user presses them, in order, every run", async () => {
    const { page, close } = await openPage();
    // Three posts and no fourth: with only two comments on the page, neither by the user, the
    // script stays silent on IsCommented.
    assert.deepEqual(await run(page, scripts.detectionScript), [
      ["IsPlaying", "false"],
      ["IsSubscribed", "false"],
      ["IsLiked", "false"],
    ]);
    await page.click("button.player-control-play-pause-icon");
    await page.click("ytm-subscribe-button-renderer button");
    await page.click("like-button-view-model button");
    assert.deepEqual(await run(page, scripts.detectionScript), [
      ["IsPlaying", "true"],
      ["IsSubscribed", "true"],
      ["IsLiked", "true"],
    ]);
    await page.click("like-button-view-model button");
    // Index 2 is IsLiked because the posts come in the fixed order checked just above.
    assert.deepEqual((await run(page, scripts.detectionScript))[2], ["IsLiked", "false"]);
    await close();
  });

  test("missing or unreadable elements: playing counts as true, liked as false; extra classes still count", async () => {
    const { page, close } = await openPage();
    // The changes pile up on one page in this order. The first takes an attribute from the play
    // button and the second removes the button itself; swapped, the first selector would find
    // nothing and $eval would throw.
    const cases = [
      ["a play button without a pressed state", "#player button", (el) => el.removeAttribute("aria-pressed")],
      ["no play button", "#player button", (el) => el.remove()],
      [
        "a subscribe renderer with more classes than the one",
        "ytm-subscribe-button-renderer",
        (el) => (el.className = "ytmSubscribeButtonRendererHost is-subscribed"),
      ],
      ["no like button inside the view model", "like-button-view-model button", (el) => el.remove()],
    ];
    // Matched to the cases by position, so a case added above needs its entry at the same index
    // here.
    const expected = [
      ["IsPlaying", "true"],
      ["IsPlaying", "true"],
      ["IsSubscribed", "true"],
      ["IsLiked", "false"],
    ];
    // With the like button pressed beforehand, the "false" expected in the last case can come only
    // from the missing button and not from one that was never pressed.
    await page.click("ytm-subscribe-button-renderer button");
    await page.click("like-button-view-model button");
    for (const [index, [label, selector, change]] of cases.entries()) {
      await page.$eval(selector, change);
      const posts = await run(page, scripts.detectionScript);
      // Only the case's own channel is looked at, since the others still show the effects of
      // earlier changes.
      assert.ok(
        posts.some(([channel, text]) => channel === expected[index][0] && text === expected[index][1]),
        `${label}: ${JSON.stringify(posts)}`,
      );
    }
    // Now the whole elements go, not just the buttons inside them. The three channels still post:
    // playing stays "true" because the play button was removed earlier, and the other two fall to
    // "false".
    await page.$eval("ytm-subscribe-button-renderer", (el) => el.remove());
    await page.$eval("like-button-view-model", (el) => el.remove());
    assert.deepEqual(await run(page, scripts.detectionScript), [
      ["IsPlaying", "true"],
      ["IsSubscribed", "false"],
      ["IsLiked", "false"],
    ]);
    await close();
  });

  test("a comment posted in the page is recognised by its picture's bytes, not its address", async () => {
    const { page, close } = await openPage();
    const commented = async () =>
      (await run(page, scripts.detectionScript)).filter(([c]) => c === "IsCommented");
    assert.deepEqual(await commented(), [], "two comments of others: nothing is posted");
    await page.fill(".comment-simplebox-input", "Great video");
    await page.click(".comment-simplebox button");
    // The run has to wait until the new comment is in the list. The selector matches the start of
    // the address only, so the size in the query does not matter.
    await page.waitForSelector('ytm-profile-icon img[src^="/avatar/you.svg"]');
    // The box shows the picture at "?size=32", the comment at "?size=88": only the bytes are the same.
    assert.deepEqual(await commented(), [["IsCommented", "true"]]);
    await close();
  });

  test("compares at most five comment pictures", async () => {
    const { page, close } = await openPage();
    const others = ["a", "b", "c", "d", "e", "f", "g"];
    // A match among the first five pictures gives "true". Without one, "false" is posted only if
    // there are five or more comments; with fewer, nothing is posted. So "you" in fifth place
    // gives "true", in sixth place "false", and four comments by others give an empty list.
    const cases = [
      ["the user's comment third", ["a", "b", "you", "c"], [["IsCommented", "true"]]],
      ["seven comments, none by the user", others, [["IsCommented", "false"]]],
      ["the user's comment sixth", ["a", "b", "c", "d", "e", "you"], [["IsCommented", "false"]]],
      ["the user's comment fifth", ["a", "b", "c", "d", "you"], [["IsCommented", "true"]]],
      ["four comments, none by the user", ["a", "b", "c", "d"], []],
    ];
    for (const [label, authors, expected] of cases) {
      await setComments(page, authors);
      const posts = (await run(page, scripts.detectionScript)).filter(([c]) => c === "IsCommented");
      assert.deepEqual(posts, expected, label);
    }
    await close();
  });

  test("posts nothing on IsCommented without the comment box, and keeps an error inside the page", async () => {
    const { page, errors, close } = await openPage();
    // The only comment is the user's own, which would count if the comment box were there. Without
    // the box there is no picture to compare it with, so only the other three channels post.
    await setComments(page, ["you"]);
    await page.$eval(".comment-simplebox-input", (el) => el.remove());
    assert.equal((await run(page, scripts.detectionScript)).length, 3);

    const broken = await openPage();
    await broken.page.evaluate(() => {
      // An icon without an img inside makes the comment check fail while the comment box is still
      // there. The error must show as one console line and must not cost the three other posts. A
      // second page is used so that the first can prove that a missing box logs no error.
      document.getElementById("comments").innerHTML =
        '<ytm-profile-icon class="comment-icon"></ytm-profile-icon>';
    });
    assert.equal((await run(broken.page, scripts.detectionScript)).length, 3);
    assert.equal(broken.errors.length, 1);
    assert.equal(errors.length, 0);
    await broken.close();
    await close();
  });
});

describe("the stand-in's bridge", () => {
  test("defines the channels, reports the page, asks before following a link and runs the app's scripts", async () => {
    const context = await classicContext();
    const page = await context.newPage();
    // Chromium writes a console line when postMessage names a target origin that the receiving
    // window does not have. An empty list at the end therefore shows that no message was addressed
    // to the wrong origin.
    const warnings = [];
    page.on("console", (message) => {
      if (["warning", "error"].includes(message.type())) warnings.push(message.text());
    });
    await page.goto(parent.url);
    await page.evaluate(
      ({ src, mark }) => {
        window.__messages = [];
        // The listener is added before the iframe, or the first urlChange could be missed, and the
        // check on first[0] depends on it.
        window.addEventListener("message", (event) => {
          if (event.data?.bridge !== mark) return;
          window.__messages.push(event.data);
          const frame = document.querySelector("iframe");
          if (event.data.type === "navigationRequest") {
            // The test plays the app's part here: a link into the vnd.youtube scheme is refused
            // and any other is let through. The request's id goes back with the answer, which ties
            // the two together.
            const decision = event.data.url.includes("scheme=vnd.youtube") ? "prevent" : "navigate";
            frame.contentWindow.postMessage(
              { bridge: mark, type: "navigationAnswer", id: event.data.id, decision },
              "*",
            );
          }
        });
        const frame = document.createElement("iframe");
        frame.src = src;
        document.body.append(frame);
      },
      { src: `${standIn.url}/watch?v=${VIDEO}`, mark: BRIDGE },
    );
    const messages = () => page.evaluate(() => window.__messages);
    // The predicate is source text pasted into an expression that runs in the framing page. The
    // message list is not emptied between steps, so a predicate must not fit an older message by
    // chance.
    const waitFor = (predicate) =>
      page.waitForFunction(`window.__messages.some(${predicate})`, undefined, { timeout: 5000 });
    await waitFor(`(m) => m.type === "pageFinished"`);
    const first = await messages();
    assert.deepEqual(first[0], { bridge: BRIDGE, type: "urlChange", url: `${standIn.url}/watch?v=${VIDEO}` });
    assert.ok(first.some((m) => m.type === "progress" && m.progress === 100));

    const frame = page.frames().find((f) => f.url().startsWith(standIn.url));
    // Posted from the framing page and not from inside the frame, because the bridge goes by the
    // sender's origin, as the last test shows.
    await page.evaluate(
      ({ mark, script }) =>
        document
          .querySelector("iframe")
          .contentWindow.postMessage({ bridge: mark, type: "runScript", script }, "*"),
      { mark: BRIDGE, script: scripts.lengthScript },
    );
    await waitFor(`(m) => m.type === "channel" && m.channel === "VideoLengthSeconds" && m.message === "8"`);

    await frame.click('[data-testid="open-app-link"]');
    await waitFor(`(m) => m.type === "navigationRequest" && m.url.includes("scheme=vnd.youtube")`);
    assert.equal(frame.url(), `${standIn.url}/watch?v=${VIDEO}`, "a prevented link is not followed");
    // This address does not contain the refused scheme, so the listener answers "navigate" and the
    // frame loads a new document, which reports its address in turn.
    await frame.click('[data-testid="sign-in-link"]');
    await waitFor(`(m) => m.type === "urlChange" && m.url.includes("/__host/accounts.google.com/")`);
    // Every message went to the framing origin alone, also from the page the frame moved on to.
    assert.deepEqual(warnings, []);
    await context.close();
  });

  test("moves to another video inside the page by history, and reports each address change", async () => {
    const context = await classicContext();
    const page = await context.newPage();
    await page.goto(parent.url);
    await page.evaluate(
      ({ src, mark }) => {
        window.__messages = [];
        // This listener only records and answers no navigation request, so the move below has to
        // work without the app's consent.
        window.addEventListener("message", (event) => {
          if (event.data?.bridge === mark) window.__messages.push(event.data);
        });
        const frame = document.createElement("iframe");
        frame.src = src;
        document.body.append(frame);
      },
      { src: `${standIn.url}/watch?v=${VIDEO}`, mark: BRIDGE },
    );
    const waitFor = (predicate) =>
      page.waitForFunction(`window.__messages.some(${predicate})`, undefined, { timeout: 5000 });
    await waitFor(`(m) => m.type === "pageFinished"`);
    const frame = page.frames().find((f) => f.url().startsWith(standIn.url));
    const other = "eRsGyueVLvQ";
    // A load would replace the window and lose this mark, so finding it later proves that the
    // document stayed the same.
    await frame.evaluate(() => {
      window.__samePage = true;
    });
    await frame.click(`[data-testid="up-next-${other}"]`);
    await waitFor(`(m) => m.type === "urlChange" && m.url.endsWith("/watch?v=${other}")`);
    // The address message says nothing about the content, so the heading is waited for separately
    // before the rest of the page is read.
    await frame.waitForFunction((title) => document.querySelector("h1").textContent === title, "Sintel");
    assert.equal(await frame.evaluate(() => window.__samePage), true, "no load: the page is the same");
    assert.equal(await frame.evaluate(() => window.ytInitialPlayerResponse.videoDetails.videoId), other);
    // Every part of the page follows the video: its links lead to the others, never to itself.
    const hrefs = await frame.evaluate(() =>
      [...document.querySelectorAll(".links a, .up-next a")].map((a) => a.getAttribute("href")),
    );
    assert.equal(hrefs.length, 4);
    assert.ok(!hrefs.includes(`/watch?v=${other}`), hrefs.join(" "));
    assert.match(await frame.getAttribute(".author-picture", "src"), /Blender%20Foundation/);

    await frame.evaluate(() => history.back());
    // The very first message is also a urlChange to this video. Without the last condition the
    // wait would end at once, before history.back() had any effect.
    await waitFor(
      `(m) => m.type === "urlChange" && m.url.endsWith("/watch?v=${VIDEO}") && m !== window.__messages[0]`,
    );
    await frame.waitForFunction(() => document.querySelector("h1").textContent === "Embedded player demo");
    const messages = await page.evaluate(() => window.__messages);
    assert.deepEqual(
      messages.filter((m) => m.type !== "progress").map((m) => [m.type, new URL(m.url).search]),
      [
        ["urlChange", `?v=${VIDEO}`],
        ["pageFinished", `?v=${VIDEO}`],
        ["urlChange", `?v=${other}`],
        ["urlChange", `?v=${VIDEO}`],
      ],
      "in-page moves are address changes only: no navigation request, no page load",
    );
    assert.equal(await frame.evaluate(() => window.__samePage), true);
    await context.close();
  });

  test("ignores scripts sent by a window of any other origin", async () => {
    const context = await classicContext();
    const page = await context.newPage();
    // The stand-in's own origin frames it here: not one of the app's origins.
    await page.goto(`${standIn.url}/`);
    await page.evaluate((src) => {
      const frame = document.createElement("iframe");
      frame.src = src;
      document.body.append(frame);
      // The returned promise keeps evaluate waiting until the frame has loaded. Attaching the
      // listener after the append is early enough, as the load event comes in a later task.
      return new Promise((resolve) => frame.addEventListener("load", resolve));
    }, `${standIn.url}/watch?v=${VIDEO}`);
    const frame = page.frames().find((f) => f.url().includes("/watch?v="));
    // Messages to one window arrive in order: once the one sent after the script is in, the script's was handled.
    await frame.evaluate(() => {
      // The promise is stored and not returned, because evaluate would wait for a returned one,
      // and the message that settles it is sent only in the next step.
      window.__after = new Promise((resolve) =>
        window.addEventListener("message", (e) => e.data === "after" && resolve(true)),
      );
    });
    await page.evaluate((mark) => {
      const target = document.querySelector("iframe").contentWindow;
      // The same form of message that ran a script in the first bridge test; what differs is the
      // origin of the sender.
      target.postMessage({ bridge: mark, type: "runScript", script: "window.__ran = true" }, "*");
      target.postMessage("after", "*");
    }, BRIDGE);
    await frame.evaluate(() => window.__after);
    assert.equal(await frame.evaluate(() => window.__ran ?? false), false);
    await context.close();
  });
});
