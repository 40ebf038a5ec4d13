import { encodeUtf8 } from "./charset";
import type { QueryMap } from "./types";

// URL pieces of backend requests, encoded by hand: encodeURIComponent throws on a lone surrogate and escapes
// characters that a path segment may hold as they are.

// RFC 3986 pchar minus percent-encoded forms: unreserved, sub-delims, ":" and "@".
const PATH_SAFE = /^[A-Za-z0-9\-._~!$&'()*+,;=:@]$/;
// application/x-www-form-urlencoded keeps only the unreserved characters; a space becomes "+".
const FORM_SAFE = /^[A-Za-z0-9\-._~]$/;

function percentEncode(text: string, safe: RegExp, spaceAsPlus: boolean): string {
  let out = "";
  for (const char of text) {
    if (safe.test(char)) {
      out += char;
    } else if (spaceAsPlus && char === " ") {
      out += "+";
    } else {
      for (const byte of encodeUtf8(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
    }
  }
  return out;
}

// Every request's path is encoded; the backend's own paths hold nothing to encode, which one test tells.
const PATH_SAFE_ALL = /^[A-Za-z0-9\-._~!$&'()*+,;=:@]*$/;

export function encodePathSegment(segment: string): string {
  return PATH_SAFE_ALL.test(segment) ? segment : percentEncode(segment, PATH_SAFE, false);
}

export function formEncode(text: string): string {
  return percentEncode(text, FORM_SAFE, true);
}

/** Pairs in the map's order, joined by "&"; a pair with an empty value is the bare key. */
export function formQuery(query: QueryMap): string {
  return [...query]
    .map(([key, value]) => (value === "" ? formEncode(key) : `${formEncode(key)}=${formEncode(value)}`))
    .join("&");
}

/**
 * scheme://host/path?query. The path has no leading slash; each of its "/"-separated segments is encoded. No "?"
 * is written for an absent or empty query.
 */
export function buildUrl(scheme: string, host: string, path: string, query?: QueryMap): string {
  const encodedPath = path.split("/").map(encodePathSegment).join("/");
  const queryText = query === undefined ? "" : formQuery(query);
  return `${scheme}://${host}/${encodedPath}${queryText === "" ? "" : `?${queryText}`}`;
}
