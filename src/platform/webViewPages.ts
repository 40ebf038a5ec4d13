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

/** Android: defines one page global per channel, each posting `{ channel, message }` over the library's bridge. */
export const channelGlobalsScript = `(function () {
  var names = ${JSON.stringify(WEB_VIEW_CHANNELS)};
  names.forEach(function (name) {
    window[name] = {
      postMessage: function (text) {
        window.ReactNativeWebView.postMessage(JSON.stringify({ channel: name, message: String(text) }));
      },
    };
  });
})();
true;`;

/** A bridge message as the app reads it; anything else is not one of ours. */
export function readChannelMessage(data: string): { channel: string; message: string } | null {
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== "object" || parsed === null) return null;
    const { channel, message } = parsed as { channel?: unknown; message?: unknown };
    return typeof channel === "string" && typeof message === "string" ? { channel, message } : null;
  } catch {
    return null;
  }
}
