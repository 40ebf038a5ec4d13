/*
 * Compares two routes from JSON text to a record by running both on one text and matching their
 * outcomes. Generators build the texts as strings rather than by serializing objects, since number
 * spelling, repeated keys and odd spacing are what could make the routes differ. Fixed examples
 * then pin the cases that force a switch to the strict reader, such as 12.0 in an integer field.
 * The last group tests the scan that decides on that switch, where missing a value is an error but
 * reporting one too many is not.
 */
import * as fc from "fast-check";

import { ParseError, RecordTypeError } from "./errors";
import { parseJson } from "./json";
import { integersWrittenAsFractions, readJson, type JsonInput } from "./plainJson";
import { readBalance, readGeoInfo, readRecommendedCost, readVideoAd, readVideoAdList } from "./records";

// readJson takes the quick way through JSON.parse wherever that is sound; the strict reader is the reference.
// Both must give the same record, or an error of the same type with the same message.

type Outcome = { readonly value: unknown; readonly keys: string } | { readonly error: string };

/**
 * Turns a return or a throw into plain data, so that toEqual can compare two runs even when both
 * fail. Anything thrown that is not an Error is passed on and fails the test.
 */
function outcome(run: () => unknown): Outcome {
  try {
    const value = run();
    // JSON.stringify keeps key order, which toEqual does not compare.
    return { value, keys: JSON.stringify(value) ?? "" };
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    return { error: `${error.constructor.name}: ${error.message}` };
  }
}

/**
 * The clock is fixed at 0 so that the two runs of one comparison cannot see different times.
 */
const READERS: readonly (readonly [string, (input: JsonInput) => unknown])[] = [
  ["VideoAd", readVideoAd],
  ["VideoAd list", readVideoAdList],
  ["Balance", (input) => readBalance(input, { now: () => 0 })],
  ["RecommendedCost", readRecommendedCost],
  ["GeoInfo", readGeoInfo],
];

/**
 * Runs the text through readers it was not meant for too, so mismatch errors are compared as well.
 * parseJson is called inside the closure because it throws on broken text, and outcome must catch
 * that.
 */
function expectSameReading(text: string): void {
  for (const [, read] of READERS) {
    expect(outcome(() => readJson(text, read))).toEqual(outcome(() => read(parseJson(text))));
  }
}

/**
 * Spellings that decoding blurs: 12 and 12.0 give the same double, 1e400 and the 400 nines both
 * overflow to Infinity though only the nines are written as an integer, 9007199254740993 rounds to
 * 9007199254740992, and 1e-400 underflows to 0.
 */
const NUMBER_SPELLINGS = [
  "12",
  "12.0",
  "1e2",
  "1E+2",
  "-0",
  "-0.0",
  "0.5",
  "2.5e1",
  "1e400",
  "-1e400",
  "9".repeat(400),
  "12345678901234567890",
  "9007199254740993",
  "1e-400",
];

/**
 * Objects list array-index keys such as "0" and "7" first, in ascending order, whatever order they
 * were added in; 4294967295 is the first integer past that range. The short list also makes
 * repeated keys likely.
 */
const KEYS = [
  "_id",
  "url",
  "title",
  "cpc",
  "spent",
  "watchersNumber",
  "likesNumber",
  "views",
  "balance",
  "unconfirmedBalance",
  "lastPaymentDate",
  "averageCost",
  "maxCost",
  "accuracy",
  "asn",
  "latitude",
  "ip",
  "__proto__",
  "0",
  "7",
  "4294967295",
];

/**
 * The escaped text holds number-like runs only in its raw form: the scan sees 0030.0 and 1e2, so
 * it reports 30 and 100 although the text contains no such numbers.
 */
const scalarText = fc.oneof(
  fc.constantFrom(...NUMBER_SPELLINGS),
  fc.constantFrom(
    "null",
    "true",
    "false",
    '"x"',
    '"12.0"',
    '"a\\u0030.0\\n\\"1e2\\""',
    '"2024-05-10T12:00:00Z"',
  ),
  fc.json({ maxDepth: 2 }),
);

