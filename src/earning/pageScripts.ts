// The two scripts the app runs in YouTube's mobile watch page. They read the page by its element names and
// attributes and answer on the channel globals that every web view defines before the page's own scripts run
// (`IsLiked.postMessage("true")`).
//
// They run in the Android System WebView. From Android 7.0 (API 24, the app's minimum SDK) that is Chromium,
// updated through Google Play apart from the system. The scripts are ES2020: the length script reads the player
// data by optional chaining, the detection script is an async function, so they need WebView 80 (early 2020) or
// later. On a device whose web view was never updated since, a script does not parse, posts nothing, and the
// watch screen keeps its own timer and flags. pageScripts.syntax.test.ts parses them as ES2020 and no later.

/**
 * Posts the video's length in seconds on "VideoLengthSeconds", or 600 when the player data has none. On a page
 * without player data at all (the sign-in pages) reading it throws, and nothing is posted.
 */
export const lengthScript = `(function () {
  var length = ytInitialPlayerResponse?.microformat?.playerMicroformatRenderer?.lengthSeconds;
  if (length === null || length === undefined) length = 600;
  VideoLengthSeconds.postMessage(String(length));
})();`;

/**
 * Posts whether the video plays, and whether the user has subscribed, liked and commented. A comment is found by
 * comparing the signed-in user's picture, byte for byte as a data URL, with the pictures of the first five
 * comments. Any error ends the run and goes to the page's console.
 */
export const detectionScript = `(async function () {
  try {
    function toDataUrl(url) {
      return fetch(url)
        .then(function (response) { return response.blob(); })
        .then(function (blob) {
          return new Promise(function (resolve, reject) {
            var reader = new FileReader();
            reader.onload = function () { resolve(reader.result); };
            reader.onerror = function () { reject(reader.error); };
            reader.readAsDataURL(blob);
          });
        });
    }

    var play = document.querySelector("button.player-control-play-pause-icon");
    var pressed = play ? play.getAttribute("aria-pressed") : null;
    IsPlaying.postMessage(pressed === null ? "true" : pressed);

    var subscribe = document.getElementsByTagName("ytm-subscribe-button-renderer")[0];
    IsSubscribed.postMessage(String(subscribe !== undefined && subscribe.className === "is-subscribed"));

    var like = document.getElementsByTagName("like-button-view-model")[0];
    var likeButton = like ? like.querySelector(".yt-spec-button-shape-next") : null;
    IsLiked.postMessage(String(likeButton !== null && likeButton.getAttribute("aria-pressed") === "true"));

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
