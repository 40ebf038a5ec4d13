// The scripts the app runs in YouTube's mobile watch page. They read the page by its element names and
// attributes, and by the answers to the page's own requests, and answer on the channel globals that every web
// view defines before the page's own scripts run (`IsLiked.postMessage("true")`).
//
// They run in the Android System WebView. From Android 7.0 (API 24, the app's minimum SDK) that is Chromium,
// updated through Google Play apart from the system. The scripts are ES2020: they read the player data by
// optional chaining, the detection script is an async function, so they need WebView 80 (early 2020) or later.
// On a device whose web view was never updated since, a script does not parse, posts nothing, and the watch
// screen keeps its own timer and flags. pageScripts.syntax.test.ts parses them as ES2020 and no later.
//
// Which signal counts: the answers the page itself got for its like, subscribe and comment requests first, the
// page's markup second. Both come from the page, which can say anything; the backend decides what is paid.

/** The largest answer body the page's-answers watcher reads; a bigger one is not one of the small answers. */
const ANSWER_BODY_LIMIT = 256 * 1024;

/**
 * What the scripts keep for one document: the answers seen, the last playback position, the pictures already
 * downloaded. A plain window property, defined once and never replaced: each run finds the earlier runs' state.
 */
const PAGE_STATE = `var state = window.__orbiskWatch;
  if (!state || typeof state !== "object") {
    // The address the document was loaded with, which the page may have moved on from before the first run.
    var loaded = location;
    try {
      var entry = performance.getEntriesByType("navigation")[0];
      if (entry && entry.name) loaded = new URL(entry.name);
    } catch (error) {}
    state = { answers: Object.create(null), slots: Object.create(null), pictures: Object.create(null),
      seq: 0, moves: 0, path: loaded.pathname + loaded.search,
      loadedVideo: new URLSearchParams(loaded.search).get("v") };
    try { Object.defineProperty(window, "__orbiskWatch", { value: state }); } catch (error) {}
  }`;

/** The id of the video the page's address shows, or null. */
const PAGE_VIDEO = `function pageVideo() {
    try { return new URL(location.href).searchParams.get("v"); } catch (error) { return null; }
  }`;

/** The page's main video element and whether an ad plays in it. */
const MAIN_VIDEO = `function mainPlayer() { return document.getElementById("movie_player"); }
  function mainVideo() {
    var player = mainPlayer();
    return (player && player.querySelector("video")) || document.querySelector("video");
  }
  function adShowing() {
    var player = mainPlayer();
    return player !== null && player.classList.contains("ad-showing");
  }`;

/**
 * Watches the answers to the page's own youtubei requests for a like, a subscription and a comment, and keeps
 * what they say by video id for the detection script to post. Installed once per document, ahead of the page's
 * own scripts where the web view can (so that a `fetch` the page keeps a reference to is the watched one), else
 * by the first script the app runs. It only looks: every request goes out once, unchanged and at once, the
 * page's promise and its body are the page's own (a clone is read), and anything unexpected is passed over.
 */
