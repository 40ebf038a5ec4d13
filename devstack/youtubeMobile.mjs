// Stand-in for YouTube's mobile site, for the web view of the web build: watch pages shaped like the real mobile
// ones, links to other videos (loading their pages, or, on the "up next" shelf, moving to them inside the page by
// history as the real site does), a stand-in of Google's sign-in page, and an "open in the app" link. Every page
// carries a small bridge to the app that frames it. Plain HTTP on loopback.
//
// Two layouts of the watch page, chosen per browser by the cookie LAYOUT_COOKIE:
//   current (the default)  the page as the site serves it now (youtubeMobileCurrent.mjs; youtubeMobile.md says
//                          where each part was read): hidden player controls over a real <video>, an action bar
//                          and a comment carousel whose buttons call the page's own youtubei endpoints
//   classic                the older page: a play/pause button with a pressed state, a comment box beside the
//                          user's picture, and buttons that change only the page
// The cookie PLAYER_COOKIE holds how the current page's player starts: "unstarted" (it waits for a tap, as when
// the browser refuses to play by itself) and/or "ad" (an ad plays first, `ad-showing` on the player). The cookie
// ACCOUNT_COOKIE "signed-out" takes the stand-in's user out of YouTube: the page asks to sign in instead of
// liking, subscribing or commenting, and youtubei refuses those calls, as the real site does.
//
// Addresses: YouTube's own pages sit at the root ("/watch?v=ID"); pages of another host sit under
// "/__host/<host>/..." (the app maps its real addresses onto these).

import { Buffer } from "node:buffer";
import { readFileSync } from "node:fs";
import { createServer } from "node:http";

import { closeServer, listenOn } from "../scripts/processes.mjs";
import { envPort, runAsCommand, webOrigins } from "./service.mjs";
import { hashOf, ID_PATTERN, SEEDED, videoCatalogue } from "./videos.mjs";
import {
  CLIP,
  CLIP_PATH,
  CURRENT_STYLE,
  currentCommentHtml,
  currentWatchBody,
  escapeHtml,
  PICTURE_HOST,
  rowPicturePath,
  SHELF_MOVES,
} from "./youtubeMobileCurrent.mjs";

export const SIGN_IN_HOST = "accounts.google.com";
export const LAYOUT_COOKIE = "orbisk-stand-in-layout";
export const PLAYER_COOKIE = "orbisk-stand-in-player";
export const ACCOUNT_COOKIE = "orbisk-stand-in-account";
export const WEB_VIEW_CHANNELS = [
  "VideoLengthSeconds",
  "IsPlaying",
  "IsSubscribed",
  "IsLiked",
  "IsCommented",
];
/** Marks the bridge's messages, both ways; the app's web view uses the same mark. */
export const BRIDGE = "orbisk-web-view";
/** The name the app's scripts find the bridge's own poster under; the app's web view uses the same name. */
export const FRAME_POST = "orbiskBridgePost";

/** The seeded promotions of the local backend, as both stand-ins name them: short videos, so a watch ends in seconds. */
export const SEEDED_VIDEOS = Object.freeze(Object.fromEntries(SEEDED));

/** The page's own youtubei answers, as captured from the real site (captures/, with their licence). */
const captured = (name) => JSON.parse(readFileSync(new URL(`./captures/${name}`, import.meta.url), "utf8"));
const SUBSCRIBE_ANSWER = captured("subscribe-response.json");
const CREATE_COMMENT_ANSWER = captured("create-comment-response.json");

/** The account signed in to the stand-in's YouTube; its picture is the one the comment box shows. */
export const SIGNED_IN_USER = "you";
/**
 * Authors of the two comments that each video starts with, in the order the list shows them.
 */
const OTHER_COMMENTERS = ["mira", "tomas"];

/**
 * Picked by a hash modulo the length of this list, so adding, removing or reordering entries
 * changes the colours that existing names get.
 */
const AVATAR_COLOURS = ["#e53935", "#8e24aa", "#1e88e5", "#00897b", "#f4511e", "#6d4c41", "#3949ab"];

/**
 * A picture for a user name. Without a size its bytes depend only on the name, whatever the query asks for (the
 * classic page); with one, as on the picture host, each size is a file of its own.
 */
export function avatarSvg(name, size = 88) {
  let hash = 0;
  for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  const colour = AVATAR_COLOURS[hash % AVATAR_COLOURS.length];
  const initial = escapeHtml((name[0] ?? "?").toUpperCase());
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 88 88">` +
    `<circle cx="44" cy="44" r="44" fill="${colour}"/>` +
    `<text x="44" y="58" font-family="sans-serif" font-size="40" fill="#fff" text-anchor="middle">${initial}</text>` +
    `<!-- ${escapeHtml(name)} --></svg>`
  );
}

