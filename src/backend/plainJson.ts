import { MAX_JSON_DEPTH, parseJson, type JsonNode } from "./json";
import type { JsonValue } from "./types";

// The quick way to read an answer. The platform's JSON.parse builds the values far faster than any reader
// written in JavaScript, but forgets how each number was written, which the integer fields need. In valid JSON
// a number written without fraction and exponent always decodes to an integer (or overflows), so an integer
// value tells its written form unless the text also writes that same value with a fraction or exponent ("12.0",
// "1e2"). One cheap look at the text finds those values; an integer field holding one of them, or an overflowed
// number, sends the text to the strict reader in json.ts, as does every text JSON.parse refuses (so that the
// error, with its position, is the strict reader's). Both ways give the same records and the same errors.

/** A value built by JSON.parse, with the integer values that its text also writes with fraction or exponent. */
export class ParsedJson {
  constructor(
    readonly value: unknown,
    readonly integersWrittenAsFractions: ReadonlySet<number>,
  ) {}
}

/** What the record readers take: a node of the strict reader, or a value of the quick way. */
export type JsonInput = JsonNode | ParsedJson;

/**
 * Raised by a reader of a `ParsedJson` value that cannot tell from the value alone what the strict reader would
 * say (an integer field holding a value written both ways, or a number that overflowed); the text is then read
 * again the strict way.
 */
export class NeedsStrictReading extends Error {}

/** Reads the text with `read`, the quick way where that is sound, and the strict way otherwise. */
export function readJson<T>(text: string, read: (input: JsonInput) => T): T {
  const parsed = parseQuickly(text);
  if (parsed !== undefined) {
    try {
      return read(parsed);
    } catch (error) {
      if (!(error instanceof NeedsStrictReading)) throw error;
    }
  }
  return read(parseJson(text));
}

function parseQuickly(text: string): ParsedJson | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const ambiguous = integersWrittenAsFractions(text);
  return ambiguous === undefined ? undefined : new ParsedJson(value, ambiguous);
}

// Every number with a fraction or exponent has a digit right before its "." or "e". Matches inside strings
// only cost a look at the run of number characters around them: a false alarm at most sends an integer field
// the strict way.
const DIGIT_BEFORE_FRACTION_OR_EXPONENT = /[0-9][.eE]/g;

/** Beyond this many values written both ways, looking them up stops paying: the strict reader reads the text. */
const MAX_AMBIGUOUS_VALUES = 64;

const NONE: ReadonlySet<number> = new Set();

/** 15 digits and the point (a minus sign, where there is one, leaves 14 digits). */
const MAX_PLAIN_FRACTION_CHARACTERS = 16;

function isNumberChar(c: number): boolean {
  // 0-9 . e E + -
  return (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d;
}

/**
 * The integer values that a valid JSON text writes with fraction or exponent (and perhaps a few that only a
 * string holds); undefined when there are too many to be worth looking up.
 */
export function integersWrittenAsFractions(text: string): ReadonlySet<number> | undefined {
  const pattern = DIGIT_BEFORE_FRACTION_OR_EXPONENT;
  pattern.lastIndex = 0;
  let found: Set<number> | null = null;
  // test() rather than exec(): no match object for each of the thousands of fractions in a long list.
  while (pattern.test(text)) {
    const at = pattern.lastIndex - 2;
    // A number token is delimited by characters that are no number characters, so the run is the whole token.
    let start = at;
    while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start -= 1;
    let end = at + 2;
    let exponent = text.charCodeAt(at + 1) !== 0x2e;
    let fractionBeyondZero = false;
    for (let c = text.charCodeAt(end); end < text.length && isNumberChar(c); c = text.charCodeAt(++end)) {
      if (c === 0x65 || c === 0x45) exponent = true;
      else if (!exponent && c > 0x30 && c <= 0x39) fractionBeyondZero = true;
    }
    pattern.lastIndex = end;
    // Most matches are plain fractions ("0.051"). One of at most 15 digits, with a digit other than 0 after its
    // point and no exponent, is no integer, and neither is the double nearest to it: rounding moves it by less
    // than a tenth of its last digit. Such a token needs no conversion.
    if (fractionBeyondZero && !exponent && end - start <= MAX_PLAIN_FRACTION_CHARACTERS) continue;
    const value = +text.slice(start, end);
    // An integer leaves no remainder; NaN (no number at all) and the infinities leave NaN.
    if (value % 1 !== 0) continue;
    found ??= new Set();
    found.add(value);
    if (found.size > MAX_AMBIGUOUS_VALUES) {
      pattern.lastIndex = 0;
      return undefined;
    }
  }
  return found ?? NONE;
}

// Taken once: reading a long list asks these for every element, and where a global costs a lookup of its own (a
// test's sandbox) that lookup would be most of the work.
export const { isArray } = Array;

export function isPlainObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !isArray(value);
}

/** The kind names of json.ts's `kindName`, for a value of JSON.parse. */
export function plainKindName(value: unknown): string {
  if (value === null) return "null";
  if (isArray(value)) return "an array";
  switch (typeof value) {
    case "boolean":
      return "a flag";
    case "string":
      return "a text";
    case "number":
      return "a number";
    default:
      return "an object";
  }
}

/**
 * The value frozen in place, the way json.ts's `toJsonValue` gives it: undefined when a number in it overflowed
 * or it nests containers deeper than `MAX_JSON_DEPTH` (which also bounds this recursion). JSON.parse makes a
 * "__proto__" key an own property, as the strict reader does.
 */
export function frozenPlainValue(value: unknown, depth = 1): JsonValue | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "object" || value === null) return value as JsonValue;
  if (depth > MAX_JSON_DEPTH) return undefined;
  const members: unknown[] = isArray(value) ? value : Object.values(value);
  for (const member of members) {
    if (frozenPlainValue(member, depth + 1) === undefined) return undefined;
  }
  return Object.freeze(value) as JsonValue;
}