const WATCH_ANSWERS = `(function () {
  ${PAGE_STATE}
  if (state.watching) return;
  state.watching = true;
  var LIMIT = ${ANSWER_BODY_LIMIT};
  var KINDS = {
    "/youtubei/v1/like/like": "like",
    "/youtubei/v1/like/removelike": "removelike",
    "/youtubei/v1/subscription/subscribe": "subscribe",
    "/youtubei/v1/subscription/unsubscribe": "unsubscribe",
    "/youtubei/v1/comment/create_comment": "comment"
  };
  ${PAGE_VIDEO}
  function kindOf(url) {
    if (typeof url !== "string") return null;
    try {
      var parsed = new URL(url, location.href);
      // Only the page's own host: the web view lets only YouTube's pages speak on the channels.
      if (parsed.origin !== location.origin) return null;
      return Object.prototype.hasOwnProperty.call(KINDS, parsed.pathname) ? KINDS[parsed.pathname] : null;
    } catch (error) {
      return null;
    }
  }
  function parse(text) {
    if (typeof text !== "string" || text.length > LIMIT) return null;
    try {
      var value = JSON.parse(text);
      return value !== null && typeof value === "object" ? value : null;
    } catch (error) {
      return null;
    }
  }
  function keep(video, channel, value) {
    if (typeof video !== "string" || video === "") return;
    var answers = state.answers[video] || (state.answers[video] = Object.create(null));
    state.seq += 1;
    answers[channel] = { value: value, seq: state.seq };
  }
  function actionsOf(answer) {
    return answer && Array.isArray(answer.actions) ? answer.actions : [];
  }
  // The channel the watched video belongs to, where the player data describes that video.
  function channelOf(video) {
    var details = window.ytInitialPlayerResponse && window.ytInitialPlayerResponse.videoDetails;
    return details && details.videoId === video && typeof details.channelId === "string" ? details.channelId : null;
  }
  function understand(request, answer) {
    if (answer === null) return;
    var kind = request.kind;
    if (kind === "like" || kind === "removelike") {
      var body = parse(request.body);
      var target = body && body.target && typeof body.target.videoId === "string" ? body.target.videoId : null;
      keep(target || request.video, "IsLiked", kind === "like");
      return;
    }
    var actions = actionsOf(answer);
    for (var i = 0; i < actions.length; i++) {
      var action = actions[i];
      if (!action || typeof action !== "object") continue;
      if ((kind === "subscribe" || kind === "unsubscribe") && action.updateSubscribeButtonAction) {
        var update = action.updateSubscribeButtonAction;
        if (typeof update.subscribed !== "boolean") continue;
        var channel = channelOf(request.video);
        if (channel !== null && typeof update.channelId === "string" && update.channelId !== channel) continue;
        keep(request.video, "IsSubscribed", update.subscribed);
        return;
      }
      if (kind === "comment" && action.createCommentAction) {
        var result = action.createCommentAction.actionResult;
        if (result && result.status === "STATUS_SUCCEEDED") keep(request.video, "IsCommented", true);
        return;
      }
    }
  }
  function readCapped(response) {
    var declared = Number(response.headers.get("content-length"));
    if (declared > LIMIT || !response.body || typeof response.body.getReader !== "function") {
      if (response.body && typeof response.body.cancel === "function") response.body.cancel().catch(function () {});
      return Promise.resolve(null);
    }
    var reader = response.body.getReader();
    var chunks = [];
    var size = 0;
    function next() {
      return reader.read().then(function (step) {
        if (step.done) {
          var bytes = new Uint8Array(size);
          var at = 0;
          chunks.forEach(function (chunk) { bytes.set(chunk, at); at += chunk.byteLength; });
          return new TextDecoder().decode(bytes);
        }
        size += step.value.byteLength;
        if (size > LIMIT) {
          reader.cancel().catch(function () {});
          return null;
        }
        chunks.push(step.value);
        return next();
      });
    }
    return next();
  }

  var originalFetch = window.fetch;
  if (typeof originalFetch === "function") {
    state.fetch = originalFetch;
    window.fetch = function (input, init) {
      var request = null;
      try {
        var url = typeof input === "string" ? input
          : input instanceof URL ? input.href
          : typeof Request === "function" && input instanceof Request ? input.url : null;
        var kind = kindOf(url);
        if (kind !== null) {
          request = { kind: kind, video: pageVideo(), body: init && typeof init.body === "string" ? init.body : null };
          // A request's own body is read from a copy made before the page's fetch takes it.
          var copy = request.body === null && kind.indexOf("like") >= 0 && input instanceof Request && !input.bodyUsed
            ? input.clone() : null;
          if (copy) copy.text().then(function (text) { request.body = text; }, function () {});
        }
      } catch (error) {
        request = null;
      }
      var answer = originalFetch.apply(this, arguments);
      if (request !== null && answer && typeof answer.then === "function") {
        answer.then(function (response) {
          try {
            if (!response || !response.ok) return;
            readCapped(response.clone()).then(function (text) {
              understand(request, parse(text));
            }, function () {});
          } catch (error) {}
        }, function () {});
      }
      return answer;
    };
  }

  var Xhr = window.XMLHttpRequest;
  if (typeof Xhr === "function" && Xhr.prototype) {
    var open = Xhr.prototype.open;
    var send = Xhr.prototype.send;
    var requests = new WeakMap();
    var heard = new WeakSet();
    Xhr.prototype.open = function (method, url) {
      try {
        var kind = kindOf(typeof url === "string" ? url : url instanceof URL ? url.href : null);
        if (kind !== null) requests.set(this, { kind: kind, video: null, body: null });
        else requests.delete(this);
      } catch (error) {}
      return open.apply(this, arguments);
    };
    Xhr.prototype.send = function (body) {
      try {
        var request = requests.get(this);
        if (request) {
          request.video = pageVideo();
          request.body = typeof body === "string" ? body : null;
          if (!heard.has(this)) {
            heard.add(this);
            var xhr = this;
            xhr.addEventListener("loadend", function () {
              try {
                var done = requests.get(xhr);
                if (!done || xhr.status < 200 || xhr.status > 299) return;
                if (xhr.responseType === "" || xhr.responseType === "text") understand(done, parse(xhr.responseText));
                else if (xhr.responseType === "json" && xhr.response !== null && typeof xhr.response === "object")
                  understand(done, xhr.response);
              } catch (error) {}
            });
          }
        }
      } catch (error) {}
      return send.apply(this, arguments);
    };
  }
})();
`;

