import { ParseError } from "./errors";

// Text encodings of answer and request bodies, written out by hand: the platform's TextDecoder follows the WHATWG
// Encoding standard, which reads the labels "iso-8859-1" and "us-ascii" as windows-1252, and not every JavaScript
// engine the app runs on ships a decoder at all.

export type BodyCharset = "utf-8" | "us-ascii" | "iso-8859-1";

// Names (IANA names and aliases, compared without case) under which an answer can ask for UTF-8 or US-ASCII.
// Every other name, and no name, means ISO-8859-1. "utf8" is not registered but is what misconfigured servers
// send when they mean UTF-8.
const UTF8_NAMES = new Set(["utf-8", "csutf8", "utf8"]);
const ASCII_NAMES = new Set([
  "us-ascii",
  "ascii",
  "us",
  "iso-ir-6",
  "ansi_x3.4-1968",
  "ansi_x3.4-1986",
  "iso_646.irv:1991",
  "iso646-us",
  "ibm367",
  "cp367",
  "csascii",
]);

// The backend sends the same header on every answer, so the last one is remembered with its character set.
let lastContentType: string | null = null;
let lastCharset: BodyCharset = "iso-8859-1";

/** The character set that a Content-Type header value names for the body. */
export function charsetOf(contentType: string | null): BodyCharset {
  if (contentType !== lastContentType) {
    lastCharset = charsetNamed(contentType);
    lastContentType = contentType;
  }
  return lastCharset;
}

function charsetNamed(contentType: string | null): BodyCharset {
  const name = charsetParameter(contentType ?? "");
  if (name === null) return "iso-8859-1";
  const lower = name.toLowerCase();
  if (UTF8_NAMES.has(lower)) return "utf-8";
  if (ASCII_NAMES.has(lower)) return "us-ascii";
  return "iso-8859-1";
}

/** The value of the "charset" parameter of a media type, unquoted; null when there is none. */
function charsetParameter(contentType: string): string | null {
  // Parameters follow the first ";"; a quoted value may itself hold ";" or "\"-escapes.
  const pattern = /;\s*([^\s;=]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const match of contentType.matchAll(pattern)) {
    const [, name, rawValue] = match;
    if (name === undefined || rawValue === undefined || name.toLowerCase() !== "charset") continue;
    const value = rawValue.startsWith('"') ? rawValue.slice(1, -1).replace(/\\(.)/g, "$1") : rawValue.trim();
    return value;
  }
  return null;
}

/** Turns answer bytes into text in the character set the Content-Type header names. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case "utf-8":
      return decodeUtf8Fast(bytes);
    case "us-ascii":
      return decodeAscii(bytes);
    case "iso-8859-1":
      return decodeLatin1(bytes);
  }
}

const CHUNK = 8192;

function fromCodeUnits(units: Uint16Array | Uint8Array, length: number): string {
  let text = "";
  for (let start = 0; start < length; start += CHUNK) {
    text += String.fromCharCode(...units.subarray(start, Math.min(length, start + CHUNK)));
  }
  return text;
}

/** ISO-8859-1: every byte is the code point of the same value. Cannot fail. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes, bytes.length);
}

export function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new ParseError(`Byte outside US-ASCII at offset ${bad}`);
  return fromCodeUnits(bytes, bytes.length);
}

/** Strict UTF-8: overlong forms, surrogates, code points above U+10FFFF and cut sequences all fail. */
// The platform's strict decoder, where it has one, rejects exactly what `decodeUtf8` rejects and is many times
// faster; `ignoreBOM` keeps a leading byte-order mark in the text, as our own decoder does.
const platformUtf8 =
  typeof TextDecoder === "function" ? new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }) : null;

function decodeUtf8Fast(bytes: Uint8Array): string {
  if (!platformUtf8) return decodeUtf8(bytes);
  try {
    return platformUtf8.decode(bytes);
  } catch {
    // Our own decoder raises the app's parse error, with the offset of the bad sequence.
    return decodeUtf8(bytes);
  }
}

export function decodeUtf8(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let count = 0;
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i] ?? 0;
    if (b0 < 0x80) {
      units[count++] = b0;
      i += 1;
      continue;
    }
    let needed: number;
    let codePoint: number;
    // The allowed range of the second byte rules out overlong forms, surrogates and values above U+10FFFF.
    let low = 0x80;
    let high = 0xbf;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      needed = 1;
      codePoint = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      needed = 2;
      codePoint = b0 & 0x0f;
      if (b0 === 0xe0) low = 0xa0;
      if (b0 === 0xed) high = 0x9f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      needed = 3;
      codePoint = b0 & 0x07;
      if (b0 === 0xf0) low = 0x90;
      if (b0 === 0xf4) high = 0x8f;
    } else {
      throw new ParseError(`Malformed UTF-8 at offset ${i}`);
    }
    for (let k = 1; k <= needed; k += 1) {
      const b = bytes[i + k];
      if (b === undefined) throw new ParseError(`Truncated UTF-8 sequence at offset ${i}`);
      if (b < low || b > high) throw new ParseError(`Malformed UTF-8 at offset ${i}`);
      codePoint = (codePoint << 6) | (b & 0x3f);
      low = 0x80;
      high = 0xbf;
    }
    if (codePoint >= 0x10000) {
      codePoint -= 0x10000;
      units[count++] = 0xd800 | (codePoint >> 10);
      units[count++] = 0xdc00 | (codePoint & 0x3ff);
    } else {
      units[count++] = codePoint;
    }
    i += needed + 1;
  }
  return fromCodeUnits(units, count);
}

/** UTF-8 bytes of a text. A lone surrogate, which no UTF-8 can hold, is written as U+FFFD. */
export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      } else {
        c = 0xfffd;
      }
    }
    if (c < 0x80) {
      bytes.push(c);
    } else if (c < 0x800) {
      bytes.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    } else if (c < 0x10000) {
      bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    } else {
      bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 0x3f), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    }
  }
  return Uint8Array.from(bytes);
}
