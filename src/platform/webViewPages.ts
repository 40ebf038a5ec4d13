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
 * Defines one page global per channel whose messages carry `nonce`; `post` is the body of a function of
 * `name`, `text` and `nonce` that sends one. Running it again defines the same globals, so it can lead every
 * script the app runs: a page where the early injection did not run (it is known not to, now and then, on
 * Android) still answers.
 */
function channelGlobals(nonce: string, post: string): string {
  return `(function () {
  var nonce = ${JSON.stringify(nonce)};
  function post(name, text, nonce) { ${post} }
  ${JSON.stringify(WEB_VIEW_CHANNELS)}.forEach(function (name) {
    window[name] = { postMessage: function (text) { post(name, String(text), nonce); } };
  });
})();
`;
}

/** Android: the channel globals, each posting `{ channel, message, nonce }` over the library's bridge. */
export function channelGlobalsScript(nonce: string): string {
  return channelGlobals(
    nonce,
    "window.ReactNativeWebView.postMessage(JSON.stringify({ channel: name, message: text, nonce: nonce }));",
  );
}

/** The web: the channel globals, each posting a bridge message with the nonce to the app's window. */
export function frameChannelGlobalsScript(nonce: string, bridge: string, appOrigin: string): string {
  return channelGlobals(
    nonce,
    `window.parent.postMessage({ bridge: ${JSON.stringify(bridge)}, type: "channel", channel: name, ` +
      `message: text, nonce: nonce }, ${JSON.stringify(appOrigin)});`,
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
