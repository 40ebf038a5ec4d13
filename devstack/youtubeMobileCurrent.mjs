// The mobile watch page as YouTube serves it now (see youtubeMobile.md beside this file for where each part was
// read): a player whose controls stay hidden until tapped, a real <video> that plays a short clip on a loop for
// the video's length, an action bar whose subscribe and like buttons call the page's own youtubei endpoints, and
// comments that first show as a preview carousel whose composer posts through youtubei too.

import { readFileSync } from "node:fs";

/** The clip every video plays: a few seconds of VP8, made once with ffmpeg (see youtubeMobile.md). */
export const CLIP_PATH = "/__media/clip.webm";
/**
 * The bytes are read once, synchronously, as the module loads, and resolved against the module's
 * own address, so the working directory does not matter and an absent clip makes the import itself
 * throw. With no encoding given the result is a Buffer. The page's clock depends on the clip
 * reporting a finite duration: when playback loops from 4.9 back to 0.2 in a 5 second clip, the
 * step of -4.7 becomes 0.3 by adding the duration. Without a usable duration the step at each loop
 * falls outside the accepted 0 to 2 second range and is not counted.
 */
export const CLIP = readFileSync(new URL("./media/clip.webm", import.meta.url));

/** The client the page names in its youtubei requests, as the captured answers were made for. */
export const CLIENT = Object.freeze({ clientName: "MWEB", clientVersion: "2.20260717.01.00" });

/** Seconds an ad plays before the video, unless the user skips it. */
const AD_SECONDS = 15;

/** Where the user's pictures live: their own (composer) picture and the one beside their comments differ. */
export const PICTURE_HOST = "yt3.ggpht.com";
/**
 * The size is part of the address, so the two places that show the user's picture ask for
 * different ones: 48 in the comments carousel and 88 in the composer. For the name "user one" and
 * size 88 the path ends in /yti/user%20one=s88-c-k-c0x00ffffff-no-rj. Encoding keeps a slash,
 * question mark or hash in the name from splitting the path, and also turns double quotes and
 * angle brackets into percent codes, which is why the result goes into a double-quoted src without
 * escapeHtml. A name holding a lone surrogate makes encodeURIComponent throw.
 */
const ownPicturePath = (name, size) =>
  `/__host/${PICTURE_HOST}/yti/${encodeURIComponent(name)}=s${size}-c-k-c0x00ffffff-no-rj`;
/**
 * Differs from the user's own picture in the ytc segment and in its fixed size of 48, so the same
 * name gives two different addresses. It serves comment rows and also the channel's picture in the
 * action bar, both keyed by the plain author name without the @ sign. The blank comment template
 * calls it with an empty name and gets a path with nothing before =s48; the page script replaces
 * that src with the thumbnail address from the create_comment answer as soon as it inserts the
 * row.
 */
export const rowPicturePath = (name) =>
  `/__host/${PICTURE_HOST}/ytc/${encodeURIComponent(name)}=s48-c-k-c0x00ffffff-no-rj`;

/** The two SVG paths the play/pause control draws: a play triangle while paused, two bars while playing. */
const PLAY_ICON = "m7 4 12 8-12 8V4z";
/**
 * Drawn in a 24 by 24 view box: the first bar covers x 7 to 9 and y 5 to 19, then the move of 8
 * and -14 from the closed point (9, 19) lands on (17, 5), so the second covers x 15 to 17 at the
 * same height. The script's render picks this icon in playing-mode alone; unstarted, paused and
 * ended modes get the triangle. Keep both strings free of characters that HTML serialises
 * differently, such as an ampersand: render compares the overlay's innerHTML with the new markup,
 * and a mismatch would replace the button on each render.
 */
const PAUSE_ICON = "M9 19H7V5h2Zm8-14h-2v14h2Z";

/**
 * Several rules carry behaviour as well as looks. The control container comes after the player in
 * the markup and fills the same box, so taps on the video land on the overlay, where the script
 * listens. The hidden toggle stays one transparent pixel instead of display: none, so it can still
 * take focus and be activated. The ad has no clip of its own: the colour filter under ad-showing
 * is what sets it apart from the video. The is-subscribed rule wins over the plain subscribe rule
 * by its extra class, so toggling that one class swaps the colours.
 */