/** A script's JSON, safe inside a <script> element. */
function scriptJson(value) {
  return JSON.stringify(value).replace(/</g, "\\u003c");
}

/**
 * The bridge every page loads first, before its own scripts. Framed by one of `appOrigins`, it runs the app's
 * start script (from the frame's name), defines the channel globals, reports the address, progress and finished load, turns link clicks into navigation requests
 * that the app answers and new windows (target="_blank" links, window.open) into requests the app decides, and
 * runs the scripts the app sends. Not framed, it does nothing.
 */
export function bridgeScript(appOrigins) {
  return `(function () {
  var APP_ORIGINS = ${scriptJson(appOrigins)};
  var MARK = ${scriptJson(BRIDGE)};
  var app = window.parent;
  if (app === window) return;
  // Messages go to the one origin that framed the page: posting to the others would only make the browser warn.
  // The first page learns it from the browser, and keeps it for the pages that follow in the same frame.
  var KEY = "orbisk-bridge-app-origin";
  function allowed(origin) { return APP_ORIGINS.indexOf(origin) >= 0 ? origin : null; }
  function originOf(url) { try { return new URL(url).origin; } catch (error) { return null; } }
  var stored = null;
  try { stored = sessionStorage.getItem(KEY); } catch (error) { stored = null; }
  var ancestors = location.ancestorOrigins;
  var appOrigin =
    allowed(ancestors && ancestors.length > 0 ? ancestors[0] : null) ||
    allowed(originOf(document.referrer)) ||
    allowed(stored);
  if (!appOrigin) return;
  try { sessionStorage.setItem(KEY, appOrigin); } catch (error) { /* a frame without storage asks again */ }
  // The app's script for the start of every page, as Android's web view injects it before the page's own: the
  // app names its frame with it, and a frame keeps its name from page to page.
  var start = null;
  try {
    var named = JSON.parse(window.name);
    if (named && named.bridge === MARK && typeof named.startScript === "string") start = named.startScript;
  } catch (error) { start = null; }
  if (start !== null) {
    try { (0, eval)(start); } catch (error) { console.error(error); }
  }
  function send(message) {
    message.bridge = MARK;
    app.postMessage(message, appOrigin);
  }
  ${scriptJson(WEB_VIEW_CHANNELS)}.forEach(function (name) {
    window[name] = { postMessage: function (text) { send({ type: "channel", channel: name, message: String(text) }); } };
  });
  send({ type: "urlChange", url: location.href });
  send({ type: "progress", progress: 10 });
  document.addEventListener("DOMContentLoaded", function () { send({ type: "progress", progress: 70 }); });
  window.addEventListener("load", function () {
    send({ type: "progress", progress: 100 });
    send({ type: "pageFinished", url: location.href });
  });
  var pending = {};
  var nextId = 1;
  // A new window is the app's to decide, as the Android web view hands it over: never opened by the page.
  function openWindow(url) {
    send({ type: "openWindow", url: String(new URL(String(url), location.href)) });
    return null;
  }
  window.open = openWindow;
  // Last in line, so that a link the page moves to by itself (in-page navigation) is left to the page.
  window.addEventListener("click", function (event) {
    var link = event.target && event.target.closest ? event.target.closest("a[href]") : null;
    if (!link || event.defaultPrevented) return;
    event.preventDefault();
    if (link.target === "_blank") return openWindow(link.href);
    var id = nextId++;
    pending[id] = link.href;
    send({ type: "navigationRequest", id: id, url: link.href });
  });
  // Moving inside the page changes the address without a load; the app hears of it as of any other.
  ["pushState", "replaceState"].forEach(function (name) {
    var original = history[name];
    history[name] = function () {
      var result = original.apply(this, arguments);
      send({ type: "urlChange", url: location.href });
      return result;
    };
  });
  window.addEventListener("popstate", function () { send({ type: "urlChange", url: location.href }); });
  // The app's scripts get the bridge's own way of posting, taken now, before any of the page's scripts ran: a
  // page that has replaced window.parent, or listens to every message, does not see what the scripts post.
  var makeScript = Function;
  function postFromScript(channel, message, nonce) {
    send({ type: "channel", channel: channel, message: message, nonce: nonce });
  }
  // First in line and the last to hear the app's messages: the page's own listeners never see a script (and the
  // nonce in it) that the app sends.
  window.addEventListener("message", function (event) {
    if (event.source !== app || event.origin !== appOrigin) return;
    var data = event.data;
    if (!data || data.bridge !== MARK) return;
    event.stopImmediatePropagation();
    if (data.type === "runScript" && typeof data.script === "string") {
      try { makeScript(${scriptJson(FRAME_POST)}, data.script)(postFromScript); } catch (error) { console.error(error); }
    } else if (data.type === "navigationAnswer") {
      var href = pending[data.id];
      delete pending[data.id];
      if (href && data.decision === "navigate") location.href = href;
    }
  }, true);
})();`;
}

