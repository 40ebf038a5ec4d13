// The JSON documents a watch page assigns in its scripts ("ytInitialData = {...};"). What follows a document
// varies from page to page (";</script>", ";var meta = ...", a line break and tabs), so the document is not cut
// at a terminator: it is the one complete JSON value that begins right after the marker. A cheap scan finds where
// that value ends and JSON.parse decodes only that slice.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

export type JsonObject = { readonly [key: string]: unknown };

/** The watch page does not hold the document, or it is not a JSON object. */
export class EmbeddedJsonError extends Error {
  override name = "EmbeddedJsonError";

  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Whether the quote at `index` is escaped: an odd run of backslashes stands right before it. */
function isEscaped(text: string, index: number): boolean {
  let backslashes = 0;
  for (let i = index - 1; text.charCodeAt(i) === BACKSLASH; i--) backslashes += 1;
  return backslashes % 2 === 1;
}

/**
 * The index right after the JSON object that opens at `start` (a "{"), or -1 when the text ends first. Braces
 * inside strings do not count; a string is skipped whole by searching for its closing quote. The slice is only a
 * candidate: JSON.parse still decides whether it is valid JSON.
 */
export function endOfJsonObject(text: string, start: number): number {
  let depth = 0;
  const length = text.length;
  for (let i = start; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      let close = text.indexOf('"', i + 1);
      while (close !== -1 && isEscaped(text, close)) close = text.indexOf('"', close + 1);
      if (close === -1) return -1;
      i = close;
    } else if (code === OPEN_BRACE) {
      depth += 1;
    } else if (code === CLOSE_BRACE) {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

function skipWhitespace(text: string, index: number): number {
  let i = index;
  for (;;) {
    const code = text.charCodeAt(i);
    // JSON's white space: space, tab, line feed, carriage return.
    if (code !== 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) return i;
    i += 1;
  }
}

/**
 * The JSON objects that the page assigns right after the first occurrence of each marker, in the markers' order.
 * Fails, on the first marker that fails, when the marker is absent, when no complete value follows it, when that
 * value is not valid JSON, or when it is not an object.
 */
export function embeddedObjects(page: string, markers: readonly string[]): JsonObject[] {
  const found = firstOccurrences(page, markers);
  return markers.map((marker, index) => objectAt(page, marker, found[index] ?? -1));
}

// One search for all markers: the page is read once up to the last marker found rather than once a marker, and
// the regular expression engine skips through the page faster than a search for each one alone.
let searchKey = "";
let search = /(?!)/g;

function searchFor(markers: readonly string[]): RegExp {
  const key = JSON.stringify(markers);
  if (key !== searchKey) {
    search = new RegExp(
      markers.map((marker) => marker.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|"),
      "g",
    );
    searchKey = key;
  }
  return search;
}

/** Where each marker first occurs in the page; -1 for one that does not. */
function firstOccurrences(page: string, markers: readonly string[]): number[] {
  const found = markers.map(() => -1);
  let missing = markers.length;
  const pattern = searchFor(markers);
  pattern.lastIndex = 0;
  while (missing > 0) {
    const match = pattern.exec(page);
    if (match === null) break;
    const at = match.index;
    markers.forEach((marker, index) => {
      if (found[index] === -1 && page.startsWith(marker, at)) {
        found[index] = at;
        missing -= 1;
      }
    });
    // One place on rather than past the match: another marker may begin inside this one.
    pattern.lastIndex = at + 1;
  }
  return found;
}

/** The JSON object right after the first occurrence of `marker`; fails as `embeddedObjects` does. */
export function embeddedObject(page: string, marker: string): JsonObject {
  return objectAt(page, marker, page.indexOf(marker));
}

/** The index of the "}" of the first "};" at or after `from`; -1 when there is none. */
// Searched as ";" with a look back: ";" is rare in a JSON document and "}" is everywhere, so the search for the
// one skips ahead in long strides where a search for "};" stops at every closing brace.
function firstBraceBeforeSemicolon(text: string, from: number): number {
  let semicolon = text.indexOf(";", from + 1);
  while (semicolon !== -1 && text.charCodeAt(semicolon - 1) !== CLOSE_BRACE) {
    semicolon = text.indexOf(";", semicolon + 1);
  }
  return semicolon === -1 ? -1 : semicolon - 1;
}

function objectAt(page: string, marker: string, at: number): JsonObject {
  if (at === -1) throw new EmbeddedJsonError(`The page has no "${marker.trim()}"`);
  const start = skipWhitespace(page, at + marker.length);
  if (page.charCodeAt(start) !== OPEN_BRACE) {
    throw new EmbeddedJsonError(`"${marker.trim()}" is not followed by a JSON object`);
  }
  // In every page shape seen, the object is directly followed by ";", and outside its strings a JSON value never
  // holds "};", so the first "};" is nearly always its end. The parse itself confirms the guess: a slice that
  // begins with "{", ends with "}" and parses is exactly the one object that begins there (anything shorter would
  // leave text after it, anything longer would not be complete). Only when the guess fails (a "};" inside a
  // string, another terminator, or invalid JSON) does the scan look for the end.
  const guess = firstBraceBeforeSemicolon(page, start);
  if (guess !== -1) {
    try {
      return JSON.parse(page.slice(start, guess + 1)) as JsonObject;
    } catch {
      // Fall through to the scan.
    }
  }
  const end = endOfJsonObject(page, start);
  if (end === -1) throw new EmbeddedJsonError(`The JSON object after "${marker.trim()}" does not end`);
  try {
    // The slice begins with "{" and ends at its matching "}", so a successful parse is an object.
    return JSON.parse(page.slice(start, end)) as JsonObject;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new EmbeddedJsonError(`The JSON object after "${marker.trim()}" does not decode: ${reason}`);
  }
}