export const CURRENT_STYLE = `
  #player-container-id { position: relative; aspect-ratio: 16 / 9; background: #000; }
  #player, #movie_player, .html5-video-container { position: absolute; inset: 0; }
  #movie_player video { width: 100%; height: 100%; object-fit: contain; background: #000; }
  #movie_player.ad-showing video { filter: hue-rotate(160deg) saturate(2); }
  #player-control-container { position: absolute; inset: 0; }
  ytm-custom-control, ytm-watch-player-controls { display: block; position: absolute; inset: 0; }
  .hidden-button { position: absolute; width: 1px; height: 1px; opacity: 0; }
  #player-control-overlay { position: absolute; inset: 0; }
  #player-control-overlay.fadein { background: rgba(0,0,0,.45); }
  .player-controls-middle { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; }
  .player-control-play-pause-icon { width: 56px; height: 56px; border-radius: 50%; border: 0;
    background: rgba(0,0,0,.6); padding: 12px; }
  .player-control-play-pause-icon svg { width: 32px; height: 32px; fill: #fff; }
  .player-controls-bottom { position: absolute; inset-inline: 8px; bottom: 6px; color: #fff; font-size: 12px; }
  .ytp-ad-player-overlay-layout { position: absolute; inset-inline: 0; bottom: 0; display: flex; align-items: center;
    justify-content: space-between; padding: 6px 8px; color: #fff; font-size: 12px; background: rgba(0,0,0,.5); }
  .ytp-ad-badge { background: #fc0; color: #000; border-radius: 2px; padding: 0 4px; font-weight: 700; }
  .ytp-skip-ad-button { border: 0; border-radius: 18px; padding: 6px 12px; background: rgba(0,0,0,.8); color: #fff; }
  ytm-slim-video-metadata-section-renderer { display: block; padding: 12px 12px 0; }
  .slim-video-information-title { font-size: 18px; margin: 0 0 4px; }
  ytm-slim-video-action-bar-renderer { display: block; padding: 0 12px; }
  .slim-video-action-bar-actions { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; }
  ytm-slim-owner-renderer { display: flex; align-items: center; gap: 8px; width: 100%; margin: 8px 0; }
  ytm-slim-owner-renderer img { width: 36px; height: 36px; border-radius: 50%; }
  .yt-spec-button-shape-next { border: 0; border-radius: 18px; padding: 8px 16px; font-size: 14px; background: #f2f2f2; }
  a.yt-spec-button-shape-next { color: #0f0f0f; text-decoration: none; }
  ytm-subscribe-button-renderer .yt-spec-button-shape-next { background: #0f0f0f; color: #fff; }
  ytm-subscribe-button-renderer.is-subscribed .yt-spec-button-shape-next { background: #f2f2f2; color: #0f0f0f; }
  yt-video-metadata-carousel-view-model { display: block; margin: 12px; padding: 10px; border-radius: 12px;
    background: #f2f2f2; }
  yt-comment-input-box-carousel-item-view-model { display: flex; align-items: center; gap: 8px; font-size: 14px;
    color: #606060; }
  yt-comment-input-box-carousel-item-view-model img, .comment-composer img, ytm-profile-icon img {
    width: 32px; height: 32px; border-radius: 50%; }
  #comments-panel { position: fixed; inset: 30% 0 0; background: #fff; border-radius: 12px 12px 0 0;
    box-shadow: 0 -2px 8px rgba(0,0,0,.2); overflow: auto; padding: 12px; }
  #comments-panel[hidden], #sign-in-prompt[hidden] { display: none; }
  #sign-in-prompt { position: fixed; inset-inline: 12px; bottom: 12px; padding: 12px; border-radius: 12px;
    background: #fff; box-shadow: 0 2px 12px rgba(0,0,0,.3); font-size: 14px; }
  .comment-composer { display: flex; align-items: center; gap: 8px; margin: 8px 0 12px; }
  .comment-composer textarea { flex: 1; font: inherit; font-size: 14px; border: 0; border-bottom: 1px solid #ccc;
    resize: none; }
  ytm-comment-thread-renderer { display: block; margin: 10px 0; }
  ytm-comment-renderer { display: flex; gap: 8px; font-size: 14px; }
  .YtmCommentRendererText { margin: 2px 0; }
`;