/**
 * Inlined into every page by pageHtml. The "is-subscribed" class and the aria-pressed="true" state
 * are set by the watch page's script when a button is clicked, so those selectors must be renamed
 * together with it.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: Roboto, Arial, sans-serif; background: #fff; color: #0f0f0f; }
  header { display: flex; align-items: center; justify-content: space-between; height: 48px; padding: 0 12px;
    border-bottom: 1px solid #eee; }
  .logo { font-weight: 700; font-size: 18px; letter-spacing: -0.5px; }
  .logo b { background: #f00; color: #fff; border-radius: 6px; padding: 0 5px; margin-inline-end: 3px; }
  header a { color: #065fd4; font-size: 14px; text-decoration: none; }
  .player { position: relative; aspect-ratio: 16 / 9; background: #000; display: flex; align-items: center;
    justify-content: center; }
  .player-control-play-pause-icon { width: 64px; height: 64px; border-radius: 50%; border: 0;
    background: rgba(0,0,0,.6); color: #fff; font-size: 28px; }
  .progress { position: absolute; inset-inline: 0; bottom: 0; height: 4px; background: #555; }
  .progress div { height: 100%; width: 0; background: #f00; }
  .time { position: absolute; inset-inline-end: 8px; bottom: 8px; color: #fff; font-size: 12px; }
  main { padding: 12px; }
  h1 { font-size: 18px; margin: 0 0 8px; }
  .row { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; margin: 8px 0; }
  .row img { width: 36px; height: 36px; border-radius: 50%; }
  .pill { border: 0; border-radius: 18px; padding: 8px 16px; font-size: 14px; background: #f2f2f2; }
  a.pill { color: #0f0f0f; text-decoration: none; }
  ytm-subscribe-button-renderer .pill { background: #0f0f0f; color: #fff; }
  ytm-subscribe-button-renderer.is-subscribed .pill { background: #f2f2f2; color: #0f0f0f; }
  .yt-spec-button-shape-next[aria-pressed="true"] { background: #0f0f0f; color: #fff; }
  .links a, .up-next a { display: block; color: #065fd4; margin: 6px 0; font-size: 14px; }
  .comment-simplebox { display: flex; align-items: center; gap: 8px; margin: 12px 0; }
  .comment-simplebox img, .comment-icon img { width: 32px; height: 32px; border-radius: 50%; }
  .comment-simplebox-input { flex: 1; border: 0; border-bottom: 1px solid #ccc; padding: 6px 0; font-size: 14px; }
  ytm-comment-renderer { display: flex; gap: 8px; margin: 10px 0; font-size: 14px; }
  ytm-comment-renderer p { margin: 2px 0; }
  .muted { color: #606060; font-size: 12px; }
`;

/** A channel's id, made from its name as the real ones look: "UC" and 22 more. */
export function channelIdOf(author) {
  return `UC${hashOf(`channel:${author}`).toString("base64url").slice(0, 22)}`;
}

/**
 * Only the title is escaped here; "body" and "head" are inserted as they are, so callers must
 * escape the text inside them. The bridge is an ordinary blocking script in the head, so it has
 * replaced window.open and wrapped the history methods before anything in the body runs.
 */