/** The page's-answers watcher on its own, for the web view to run before the page's own scripts. */
export const pageAnswersScript = WATCH_ANSWERS;

/**
 * Posts the length in seconds of `videoId` on "VideoLengthSeconds": from the player data where it describes that
 * video (its `videoDetails`, then its microformat), else from the main video element outside an ad, else 600.
 * While the page shows another video it posts nothing; after an in-page move back to `videoId` (the page's
 * "state-navigateend", the browser's history) it answers again, never from the data of the video before. A page
 * with neither player data nor a video (the sign-in pages) posts nothing.
 */
export function lengthScript(videoId: string): string {
  return `${WATCH_ANSWERS}(function () {
  var watched = ${JSON.stringify(videoId)};
  ${PAGE_STATE}
  ${PAGE_VIDEO}
  ${MAIN_VIDEO}
  function noteMove() {
    var path = location.pathname + location.search;
    if (path === state.path) return;
    state.path = path;
    state.moves += 1;
  }
  function fromPlayerData(response) {
    var details = response.videoDetails;
    var described = details && typeof details.videoId === "string" ? details.videoId : state.loadedVideo;
    if (described !== watched) return undefined;
    var length = details ? details.lengthSeconds : undefined;
    if (length === null || length === undefined) length = response.microformat?.playerMicroformatRenderer?.lengthSeconds;
    return length === null ? undefined : length;
  }
  function answer() {
    noteMove();
    if (pageVideo() !== watched) return;
    var response = window.ytInitialPlayerResponse;
    var hasData = response !== null && typeof response === "object";
    var length = hasData ? fromPlayerData(response) : undefined;
    if (length === undefined) {
      var video = mainVideo();
      if (video) {
        // After a move the element may still hold the video before: only a duration it reported since counts.
        var fresh = state.moves === 0 || state.durationMove === state.moves;
        if (adShowing() || !fresh || !(isFinite(video.duration) && video.duration > 0)) {
          state.lengthWaiting = true;
          return;
        }
        length = Math.round(video.duration);
      } else if (hasData) {
        length = 600;
      } else {
        return;
      }
    }
    state.lengthWaiting = false;
    VideoLengthSeconds.postMessage(String(length));
  }
  state.answerLength = answer;
  if (!state.lengthListening) {
    state.lengthListening = true;
    var onMove = function () { state.answerLength(); };
    window.addEventListener("state-navigateend", onMove);
    window.addEventListener("popstate", onMove);
    var onDuration = function (event) {
      if (!(event.target instanceof HTMLMediaElement) || event.target !== mainVideo()) return;
      noteMove();
      state.durationMove = state.moves;
      if (state.lengthWaiting) state.answerLength();
    };
    window.addEventListener("durationchange", onDuration, true);
    window.addEventListener("loadedmetadata", onDuration, true);
  }
  answer();
})();`;
}