/** Text made safe for HTML, in an element or an attribute. */
export const escapeHtml = (text) =>
  String(text).replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c],
  );

/** A comment thread as the captured one is built, with the author's picture from the comment rows' address. */
export function currentCommentHtml({ author, text }) {
  const handle = `@${author}`;
  return (
    `<ytm-comment-thread-renderer class="YtmCommentThreadRendererHost item">` +
    `<ytm-comment-renderer class="YtmCommentRendererHost" expanded="true">` +
    `<a href="/${escapeHtml(handle)}" class="YtmCommentRendererIconContainer" aria-label="${escapeHtml(handle)}">` +
    `<ytm-profile-icon class="ytProfileIconHost comment-icon">` +
    `<img alt="" class="ytProfileIconImage" src="${rowPicturePath(author)}"></ytm-profile-icon></a>` +
    `<div class="YtmCommentRendererContent"><div class="YtmCommentRendererHeader">` +
    `<span class="YtmCommentRendererTitle" dir="auto">${escapeHtml(handle)}</span></div>` +
    `<p class="YtmCommentRendererText user-text"><span class="yt-core-attributed-string">` +
    `${escapeHtml(text)}</span></p></div></ytm-comment-renderer></ytm-comment-thread-renderer>`
  );
}

/**
 * The watch page's body. `page`: the video, its channel, the signed-in user, the other pages' links (already
 * HTML), the comments and how the player starts (`autoplay`, `ad`).
 */