function pageHtml({ title, body, head = "" }) {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<script src="/__bridge.js"></script>
<style>${STYLE}</style>${head}
</head><body>${body}</body></html>`;
}

/**
 * The same markup serves three paths: the first load of a watch page, the data for an in-page
 * move, and the answer to a posted comment. The author is percent-encoded for the picture's
 * address and HTML-escaped for the visible name.
 */
function commentHtml({ author, text }) {
  return (
    `<ytm-comment-renderer><ytm-profile-icon class="comment-icon">` +
    `<img src="/avatar/${encodeURIComponent(author)}.svg?size=88" alt=""></ytm-profile-icon>` +
    `<div><span class="muted">@${escapeHtml(author)}</span><p>${escapeHtml(text)}</p></div></ytm-comment-renderer>`
  );
}

/** The behaviour of a watch page: the simulated player, the buttons and the comment box. */
const WATCH_PAGE_SCRIPT = `(function () {
  var lengthOf = function () {
    return Number(ytInitialPlayerResponse.microformat.playerMicroformatRenderer.lengthSeconds);
  };
  var length = lengthOf();
  var play = document.querySelector("button.player-control-play-pause-icon");
  var bar = document.querySelector(".progress div");
  var clock = document.querySelector(".time");
  var position = 0;
  var timer = null;
  function show() {
    bar.style.width = (100 * position / length) + "%";
    clock.textContent = position + " / " + length;
  }
  function setPlaying(playing) {
    play.setAttribute("aria-pressed", String(playing));
    play.textContent = playing ? "\\u275A\\u275A" : "\\u25B6";
    play.setAttribute("aria-label", playing ? "Pause" : "Play");
    if (playing && timer === null) {
      timer = setInterval(function () {
        position += 1;
        if (position >= length) { position = length; setPlaying(false); }
        show();
      }, 1000);
    } else if (!playing && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  }
  play.addEventListener("click", function () {
    if (position >= length) position = 0;
    setPlaying(play.getAttribute("aria-pressed") !== "true");
  });
  var subscribe = document.querySelector("ytm-subscribe-button-renderer");
  subscribe.querySelector("button").addEventListener("click", function () {
    var subscribed = subscribe.className !== "is-subscribed";
    subscribe.className = subscribed ? "is-subscribed" : "";
    this.textContent = subscribed ? "Subscribed" : "Subscribe";
  });
  var like = document.querySelector("like-button-view-model .yt-spec-button-shape-next");
  like.addEventListener("click", function () {
    like.setAttribute("aria-pressed", String(like.getAttribute("aria-pressed") !== "true"));
  });
  var input = document.querySelector(".comment-simplebox-input");
  document.querySelector(".comment-simplebox button").addEventListener("click", function () {
    var text = input.value.trim();
    if (text === "") return;
    fetch("/comment", { method: "POST", headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ videoId: ytInitialPlayerResponse.videoDetails.videoId, text: text }) })
      .then(function (answer) { return answer.text(); })
      .then(function (html) {
        document.getElementById("comments").insertAdjacentHTML("afterbegin", html);
        input.value = "";
      });
  });
  show();

  // The "up next" shelf moves to another video inside the page, as YouTube's mobile site does: the address
  // changes by history, the page stays. Back and forward do the same.
  var shelf = document.querySelector(".up-next");
  function moveTo(id) {
    return fetch("/watch?v=" + encodeURIComponent(id) + "&pbj=1")
      .then(function (answer) { return answer.json(); })
      .then(function (next) {
        ytInitialPlayerResponse = next.player;
        length = lengthOf();
        position = 0;
        setPlaying(false);
        show();
        document.title = next.documentTitle;
        document.querySelector("h1").textContent = next.player.videoDetails.title;
        document.querySelector(".author").textContent = next.player.videoDetails.author;
        subscribe.className = "";
        subscribe.querySelector("button").textContent = "Subscribe";
        like.setAttribute("aria-pressed", "false");
        document.getElementById("comments").innerHTML = next.commentsHtml;
        shelf.innerHTML = next.upNextHtml;
        document.querySelector(".links").innerHTML = next.linksHtml;
        document.querySelector(".author-picture").src = next.authorPicture;
      });
  }
  ${SHELF_MOVES}
})();`;

/** The picture host's addresses: the user's own pictures (yti) and those beside comments (ytc), by size. */
const PICTURE_PATH = new RegExp(
  `^/__host/${PICTURE_HOST.replace(/\./g, "\\.")}/(yti|ytc)/([^/=]+)=s(\\d{1,3})-`,
);

/** The captured subscribe answer, for this channel and this outcome. */
function subscribeAnswer(channelId, subscribed) {
  const answer = structuredClone(SUBSCRIBE_ANSWER);
  for (const action of answer.actions) {
    if (action.updateSubscribeButtonAction) action.updateSubscribeButtonAction = { subscribed, channelId };
    for (const id of action.runAttestationCommand?.ids ?? [])
      if (id.externalChannelId) id.externalChannelId = channelId;
  }
  for (const mutation of answer.frameworkUpdates.entityBatchUpdate.mutations) {
    if (mutation.payload.subscriptionStateEntity)
      mutation.payload.subscriptionStateEntity.subscribed = subscribed;
  }
  return answer;
}

let commentCount = 0;

/** The captured create_comment answer, for this video and this new comment. */
function createCommentAnswer(videoId, video, { author, text }) {
  commentCount += 1;
  const commentId = `Ugx${hashOf(`${videoId}:${commentCount}`).toString("base64url").slice(0, 20)}`;
  const answer = structuredClone(CREATE_COMMENT_ANSWER);
  for (const action of answer.actions) {
    const attestation = action.runAttestationCommand;
    if (attestation) {
      attestation.ids = [
        { commentId },
        { encryptedVideoId: videoId },
        { externalChannelId: channelIdOf(video.author) },
      ];
    }
    const row = action.createCommentAction?.contents?.commentThreadRenderer?.comment?.commentRenderer;
    if (row) {
      row.commentId = commentId;
      row.authorText = { runs: [{ text: `@${author}` }] };
      row.authorEndpoint = {
        browseEndpoint: { browseId: channelIdOf(author), canonicalBaseUrl: `/@${author}` },
      };
      row.contentText = { runs: [{ text }] };
      row.authorThumbnail = { thumbnails: [{ url: rowPicturePath(author), width: 48, height: 48 }] };
    }
  }
  return answer;
}

/** The youtubei calls that act for the signed-in user. */
const ACTS_FOR_USER = new Set([
  "like/like",
  "like/removelike",
  "subscription/subscribe",
  "subscription/unsubscribe",
  "comment/create_comment",
]);

/** A cookie's value; one that is not well escaped counts as written. */
function decodeCookie(value) {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The layout and player start a request asks for, by its cookies. */
export function pageChoice(cookieHeader = "") {
  const cookies = new Map(
    cookieHeader
      .split(";")
      .map((part) => part.trim().split("="))
      .filter(([name]) => name)
      .map(([name, ...value]) => [name, decodeCookie(value.join("="))]),
  );
  const player = (cookies.get(PLAYER_COOKIE) ?? "").split(",");
  return {
    layout: cookies.get(LAYOUT_COOKIE) === "classic" ? "classic" : "current",
    autoplay: !player.includes("unstarted"),
    ad: player.includes("ad"),
    signedIn: cookies.get(ACCOUNT_COOKIE) !== "signed-out",
  };
}

/**
 * @param {{
 *   host?: string, port?: number, appOrigins?: string[],
 *   catalogue?: (id: string) => { title: string, author: string, lengthSeconds: number, likeCount?: number } | undefined,
 *   log?: (line: string) => void,
 * }} [options] catalogue: the videos it knows (by default the seeded ones and any other well-formed id, named as
 *   the desktop stand-in names them)
 */
export async function startYoutubeMobile(options = {}) {
  const { host = "127.0.0.1", port = 8791, appOrigins = [], log = (line) => console.log(line) } = options;
  const catalogue = options.catalogue ?? videoCatalogue().video;
  /** Comments by video id, newest first. */
  const comments = new Map();
  const commentsOf = (id) => {
    let list = comments.get(id);
    if (!list) {
      list = OTHER_COMMENTERS.map((author, index) => ({ author, text: `Nice video! (${index + 1})` }));
      comments.set(id, list);
    }
    return list;
  };
  const videoOf = (id) => {
    const video = ID_PATTERN.test(id) ? catalogue(id) : undefined;
    return video && { likeCount: 0, ...video };
  };
  /** Every youtubei call the pages made, for tests: endpoint and body. */
  const youtubeiCalls = [];

  function playerOf(id, video) {
    return {
      videoDetails: {
        videoId: id,
        title: video.title,
        author: video.author,
        channelId: channelIdOf(video.author),
        lengthSeconds: String(video.lengthSeconds),
      },
      microformat: { playerMicroformatRenderer: { lengthSeconds: String(video.lengthSeconds) } },
    };
  }

  /** Links to the other seeded videos; `extra` marks each one's anchor. */
  const otherVideosHtml = (id, extra = () => "") =>
    Object.keys(SEEDED_VIDEOS)
      .filter((other) => other !== id)
      .map(
        (other) => `<a href="/watch?v=${other}"${extra(other)}>${escapeHtml(SEEDED_VIDEOS[other].title)}</a>`,
      )
      .join("");
  const linksHtml = (id) => otherVideosHtml(id);
  const upNextHtml = (id) => otherVideosHtml(id, (other) => ` data-testid="up-next-${other}"`);
  const authorPicture = (layout, video) =>
    layout === "classic" ? `/avatar/${encodeURIComponent(video.author)}.svg` : rowPicturePath(video.author);

  /** What the page needs to move to a video without a load. */
  function watchData(id, video, layout) {
    return {
      player: playerOf(id, video),
      documentTitle: `${video.title} - YouTube`,
      commentsHtml: commentsOf(id)
        .map(layout === "classic" ? commentHtml : currentCommentHtml)
        .join(""),
      upNextHtml: upNextHtml(id),
      linksHtml: linksHtml(id),
      authorPicture: authorPicture(layout, video),
    };
  }

  const signInHrefOf = (id) =>
    `/__host/${SIGN_IN_HOST}/ServiceLogin?service=youtube&continue=${encodeURIComponent(`https://m.youtube.com/watch?v=${id}`)}`;
  const intentHrefOf = (id) =>
    `intent://m.youtube.com/watch?v=${id}#Intent;scheme=vnd.youtube;package=com.google.android.youtube;end`;

  function currentWatchPage(id, video, choice) {
    const body = currentWatchBody({
      id,
      video,
      channelId: channelIdOf(video.author),
      user: SIGNED_IN_USER,
      signInHref: signInHrefOf(id),
      intentHref: intentHrefOf(id),
      linksHtml: linksHtml(id),
      upNextHtml: upNextHtml(id),
      comments: commentsOf(id),
      autoplay: choice.autoplay,
      signedIn: choice.signedIn,
      ad: choice.ad,
    });
    const player = `<script>var ytInitialPlayerResponse = ${scriptJson(playerOf(id, video))};</script>`;
    return pageHtml({
      title: `${video.title} - YouTube`,
      head: `<style>${CURRENT_STYLE}</style>`,
      body: `${player}${body}`,
    });
  }

  function classicWatchPage(id, video) {
    const player = playerOf(id, video);
    const signIn = signInHrefOf(id);
    const intent = intentHrefOf(id);
    const body = `
<header><span class="logo"><b>&#9654;</b>YouTube</span><a href="${signIn}" data-testid="sign-in-link">Sign in</a></header>
<div class="player" id="player">
  <button class="player-control-play-pause-icon" aria-pressed="false" aria-label="Play">&#9654;</button>
  <div class="progress"><div></div></div><span class="time"></span>
</div>
<main>
  <h1>${escapeHtml(video.title)}</h1>
  <div class="row">
    <img class="author-picture" src="${authorPicture("classic", video)}" alt="">
    <strong class="author">${escapeHtml(video.author)}</strong>
    <ytm-subscribe-button-renderer class=""><button class="pill">Subscribe</button></ytm-subscribe-button-renderer>
  </div>
  <div class="row">
    <like-button-view-model><button class="yt-spec-button-shape-next yt-spec-button-shape-next--tonal pill"
      aria-pressed="false" aria-label="Like">&#128077; Like</button></like-button-view-model>
    <a class="pill" href="${intent}" data-testid="open-app-link">Open App</a>
  </div>
  <div class="row">
    <a class="pill" href="/__host/www.example.com/promo" target="_blank" data-testid="popup-link">Sponsored</a>
    <button class="pill" data-testid="share-button"
      onclick="window.open('/watch?v=${encodeURIComponent(id)}')">Share</button>
  </div>
  <div class="links">${linksHtml(id)}</div>
  <h2 style="font-size:16px">Up next</h2>
  <div class="up-next">${upNextHtml(id)}</div>
  <h2 style="font-size:16px">Comments</h2>
  <div class="comment-simplebox">
    <img src="/avatar/${SIGNED_IN_USER}.svg?size=32" alt="">
    <input class="comment-simplebox-input" placeholder="Add a comment...">
    <button class="pill">Comment</button>
  </div>
  <div id="comments">${commentsOf(id).map(commentHtml).join("")}</div>
</main>
<script>var ytInitialPlayerResponse = ${scriptJson(player)};</script>
<script>${WATCH_PAGE_SCRIPT}</script>`;
    return pageHtml({ title: `${video.title} - YouTube`, body });
  }

  function signInPage(url) {
    const target = url.searchParams.get("continue") ?? "https://m.youtube.com/";
    let back = "/";
    try {
      const parsed = new URL(target);
      if (parsed.hostname === "m.youtube.com") back = `${parsed.pathname}${parsed.search}`;
    } catch {
      // A bad continue address leads home.
    }
    const body = `
<main><h1>Sign in</h1><p>to continue to YouTube</p>
<input placeholder="Email or phone" style="width:100%;padding:8px;font-size:16px">
<p class="links"><a href="${escapeHtml(back)}" data-testid="back-to-youtube">Back to YouTube</a></p></main>`;
    return pageHtml({ title: "Sign in - Google Accounts", body });
  }

  /** Google's answer to a sign-in inside an embedded web view, which it refuses there. */
  function signInRefusedPage() {
    const body = `
<main><h1>Couldn't sign you in</h1><p>This browser or app may not be secure.
<a href="/__host/support.google.com/accounts/answer/7675428">Learn more</a></p>
<p>Try using a different browser. If you're already using a supported browser, you can try again to sign in.</p></main>`;
    return pageHtml({ title: "Sign in - Google Accounts", body });
  }

  function homePage() {
    const links = Object.entries(SEEDED_VIDEOS)
      .map(([id, video]) => `<a href="/watch?v=${id}">${escapeHtml(video.title)}</a>`)
      .join("");
    return pageHtml({
      title: "YouTube",
      body: `<header><span class="logo"><b>&#9654;</b>YouTube</span></header><main class="links">${links}</main>`,
    });
  }

  async function readBody(req) {
    const chunks = [];
    let size = 0;
    for await (const chunk of req) {
      size += chunk.length;
      if (size > 16 * 1024) throw Object.assign(new Error("body too large"), { status: 413 });
      chunks.push(chunk);
    }
    return Buffer.concat(chunks).toString("utf8");
  }

  /** The clip, whole or by the byte range the browser's media loader asks for. */
  function sendClip(req, res) {
    const total = CLIP.length;
    const headers = {
      "Content-Type": "video/webm",
      "Accept-Ranges": "bytes",
      "Cache-Control": "max-age=3600",
    };
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? "");
    if (!range || (range[1] === "" && range[2] === "")) {
      res.writeHead(200, { ...headers, "Content-Length": total });
      res.end(req.method === "HEAD" ? undefined : CLIP);
      return 200;
    }
    const start = range[1] === "" ? Math.max(0, total - Number(range[2])) : Number(range[1]);
    const end = range[1] === "" || range[2] === "" ? total - 1 : Math.min(Number(range[2]), total - 1);
    if (start >= total || start > end) {
      res.writeHead(416, { ...headers, "Content-Range": `bytes */${total}` });
      res.end();
      return 416;
    }
    res.writeHead(206, {
      ...headers,
      "Content-Range": `bytes ${start}-${end}/${total}`,
      "Content-Length": end - start + 1,
    });
    res.end(req.method === "HEAD" ? undefined : CLIP.subarray(start, end + 1));
    return 206;
  }

  /** The error body Google's APIs answer with. */
  const apiError = (code, status, message) => ({ error: { code, message, status } });

  /**
   * The page's own youtubei calls, as the real endpoints take them: a JSON body naming its client, and what each
   * call acts on, and for the user's own actions a signed-in user.
   * @returns {{ status: number, answer: unknown }}
   */
  function youtubei(endpoint, body, signedIn) {
    const invalid = {
      status: 400,
      answer: apiError(400, "INVALID_ARGUMENT", "Request contains an invalid argument."),
    };
    if (typeof body?.context?.client?.clientName !== "string") return invalid;
    if (!signedIn && ACTS_FOR_USER.has(endpoint)) {
      return {
        status: 401,
        answer: apiError(401, "UNAUTHENTICATED", "Request is missing required authentication credential."),
      };
    }
    switch (endpoint) {
      case "like/like":
      case "like/removelike": {
        if (!videoOf(String(body.target?.videoId))) return invalid;
        return { status: 200, answer: { responseContext: { visitorData: "STAND_IN" } } };
      }
      case "subscription/subscribe":
      case "subscription/unsubscribe": {
        const channelId = body.channelIds?.[0];
        if (typeof channelId !== "string" || !/^UC[\w-]{22}$/.test(channelId)) return invalid;
        return { status: 200, answer: subscribeAnswer(channelId, endpoint === "subscription/subscribe") };
      }
      case "comment/create_comment": {
        // The params name the video (base64, as the site's own params are); anything else names none.
        const videoId = Buffer.from(String(body.createCommentParams), "base64").toString("utf8");
        const video = videoOf(videoId);
        const text = typeof body.commentText === "string" ? body.commentText.trim() : "";
        if (!video || text === "" || text.length > 10_000) return invalid;
        const posted = { author: SIGNED_IN_USER, text: text.slice(0, 500) };
        commentsOf(videoId).unshift(posted);
        return { status: 200, answer: createCommentAnswer(videoId, video, posted) };
      }
      case "get_watch": {
        const id = String(body.videoId);
        const video = videoOf(id);
        if (!video)
          return { status: 404, answer: apiError(404, "NOT_FOUND", "Requested entity was not found.") };
        return { status: 200, answer: watchData(id, video, "current") };
      }
      default:
        return { status: 404, answer: apiError(404, "NOT_FOUND", "Requested entity was not found.") };
    }
  }

  async function handle(req, res) {
    const url = new URL(req.url ?? "/", "http://stand-in.local");
    const send = (status, type, body) => {
      res.writeHead(status, { "Content-Type": type, "Cache-Control": "no-store" });
      res.end(body);
      return status;
    };
    const html = (status, body) => send(status, "text/html; charset=utf-8", body);
    if (req.method === "GET" && url.pathname === "/__bridge.js") {
      return send(200, "text/javascript; charset=utf-8", bridgeScript(appOrigins));
    }
    // The app's sign-out: what the web view's pages left in this origin (cookies, storage, cache) goes, as
    // the Android web view's data does.
    if (req.method === "GET" && url.pathname === "/__clear-site-data") {
      res.writeHead(204, { "Clear-Site-Data": '"cookies", "storage", "cache"', "Cache-Control": "no-store" });
      res.end();
      return 204;
    }
    if (req.method === "GET" && url.pathname.startsWith("/avatar/") && url.pathname.endsWith(".svg")) {
      const name = decodeURIComponent(url.pathname.slice("/avatar/".length, -".svg".length));
      return send(200, "image/svg+xml", avatarSvg(name));
    }
    const picture = PICTURE_PATH.exec(url.pathname);
    if (req.method === "GET" && picture) {
      const [, , name, size] = picture;
      return send(200, "image/svg+xml", avatarSvg(decodeURIComponent(name), Number(size)));
    }
    if ((req.method === "GET" || req.method === "HEAD") && url.pathname === CLIP_PATH)
      return sendClip(req, res);
    if (req.method === "GET" && url.pathname === "/watch") {
      const id = url.searchParams.get("v") ?? "";
      const video = videoOf(id);
      if (!video)
        return html(404, pageHtml({ title: "YouTube", body: "<main><h1>Video unavailable</h1></main>" }));
      const choice = pageChoice(req.headers.cookie);
      if (url.searchParams.get("pbj") === "1")
        return send(200, "application/json; charset=utf-8", JSON.stringify(watchData(id, video, "classic")));
      return html(
        200,
        choice.layout === "classic" ? classicWatchPage(id, video) : currentWatchPage(id, video, choice),
      );
    }
    if (url.pathname.startsWith("/youtubei/v1/")) {
      if (req.method !== "POST") return send(405, "text/plain", "youtubei takes POST");
      const endpoint = url.pathname.slice("/youtubei/v1/".length);
      let body;
      try {
        body = JSON.parse(await readBody(req));
      } catch {
        body = undefined;
      }
      const { status, answer } = youtubei(endpoint, body, pageChoice(req.headers.cookie).signedIn);
      youtubeiCalls.push({ endpoint, body, status });
      return send(status, "application/json; charset=utf-8", JSON.stringify(answer));
    }
    if (req.method === "POST" && url.pathname === "/comment") {
      let comment;
      try {
        comment = JSON.parse(await readBody(req));
      } catch {
        return send(400, "text/plain", "body must be JSON");
      }
      if (
        !videoOf(String(comment?.videoId)) ||
        typeof comment.text !== "string" ||
        comment.text.trim() === ""
      ) {
        return send(400, "text/plain", "a comment needs a known videoId and a text");
      }
      const posted = { author: SIGNED_IN_USER, text: comment.text.trim().slice(0, 500) };
      commentsOf(comment.videoId).unshift(posted);
      return html(200, commentHtml(posted));
    }
    if (req.method === "GET" && url.pathname === `/__host/${SIGN_IN_HOST}/v3/signin/rejected`)
      return html(200, signInRefusedPage());
    if (req.method === "GET" && url.pathname.startsWith(`/__host/${SIGN_IN_HOST}/`))
      return html(200, signInPage(url));
    if (req.method === "GET" && url.pathname === "/") return html(200, homePage());
    return send(404, "text/plain", "not part of the stand-in");
  }

  const server = createServer((req, res) => {
    handle(req, res).then(
      (status) => log(`[youtube-mobile] ${req.method} ${(req.url ?? "").split("?")[0]} ${status}`),
      (error) => {
        log(`[youtube-mobile] ${req.method} failed: ${error}`);
        if (!res.headersSent) res.writeHead(error.status ?? 500).end();
      },
    );
  });
  const boundPort = await listenOn(server, host, port, "The mobile YouTube stand-in");
  return {
    url: `http://${host}:${boundPort}`,
    port: boundPort,
    youtubeiCalls,
    close: () => closeServer(server),
  };
}

// Start-up is handed over as a function, so the environment's ports are read only if runAsCommand
// calls it. The origins derived from the web build's port become the ones the bridge will talk to.
runAsCommand(import.meta.url, "youtube-mobile", () =>
  startYoutubeMobile({
    port: envPort("ORBISK_YOUTUBE_MOBILE_PORT", 8791),
    appOrigins: webOrigins(envPort("ORBISK_WEB_PORT", 8081)),
  }),
);
