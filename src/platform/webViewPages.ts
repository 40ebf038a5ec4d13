import type { WebViewChannel } from "./ports";
import { WEB_VIEW_CHANNELS } from "./ports";

// Rules every web view implementation shares, so that the app meets the same pages on Android, on the web and
// in the tests.

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * Whether a page may speak on the channels: only an https page on YouTube's web host. A page the user follows a
 * link to (another site, the sign-in pages) could otherwise post a like or a length of its own.
 */
export function isChannelPage(pageUrl: string, youTubeHost: string): boolean {
  const url = parse(pageUrl);
  return url !== null && url.protocol === "https:" && url.hostname === youTubeHost;
}

/** YouTube's own domain, of which the web view's host is one name: "youtube.com" for "m.youtube.com". */
function siteOf(host: string): string {
  const labels = host.split(".");
  return labels.length > 2 ? labels.slice(-2).join(".") : host;
}

/**
 * Whether the web view may itself load `url`: an https page of YouTube (its web host and the rest of its
 * domain, which its sign-in passes through) or of Google's sign-in host, or an empty frame. Anything else a page
 * links or redirects to (another site, a store, an app's scheme) stays out of the web view and out of Downloads.
 */
export function staysInWebView(url: string, hosts: { youTubeHost: string; signInHost: string }): boolean {
  if (url === "about:blank" || url === "about:srcdoc") return true;
  const parsed = parse(url);
  if (parsed === null || parsed.protocol !== "https:" || parsed.username !== "" || parsed.password !== "")
    return false;
  const host = parsed.hostname;
  const site = siteOf(hosts.youTubeHost);
  return host === hosts.signInHost || host === site || host.endsWith(`.${site}`);
}

export function isChannel(name: unknown): name is WebViewChannel {
  return typeof name === "string" && (WEB_VIEW_CHANNELS as readonly string[]).includes(name);
}

/** Where the local stack's stand-in serves the pages of a host other than YouTube's: under "/__host/<host>". */
const HOST_PREFIX = "/__host/";

/**
 * The stand-in's address of a real one: YouTube's web host is the stand-in's root, any other host lies under
 * "/__host/<host>". Addresses that are not https stay as they are.
 */
export function toStandIn(realUrl: string, standInOrigin: string, youTubeHost: string): string {
  const url = parse(realUrl);
  if (!url || url.protocol !== "https:") return realUrl;
  const rest = `${url.pathname}${url.search}${url.hash}`;
  if (url.hostname === youTubeHost) return `${standInOrigin}${rest}`;
  return `${standInOrigin}${HOST_PREFIX}${url.host}${rest}`;
}

/** The real address of a stand-in one; an address outside the stand-in stays as it is. */
export function fromStandIn(standInUrl: string, standInOrigin: string, youTubeHost: string): string {
  const url = parse(standInUrl);
  if (!url || url.origin !== standInOrigin) return standInUrl;
  const rest = `${url.pathname}${url.search}${url.hash}`;
  if (url.pathname.startsWith(HOST_PREFIX)) {
    const hostAndPath = url.pathname.slice(HOST_PREFIX.length);
    const slash = hostAndPath.indexOf("/");
    const host = slash < 0 ? hostAndPath : hostAndPath.slice(0, slash);
    const path = slash < 0 ? "/" : hostAndPath.slice(slash);
    if (host !== "") return `https://${host}${path}${url.search}${url.hash}`;
  }
  return `https://${youTubeHost}${rest}`;
}

/**
 * A new secret for one web view's channel messages. Only the scripts the app itself runs in the main frame hold
 * it, so a message without it (posted by another frame through the bridge, which older system web views report
 * under the top page's address) is not the app's scripts speaking.
 */
export function channelNonce(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } }).crypto;
  if (typeof crypto?.getRandomValues === "function") crypto.getRandomValues(bytes);
  // Hermes has no Web Crypto; no frame of the page can watch this process's random numbers either way.
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/**
 * Defines one page global per channel whose messages carry `nonce`. `capture` is code that, run at once, sets
 * `send` to a function of one message object that passes it to the app; whatever it uses it takes as the script
 * starts, as does the rest of the closure. The first run in a page fixes the globals (neither writable nor
 * configurable); a later run, which leads every script the app runs so that a page where the early injection
 * did not run (it is known not to, now and then, on Android) still answers, finds them in place and stops before
 * it looks anything up. So the nonce never passes through a function or object the page can have replaced since
 * the first run: a page that wraps `JSON.stringify`, replaces the bridge, or gives `Object.prototype` a `toJSON`
 * learns nothing. The page can still call the globals (it can always lie about its own DOM); see
 * docs/architecture.md.
 */
function channelGlobals(nonce: string, capture: string): string {
  return `(function () {
  var names = ${JSON.stringify(WEB_VIEW_CHANNELS)};
  var probe = {};
  try { window[names[0]] = probe; } catch (error) { return; }
  if (window[names[0]] !== probe) return;
  var nonce = ${JSON.stringify(nonce)};
  var toText = String;
  var define = Object.defineProperty;
  var freeze = Object.freeze;
  var send;
  try {
    ${capture}
  } catch (error) {
    return;
  }
  function poster(name) {
    return function (text) {
      send({ __proto__: null, channel: name, message: toText(text), nonce: nonce });
    };
  }
  for (var i = 0; i < names.length; i += 1) {
    define(window, names[i], {
      value: freeze({ postMessage: poster(names[i]) }),
      enumerable: true,
      writable: false,
      configurable: false,
    });
  }
})();
`;
}

/** Android: the channel globals, each posting `{ channel, message, nonce }` as JSON over the library's bridge. */
export function channelGlobalsScript(nonce: string): string {
  return channelGlobals(
    nonce,
    `var stringify = JSON.stringify;
  var bridge = window.ReactNativeWebView;
  var postToApp = bridge.postMessage.bind(bridge);
  send = function (message) { postToApp(stringify(message)); };`,
  );
}

/**
 * The name under which the stand-in's bridge hands each script the app runs its own way of posting to the app:
 * a function of the channel, the text and the nonce, taken before any of the page's scripts ran. Nothing the
 * page can reach (its globals, `window.parent`, its message listeners) sees the nonce on the way.
 */
export const FRAME_POST = "orbiskBridgePost";

/** The web: the channel globals, each posting through the bridge's own function (see `FRAME_POST`). */
export function frameChannelGlobalsScript(nonce: string): string {
  return channelGlobals(
    nonce,
    `var postToApp = ${FRAME_POST};
  send = function (message) { postToApp(message.channel, message.message, message.nonce); };`,
  );
}

/** A bridge message as the app reads it; anything else, one without `nonce` included, is not one of ours. */
export function readChannelMessage(data: string, nonce: string): { channel: string; message: string } | null {
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== "object" || parsed === null) return null;
    const fields = parsed as { channel?: unknown; message?: unknown; nonce?: unknown };
    if (fields.nonce !== nonce) return null;
    const { channel, message } = fields;
    return typeof channel === "string" && typeof message === "string" ? { channel, message } : null;
  } catch {
    return null;
  }
}