export function currentWatchBody(page) {
  // Title, author and comment text are escaped while the body is built, but signInHref,
  // intentHref, linksHtml and upNextHtml go in exactly as given, so the caller must hand them over
  // ready for HTML: an ampersand in either address has to be escaped already. The array of
  // comments is required even when there are none, since both its length and its rows are used; an
  // empty one shows a count of 0. The like count must be a number for its label to be grouped, so
  // 1234567 reads 1,234,567, while null or undefined throws.
  const { id, video, channelId, user, signInHref, intentHref, linksHtml, upNextHtml, comments } = page;
  // Everything the page script knows at its start crosses over as JSON here. Only an explicit
  // false for signedIn counts as signed out; leaving it out means signed in, while a missing
  // autoplay or ad is dropped by JSON.stringify and reads as off. The id, length and channel only
  // seed the script's current video, and moveTo replaces them on each in-page move. With ad set,
  // adLeft starts at 15 and falls by each playback step, its display rounded down, so 14.75 shows
  // as 0:14; at zero the clip rewinds and the video's own count begins.
  const data = {
    videoId: id,
    lengthSeconds: video.lengthSeconds,
    channelId,
    client: CLIENT,
    autoplay: page.autoplay,
    signedIn: page.signedIn !== false,
    ad: page.ad,
    adSeconds: AD_SECONDS,
    icons: { play: PLAY_ICON, pause: PAUSE_ICON },
    // A new comment's row, filled in from the create_comment answer.
    commentTemplate: currentCommentHtml({ author: "", text: "" }),
  };
  return `
<header><span class="logo"><b>&#9654;</b>YouTube</span><a href="${signInHref}" data-testid="sign-in-link">Sign in</a></header>
<section id="player-container-id" class="player-container sticky-player" playable="true">
  <div id="player" class="player-api player-size" playable="true">
    <div class="html5-video-player ytp-transparent ytp-hide-controls ytp-mweb-player unstarted-mode ytp-autohide${page.ad ? " ad-showing" : ""}"
         tabindex="" id="movie_player" aria-label="YouTube Video Player">
      <div class="html5-video-container" data-layer="0">
        <video tabindex="-1" class="video-stream html5-main-video" controlslist="nodownload" playsinline loop
               disablepictureinpicture="" preload="auto" src="${CLIP_PATH}"></video>
      </div>
    </div>
  </div>
  <div id="player-control-container" playable="true" class="disable-user-select">
    <ytm-custom-control class="ytmCustomControlHost">
      <ytm-watch-player-controls class="ytmWatchPlayerControlsHost">
        <button id="player-controls-a11y-toggle" class="hidden-button" aria-label="Show player controls"></button>
        <div id="player-control-overlay" class="new-controls bigbar medium-modification animation-enabled" data-testid="player-overlay"></div>
      </ytm-watch-player-controls>
    </ytm-custom-control>
  </div>
</section>
<ytm-slim-video-metadata-section-renderer class="YtmSlimVideoMetadataSectionRendererHost">
  <h2 class="slim-video-information-title"><span class="yt-core-attributed-string">${escapeHtml(video.title)}</span></h2>
</ytm-slim-video-metadata-section-renderer>
<ytm-slim-video-action-bar-renderer class="YtmSlimVideoActionBarRendererHost">
  <div class="slim-video-action-bar-actions">
    <ytm-slim-owner-renderer class="YtmSlimOwnerRendererHost">
      <ytm-profile-icon class="ytProfileIconHost"><img class="ytProfileIconImage author-picture" alt="" src="${rowPicturePath(video.author)}"></ytm-profile-icon>
      <strong class="author">${escapeHtml(video.author)}</strong>
      <ytm-subscribe-button-renderer class=""><button-view-model class="ytSpecButtonViewModelHost"><button
        class="yt-spec-button-shape-next yt-spec-button-shape-next--filled yt-spec-button-shape-next--mono yt-spec-button-shape-next--size-m"
        aria-label="Subscribe to ${escapeHtml(video.author)}.">Subscribe</button></button-view-model></ytm-subscribe-button-renderer>
    </ytm-slim-owner-renderer>
    <ytm-segmented-like-dislike-button-renderer class="YtmSegmentedLikeDislikeButtonRendererHost">
      <like-button-view-model class="ytLikeButtonViewModelHost"><toggle-button-view-model><button-view-model class="ytSpecButtonViewModelHost"><button
        class="yt-spec-button-shape-next yt-spec-button-shape-next--tonal yt-spec-button-shape-next--mono yt-spec-button-shape-next--size-m yt-spec-button-shape-next--segmented-start"
        aria-pressed="false" aria-label="like this video along with ${video.likeCount.toLocaleString("en-US")} other people">&#128077; Like</button></button-view-model></toggle-button-view-model></like-button-view-model>
    </ytm-segmented-like-dislike-button-renderer>
    <a class="yt-spec-button-shape-next" href="${intentHref}" data-testid="open-app-link">Open App</a>
    <a class="yt-spec-button-shape-next" href="/__host/www.example.com/promo" target="_blank" data-testid="popup-link">Sponsored</a>
    <button class="yt-spec-button-shape-next" data-testid="share-button"
      onclick="window.open('/watch?v=${encodeURIComponent(id)}')">Share</button>
  </div>
</ytm-slim-video-action-bar-renderer>
<yt-video-metadata-carousel-view-model class="ytVideoMetadataCarouselViewModelHost">
  <yt-comment-input-box-carousel-item-view-model class="ytCommentInputBoxCarouselItemViewModelHost" role="button"
      tabindex="0" data-testid="comment-carousel-input">
    <img alt="" src="${ownPicturePath(user, 48)}"><span><strong>Comments</strong> <span class="comment-count">${comments.length}</span><br>Add a comment...</span>
  </yt-comment-input-box-carousel-item-view-model>
</yt-video-metadata-carousel-view-model>
<main>
  <div class="links">${linksHtml}</div>
  <h2 style="font-size:16px">Up next</h2>
  <div class="up-next">${upNextHtml}</div>
</main>
<section id="comments-panel" class="engagement-panel-content-wrapper" hidden>
  <div class="row"><strong>Comments</strong><button class="yt-spec-button-shape-next" data-testid="comments-close">Close</button></div>
  <div class="comment-composer">
    <img alt="" src="${ownPicturePath(user, 88)}">
    <textarea rows="1" placeholder="Add a comment..." aria-label="Add a comment..." data-testid="comment-composer-input"></textarea>
    <button class="yt-spec-button-shape-next" data-testid="comment-composer-submit">Comment</button>
  </div>
  <div id="comments">${comments.map(currentCommentHtml).join("")}</div>
</section>
<div id="sign-in-prompt" role="dialog" hidden data-testid="sign-in-prompt">
  <p class="sign-in-prompt-text"></p><a class="yt-spec-button-shape-next" href="${signInHref}">Sign in</a>
  <button class="yt-spec-button-shape-next" data-testid="sign-in-prompt-close">Not now</button>
</div>
<script type="application/json" id="stand-in-data">${JSON.stringify(data).replace(/</g, "\\u003c")}</script>
<script>${CURRENT_PAGE_SCRIPT}</script>`;
}