const valueText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    scalarText,
    fc.array(tie("value"), { maxLength: 3 }).map((items) => `[${items.join(",")}]`),
    fc
      .array(fc.tuple(fc.constantFrom(...KEYS), tie("value")), { maxLength: 4 })
      .map((members) => `{${members.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(",")}}`),
  ),
})).value;

const memberText = fc.tuple(fc.constantFrom(...KEYS), valueText, fc.constantFrom("", " ", "\n\t"));

// Mostly objects that have what the readers require, so that the reads get past the first field.
const recordText = fc
  .tuple(fc.constantFrom("", '"_id":"a","url":"u","balance":1,'), fc.array(memberText, { maxLength: 12 }))
  .map(([required, members]) => {
    const rest = members.map(([key, value, space]) => `${space}"${key}"${space}:${value}`).join(",");
    // The required part ends in a comma, so with no members after it an "ip" member is added to
    // keep the object valid.
    return `{${required}${rest}${required !== "" && rest === "" ? '"ip":"x"' : ""}}`;
  });

const documentText = fc.oneof(
  recordText,
  fc.array(recordText, { maxLength: 4 }).map((records) => `[${records.join(",")}]`),
  valueText,
);

/** A document with one character taken out or put in, to compare the errors of broken texts. */
const brokenText = fc
  .tuple(documentText, fc.nat(), fc.constantFrom("", ",", "}", "]", '"', "0", "\u0001", "."))
  .map(([text, at, insert]) => {
    // The remainder keeps the cut within 0 to text.length. At text.length an insertion appends and
    // a removal changes nothing, so some of these texts remain valid JSON.
    const cut = at % (text.length + 1);
    return insert === ""
      ? text.slice(0, cut) + text.slice(cut + 1)
      : text.slice(0, cut) + insert + text.slice(cut);
  });

describe("readJson", () => {
  test("reads generated documents as the strict reader does", () => {
    fc.assert(fc.property(documentText, expectSameReading), { numRuns: 3000 });
  });

  test("fails broken documents as the strict reader does", () => {
    fc.assert(fc.property(brokenText, expectSameReading), { numRuns: 3000 });
  });

  // With cpc 3.0 beside likesNumber 3, the value 3 counts as ambiguous, so even the properly
  // written integer goes to the strict reader. The 80 distinct fractions exceed the limit of 64,
  // which rules out the quick way before any field is read.
  test.each([
    ["a fraction in an integer field", '{"_id":"a","url":"u","watchersNumber":0.5}'],
    ["an integer written as a fraction", '{"_id":"a","url":"u","watchersNumber":12.0}'],
    ["an integer written with an exponent", '{"_id":"a","url":"u","likesNumber":1e2}'],
    ["an integer that overflowed", `{"_id":"a","url":"u","likesNumber":${"9".repeat(400)}}`],
    ["a fraction that overflowed", '{"_id":"a","url":"u","likesNumber":1e400}'],
    ["an unsafe integer", '{"_id":"a","url":"u","likesNumber":9007199254740993}'],
    ["a fraction beside an integer", '{"_id":"a","url":"u","cpc":3.0,"likesNumber":3}'],
    [
      "a fraction beside another integer",
      '{"_id":"a","url":"u","cpc":3.0,"likesNumber":4,"watchersNumber":3.0}',
    ],
    [
      "many integers written as fractions",
      `[${Array.from({ length: 80 }, (_, i) => `{"_id":"a","url":"u","cpc":${i}.0,"likesNumber":${i}}`).join(",")}]`,
    ],
    ["a minus zero", '{"_id":"a","url":"u","likesNumber":-0,"cpc":-0}'],
    ["a fraction-like text", '{"_id":"a","url":"v=1.0","title":"1e2","likesNumber":5}'],
    ["a truncated text", '{"_id":"a","url":"u","likesNumber":5'],
    ["duplicate keys", '{"_id":"a","url":"u","url":"w","likesNumber":1.5,"likesNumber":2}'],
    ["array-index keys", '{"asn":{"b":1,"1":2,"a":3,"0":4},"accuracy":[{"2":0,"x":1}]}'],
    ["a __proto__ key", '{"asn":{"__proto__":{"polluted":true}},"ip":"1.2.3.4"}'],
    [
      "an ignored key nesting deeply",
      `{"_id":"a","junk":${"[".repeat(100_000)}${"]".repeat(100_000)},"url":"u"}`,
    ],
    ["an any field nesting too deeply", `{"asn":${"[".repeat(300)}${"]".repeat(300)},"ip":"x"}`],
    ["a list with one bad element", '[{"_id":"a","url":"u"},{"_id":"b","url":7}]'],
  ])("reads %s as the strict reader does", (_, text) => {
    expectSameReading(text);
  });

  test("keeps the strict reader's parse errors, positions included", () => {
    expect(() => readJson('{"a":1,}', readGeoInfo)).toThrow(
      new ParseError("Expected a member name at offset 7"),
    );
    // The quick reader meets 12 among the ambiguous values and raises NeedsStrictReading; readJson
    // catches it, and the caller sees only the strict reader's error.
    expect(() => readJson('{"_id":"a","url":"u","likesNumber":12.0}', readVideoAd)).toThrow(RecordTypeError);
  });

  test("gives frozen records and frozen values taken as decoded", () => {
    const geo = readJson('{"asn":{"id":1,"tags":["a"]}}', readGeoInfo);
    expect(Object.isFrozen(geo)).toBe(true);
    expect(Object.isFrozen(geo.asn)).toBe(true);
    expect(Object.isFrozen((geo.asn as { tags: unknown }).tags)).toBe(true);
  });
});