/**
 * Posts whether the video plays, and whether the user has subscribed, liked and commented, for `videoId`.
 *
 * Playing is read from the main video element: it counts when the video is neither paused nor ended, its
 * position moved since the last run, and no ad shows. Only a page without any video element falls back to the
 * play button's pressed state ("true" when it cannot be read).
 *
 * Subscribed, liked and commented take what the page's own answers said for this video, and the markup where
 * it changes afterwards (or where no answer came). A comment is also found by comparing the signed-in user's
 * picture, byte for byte as a data URL, with the pictures of the first five comments, where the comment box is
 * there; every picture is downloaded once per page. Any error ends the run and goes to the page's console.
 */
export function detectionScript(videoId: string): string {
  return `${WATCH_ANSWERS}(async function () {
  try {
    var watched = ${JSON.stringify(videoId)};
    ${PAGE_STATE}
    ${MAIN_VIDEO}

    function download(url) {
      var get = state.fetch || window.fetch;
      return get(url)
        .then(function (response) { return response.blob(); })
        .then(function (blob) {
          return new Promise(function (resolve, reject) {
            var reader = new FileReader();
            reader.onload = function () { resolve(reader.result); };
            reader.onerror = function () { reject(reader.error); };
            reader.readAsDataURL(blob);
          });
        })
        .catch(function (error) {
          console.error(error);
          return "";
        });
    }
    // Once per address and page: a failed download stays an empty picture, which matches nothing.
    function toDataUrl(url) {
      var key = String(url);
      return state.pictures[key] || (state.pictures[key] = download(key));
    }
    function answerFor(channel) {
      var answers = state.answers[watched];
      return answers ? answers[channel] : undefined;
    }
    // A newer answer wins; a change of the markup after it wins over it; without either the markup says.
    function merged(channel, fromMarkup) {
      var slots = state.slots[watched] || (state.slots[watched] = Object.create(null));
      var slot = slots[channel] || (slots[channel] = { value: undefined, markup: undefined, seq: 0 });
      var answer = answerFor(channel);
      if (answer && answer.seq > slot.seq) {
        slot.seq = answer.seq;
        slot.value = answer.value;
      } else if (slot.markup !== undefined && fromMarkup !== slot.markup) {
        slot.value = fromMarkup;
      }
      if (slot.value === undefined) slot.value = fromMarkup;
      slot.markup = fromMarkup;
      return slot.value;
    }

    var video = mainVideo();
    if (video) {
      var time = video.currentTime;
      var last = state.playback && state.playback.video === video ? state.playback.time : undefined;
      state.playback = { video: video, time: time };
      var moving = last !== undefined && time !== last;
      IsPlaying.postMessage(String(!adShowing() && !video.paused && !video.ended && moving));
    } else {
      var play = document.querySelector("button.player-control-play-pause-icon");
      var pressed = play ? play.getAttribute("aria-pressed") : null;
      IsPlaying.postMessage(pressed === null ? "true" : pressed);
    }

    var subscribe = document.getElementsByTagName("ytm-subscribe-button-renderer")[0];
    var subscribed = subscribe !== undefined && subscribe.classList.contains("is-subscribed");
    IsSubscribed.postMessage(String(merged("IsSubscribed", subscribed)));

    var like = document.getElementsByTagName("like-button-view-model")[0];
    var likeButton = like ? like.querySelector("button[aria-pressed]") || like.querySelector(".yt-spec-button-shape-next") : null;
    var liked = likeButton !== null && likeButton.getAttribute("aria-pressed") === "true";
    IsLiked.postMessage(String(merged("IsLiked", liked)));

    var commented = answerFor("IsCommented");
    if (commented && commented.value === true) {
      IsCommented.postMessage("true");
      return;
    }
    var input = document.querySelector(".comment-simplebox-input");
    if (!input) return;
    var ownPicture = input.parentElement.getElementsByTagName("img")[0].src;
    if (!ownPicture) return;
    var own = await toDataUrl(ownPicture);
    if (!own) return;
    var icons = document.querySelectorAll("ytm-profile-icon.comment-icon");
    var counter = 0;
    for (var i = 0; i < icons.length; i++) {
      var picture = await toDataUrl(icons[i].firstElementChild.src);
      if (picture === own) {
        IsCommented.postMessage("true");
        return;
      }
      var compared = counter;
      counter += 1;
      if (compared > 3) {
        IsCommented.postMessage("false");
        return;
      }
    }
  } catch (error) {
    console.error(error);
  }
})();`;
}