/**
 * Both layouts' "up next" shelf: a tap, and back and forward, move inside the page by history; the page's own
 * `moveTo(id)` (and its `shelf`) do the rest.
 */
export const SHELF_MOVES = `shelf.addEventListener("click", function (event) {
    var link = event.target.closest("a[href]");
    if (!link) return;
    event.preventDefault();
    var target = new URL(link.href);
    history.pushState({ v: target.searchParams.get("v") }, "", target.pathname + target.search);
    moveTo(target.searchParams.get("v"));
  });
  window.addEventListener("popstate", function () {
    var id = new URL(location.href).searchParams.get("v");
    if (id) moveTo(id);
  });`;

/** The page's own behaviour: the player, the action bar, the comments, in-page moves. */
const CURRENT_PAGE_SCRIPT = `(function () {
  // The site's code takes its own reference to fetch as it starts: whatever watches the page's requests must be
  // in place before this script runs.
  var pageFetch = window.fetch;
  // For the tests: whether something had wrapped fetch before the page took it (the app's answers watcher).
  document.documentElement.dataset.fetchWrappedAtStart = String(
    !/\\[native code\\]/.test(Function.prototype.toString.call(pageFetch)));
  var data = JSON.parse(document.getElementById("stand-in-data").textContent);
  var player = document.getElementById("movie_player");
  var video = player.querySelector("video");
  var overlay = document.getElementById("player-control-overlay");
  var toggle = document.getElementById("player-controls-a11y-toggle");
  var MODES = ["unstarted-mode", "playing-mode", "paused-mode", "ended-mode"];
  var current = { videoId: data.videoId, length: data.lengthSeconds, channelId: data.channelId };
  // Seconds of the video played (the clip loops underneath), and of the ad still to come.
  var played = 0;
  var adLeft = data.ad ? data.adSeconds : 0;
  var lastTime = 0;
  var hideTimer = null;

  function youtubei(path, body) {
    body.context = { client: data.client };
    return pageFetch.call(window, "/youtubei/v1/" + path + "?prettyPrint=false", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    }).then(function (answer) {
      if (!answer.ok) throw new Error(path + " answered " + answer.status);
      return answer.json();
    });
  }

  function mode() {
    for (var i = 0; i < MODES.length; i++) if (player.classList.contains(MODES[i])) return MODES[i];
    return "unstarted-mode";
  }
  function setMode(next) {
    MODES.forEach(function (name) { player.classList.toggle(name, name === next); });
    if (next !== "playing-mode") showControls(true);
    else if (controlsShown()) scheduleHide();
    else showControls(false);
  }
  function controlsShown() { return !player.classList.contains("ytp-hide-controls"); }
  function clock(seconds) {
    seconds = Math.max(0, Math.floor(seconds));
    return Math.floor(seconds / 60) + ":" + String(seconds % 60).padStart(2, "0");
  }
  function adHtml() {
    if (!player.classList.contains("ad-showing")) return "";
    return '<div class="ytp-ad-player-overlay-layout"><span><span class="ytp-ad-badge">Ad</span> ' +
      clock(adLeft) + '</span><button class="ytp-skip-ad-button" data-testid="skip-ad">Skip</button></div>';
  }
  function render() {
    var shown = controlsShown();
    var paused = mode() !== "playing-mode";
    var controls = shown
      ? '<div class="player-controls-middle"><button class="player-control-play-pause-icon" aria-label="' +
        (paused ? "Play video" : "Pause video") + '" data-testid="play-pause"><svg viewBox="0 0 24 24">' +
        '<path d="' + (paused ? data.icons.play : data.icons.pause) + '"></path></svg></button></div>' +
        '<div class="player-controls-bottom">' + clock(played) + " / " + clock(current.length) + "</div>"
      : "";
    overlay.classList.toggle("fadein", shown);
    // Drawn again only when it changed, so a tap never lands on a control that was just replaced.
    var html = controls + adHtml();
    if (overlay.innerHTML !== html) overlay.innerHTML = html;
  }
  function showControls(shown) {
    clearTimeout(hideTimer);
    player.classList.toggle("ytp-hide-controls", !shown);
    render();
    if (shown && mode() === "playing-mode") scheduleHide();
  }
  function scheduleHide() {
    clearTimeout(hideTimer);
    hideTimer = setTimeout(function () { if (mode() === "playing-mode") showControls(false); }, 2500);
  }

  function play() {
    if (mode() === "ended-mode") { played = 0; video.currentTime = 0; lastTime = 0; }
    // The browser may refuse to start without a tap: the player then waits, showing its play control.
    var started = video.play();
    if (started && started.catch) started.catch(function () { setMode(mode() === "unstarted-mode" ? "unstarted-mode" : "paused-mode"); });
  }
  function endAd() {
    adLeft = 0;
    player.classList.remove("ad-showing");
    video.currentTime = 0;
    lastTime = 0;
    render();
  }

  video.addEventListener("playing", function () { setMode("playing-mode"); });
  video.addEventListener("pause", function () { if (mode() === "playing-mode") setMode("paused-mode"); });
  video.addEventListener("timeupdate", function () {
    var now = video.currentTime;
    var step = now - lastTime;
    if (step < 0) step += video.duration || 0; // the clip looped
    lastTime = now;
    if (!(step > 0) || step > 2) return;
    if (player.classList.contains("ad-showing")) {
      adLeft -= step;
      if (adLeft <= 0) endAd();
      else render();
      return;
    }
    played += step;
    if (played >= current.length) {
      played = current.length;
      video.pause();
      setMode("ended-mode");
    } else if (controlsShown()) {
      render();
    }
  });

  overlay.addEventListener("click", function (event) {
    var button = event.target.closest ? event.target.closest("button") : null;
    if (button && button.classList.contains("player-control-play-pause-icon")) {
      if (mode() === "playing-mode") video.pause();
      else play();
      return;
    }
    if (button && button.classList.contains("ytp-skip-ad-button")) return endAd();
    if (mode() === "playing-mode") showControls(!controlsShown());
  });
  toggle.addEventListener("click", function () { showControls(true); });
  render();
  if (data.autoplay) play();
  else setMode("unstarted-mode");

  // The player's own answers about what it plays, as the real player object gives them.
  player.getVideoData = function () { return { video_id: current.videoId, author: current.author, title: current.title }; };
  player.getDuration = function () { return current.length; };

  // Signed out, the site asks to sign in where an action would need an account, and sends nothing.
  var prompt = document.getElementById("sign-in-prompt");
  function needsAccount(text) {
    if (data.signedIn) return false;
    prompt.querySelector(".sign-in-prompt-text").textContent = text;
    prompt.hidden = false;
    return true;
  }
  prompt.querySelector("[data-testid=sign-in-prompt-close]").addEventListener("click", function () { prompt.hidden = true; });

  var subscribe = document.querySelector("ytm-subscribe-button-renderer");
  var subscribeButton = subscribe.querySelector("button");
  subscribeButton.addEventListener("click", function () {
    if (needsAccount("Want to subscribe to this channel? Sign in to subscribe to this channel.")) return;
    var wanted = !subscribe.classList.contains("is-subscribed");
    youtubei(wanted ? "subscription/subscribe" : "subscription/unsubscribe", {
      channelIds: [current.channelId],
      params: "EgIIAhgA",
    }).then(function (answer) {
      var update = (answer.actions || []).map(function (action) { return action.updateSubscribeButtonAction; })
        .filter(Boolean)[0];
      if (!update) return;
      subscribe.className = update.subscribed ? "is-subscribed" : "";
      subscribeButton.textContent = update.subscribed ? "Subscribed" : "Subscribe";
    });
  });

  var like = document.querySelector("like-button-view-model button");
  like.addEventListener("click", function () {
    if (needsAccount("Like this video? Sign in to make your opinion count.")) return;
    var wanted = like.getAttribute("aria-pressed") !== "true";
    youtubei(wanted ? "like/like" : "like/removelike", { target: { videoId: current.videoId } })
      .then(function () { like.setAttribute("aria-pressed", String(wanted)); });
  });

  var panel = document.getElementById("comments-panel");
  var input = panel.querySelector("textarea");
  var list = document.getElementById("comments");
  function showCount() { document.querySelector(".comment-count").textContent = String(list.children.length); }
  document.querySelector("yt-comment-input-box-carousel-item-view-model").addEventListener("click", function () {
    if (needsAccount("Want to join the conversation? Sign in to comment.")) return;
    panel.hidden = false;
    input.focus();
  });
  panel.querySelector("[data-testid=comments-close]").addEventListener("click", function () { panel.hidden = true; });
  // The composer posts by XMLHttpRequest, the other calls by fetch: the page's answers are read either way.
  panel.querySelector("[data-testid=comment-composer-submit]").addEventListener("click", function () {
    var text = input.value.trim();
    if (text === "") return;
    var request = new XMLHttpRequest();
    request.open("POST", "/youtubei/v1/comment/create_comment?prettyPrint=false");
    request.setRequestHeader("Content-Type", "application/json");
    request.responseType = "json";
    request.onload = function () {
      var action = ((request.response && request.response.actions) || [])
        .map(function (entry) { return entry.createCommentAction; }).filter(Boolean)[0];
      if (request.status !== 200 || !action || action.actionResult.status !== "STATUS_SUCCEEDED") return;
      var row = action.contents.commentThreadRenderer.comment.commentRenderer;
      list.insertAdjacentHTML("afterbegin", data.commentTemplate);
      var thread = list.firstElementChild;
      var handle = row.authorText.runs[0].text;
      thread.querySelector("a").setAttribute("href", "/" + handle);
      thread.querySelector("a").setAttribute("aria-label", handle);
      thread.querySelector("img").src = row.authorThumbnail.thumbnails[0].url;
      thread.querySelector(".YtmCommentRendererTitle").textContent = handle;
      thread.querySelector(".YtmCommentRendererText span").textContent = row.contentText.runs[0].text;
      showCount();
      input.value = "";
    };
    request.send(JSON.stringify({
      context: { client: data.client },
      createCommentParams: btoa(current.videoId),
      commentText: text,
    }));
  });

  // The "up next" shelf moves to another video inside the page, as YouTube's mobile site does: the address
  // changes by history and the page asks youtubei for the next video; ytInitialPlayerResponse stays as the
  // first load left it. The site tells of the finished move with "state-navigateend".
  var shelf = document.querySelector(".up-next");
  function moveTo(id) {
    return youtubei("get_watch", { videoId: id }).then(function (next) {
      var details = next.player.videoDetails;
      current = { videoId: details.videoId, length: Number(details.lengthSeconds), channelId: details.channelId,
        author: details.author, title: details.title };
      played = 0;
      lastTime = 0;
      video.currentTime = 0;
      document.title = next.documentTitle;
      document.querySelector(".slim-video-information-title span").textContent = details.title;
      document.querySelector(".author").textContent = details.author;
      document.querySelector(".author-picture").src = next.authorPicture;
      subscribe.className = "";
      subscribeButton.textContent = "Subscribe";
      like.setAttribute("aria-pressed", "false");
      list.innerHTML = next.commentsHtml;
      showCount();
      shelf.innerHTML = next.upNextHtml;
      document.querySelector(".links").innerHTML = next.linksHtml;
      // The next video starts as the first one did: by itself, or (where the browser refuses) on a tap.
      if (data.autoplay) {
        play();
      } else {
        video.pause();
        setMode("unstarted-mode");
      }
      window.dispatchEvent(new Event("state-navigateend"));
    });
  }
  current.author = document.querySelector(".author").textContent;
  current.title = document.querySelector(".slim-video-information-title span").textContent;
  ${SHELF_MOVES}
})();`;