describe("integersWrittenAsFractions", () => {
  // Expected values stand in the order found, without repeats: 12.00 adds nothing after 12.0, and
  // -3e-2 is no integer. A Set stores -0 as 0. 99999999999999.9 has 16 characters and is skipped
  // unconverted, while the longer 1.0000000000000001 is converted and rounds to 1.
  test.each([
    ['{"a":0.5,"b":[7,-0,1e400],"c":"v=video1"}', []],
    ["[1,2.5,12.0,-3e-2,1E2,0.1e1,12.00]", [12, 100, 1]],
    ["[-0.0]", [0]],
    // A string that looks like one is a false alarm, which only costs time.
    ['["version 2.0"]', [2]],
    // Fractions with so many digits that the nearest double is an integer.
    ["[0.051,99999999999999.9,1.0000000000000001,0.99999999999999999,-2.00000000000000001]", [1, -2]],
  ])("%s", (text, expected) => {
    expect([...(integersWrittenAsFractions(text) ?? [])]).toEqual(expected);
  });

  test("finds every fraction whose value is an integer, however many digits it has", () => {
    const digits = (min: number, max: number) =>
      fc.array(fc.constantFrom(..."0123456789"), { minLength: min, maxLength: max }).map((d) => d.join(""));
    // Runs of 0 or 9 after the point are what rounding turns into an integer.
    const part = fc.oneof(
      digits(1, 22),
      fc
        .tuple(fc.constantFrom("0", "9"), fc.integer({ min: 8, max: 20 }), digits(0, 3))
        .map(([run, length, tail]) => run.repeat(length) + tail),
    );
    // Leading zeros are stripped because JSON forbids them; the lookahead keeps the last
    // character, so 007 becomes 7 and 000 becomes 0.
    const fraction = fc
      .tuple(fc.constantFrom("", "-"), digits(1, 17), part)
      .map(([sign, whole, part]) => `${sign}${whole.replace(/^0+(?=.)/, "")}.${part}`);
    fc.assert(
      fc.property(fraction, (token) => {
        const value = Number(token);
        const found = integersWrittenAsFractions(`[${token}]`);
        // Checks one direction only: an integer value must be found unless the scan gave up.
        expect(found === undefined || !Number.isInteger(value) || found.has(value)).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });

  test("gives up on a text that writes too many integers as fractions", () => {
    expect(integersWrittenAsFractions(`[${Array.from({ length: 100 }, (_, i) => `${i}.0`).join(",")}]`)).toBe(
      undefined,
    );
  });
});
