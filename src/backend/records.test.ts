/*
 * Exercises the four record readers and `recordsEqual` from JSON text onward. Texts go through
 * `parseJson` into a reader, and the resulting record, or the class of the error, is compared with
 * what the case expects. The tables set what counts as absent against what counts as malformed:
 * null in an optional field disappears, while a value of the wrong kind fails the whole record.
 * Equality is tested on records that were really read, so it relies on the readers having dropped
 * nulls and filled defaults first.
 */
import { recordsEqual } from "./equality";
import { FormatError, RecordTypeError } from "./errors";
import { parseJson } from "./json";
import { readBalance, readGeoInfo, readRecommendedCost, readVideoAd } from "./records";

const videoAd = (text: string) => readVideoAd(parseJson(text));
/**
 * Months count from 0 in `Date.UTC`, so 4 is May: noon UTC on 10 May 2024.
 */
const NOW = Date.UTC(2024, 4, 10, 12, 0, 0);
/**
 * The fixed clock makes the default last payment date an exact number, and makes two separate
 * reads comparable.
 */
const balance = (text: string) => readBalance(parseJson(text), { now: () => NOW });

/**
 * Gives each field the reader knows a non-null value, plus the unknown "extra". The 0 and the
 * false flags matter: a reader that skipped falsy values instead of undefined ones would lose
 * `subscribersNumber`, `subscribers` and `comments`.
 */
const FULL_AD =
  '{"_id":"ad1","url":"https://youtu.be/abc","youTubeVideoId":"abc","title":"T","author":"A","cpc":1.5,' +
  '"spent":10,"status_id":"paused","admin_status_id":"ok","low_user_balance":true,' +
  '"decreaseWatchTimerBySeconds":5,"watchersNumber":12,"subscribersNumber":0,"likesNumber":3,' +
  '"commentsNumber":1,"views":true,"subscribers":false,"likes":true,"comments":false,"extra":{"x":[1]}}';

describe("readVideoAd", () => {
  // Overflow and nesting depth count only for keys that are read: 1e999 exceeds the largest
  // double, yet under "junk" it does no harm. The deep array stands before "url", so the reader
  // must also get past it to find a required key.
  test.each([
    ["only the required keys", '{"_id":"a","url":"u"}', { id: "a", url: "u" }],
    ["a whole real", '{"_id":"a","url":"u","cpc":5}', { id: "a", url: "u", cpc: 5 }],
    ["a real with exponent", '{"_id":"a","url":"u","spent":2.5e1}', { id: "a", url: "u", spent: 25 }],
    [
      "an integer count",
      '{"_id":"a","url":"u","watchersNumber":12}',
      { id: "a", url: "u", watchersNumber: 12 },
    ],
    [
      "nulls read as absent",
      '{"_id":"a","url":"u","title":null,"cpc":null,"views":null}',
      { id: "a", url: "u" },
    ],
    [
      "any status text",
      '{"_id":"a","url":"u","status_id":"archived"}',
      { id: "a", url: "u", status_id: "archived" },
    ],
    ["an ignored key holding an overflow", '{"_id":"a","url":"u","junk":1e999}', { id: "a", url: "u" }],
    [
      "an ignored key nesting deeper than 256 levels",
      `{"_id":"a","junk":${"[".repeat(1000)}${"]".repeat(1000)},"url":"u"}`,
      { id: "a", url: "u" },
    ],
  ])("reads %s", (_name, text, expected) => {
    // `toEqual` treats a property holding undefined like a missing one, so these rows alone don't
    // prove that absent fields are left out; the key check further down does.
    expect(videoAd(text)).toEqual(expected);
  });

  test("reads every field, keeps the key order irrelevant and ignores unknown keys", () => {
    expect(videoAd(FULL_AD)).toEqual({
      id: "ad1",
      url: "https://youtu.be/abc",
      youTubeVideoId: "abc",
      title: "T",
      author: "A",
      cpc: 1.5,
      spent: 10,
      status_id: "paused",
      admin_status_id: "ok",
      low_user_balance: true,
      decreaseWatchTimerBySeconds: 5,
      watchersNumber: 12,
      subscribersNumber: 0,
      likesNumber: 3,
      commentsNumber: 1,
      views: true,
      subscribers: false,
      likes: true,
      comments: false,
    });
  });

  test("absent fields are absent properties, and the record cannot be changed", () => {
    const ad = videoAd('{"_id":"a","url":"u","title":null}');
    // Lists the actual keys, which tells `title: undefined` apart from no `title` at all.
    expect(Object.keys(ad)).toEqual(["id", "url"]);
    expect(Object.isFrozen(ad)).toBe(true);
  });

  // Null counts as missing, which is an error for the required `_id` and `url`. Integers are
  // judged by how they are written, not only by value: 12.0 and 1e1 are whole numbers and still
  // fail. 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992, so it has
  // to be refused rather than silently altered.
  test.each([
    ["no url", '{"_id":"a"}'],
    ["a null url", '{"_id":"a","url":null}'],
    ["no _id", '{"url":"u"}'],
    ["a numeric _id", '{"_id":7,"url":"u"}'],
    ["a real written as text", '{"_id":"a","url":"u","cpc":"5"}'],
    ["an overflowing real", '{"_id":"a","url":"u","cpc":1e400}'],
    ["an integer written with a fraction", '{"_id":"a","url":"u","watchersNumber":12.0}'],
    ["an integer written with an exponent", '{"_id":"a","url":"u","likesNumber":1e1}'],
    ["a fractional count", '{"_id":"a","url":"u","commentsNumber":1.5}'],
    ["a count in quotes", '{"_id":"a","url":"u","subscribersNumber":"12"}'],
    ["a count beyond 2^53", '{"_id":"a","url":"u","watchersNumber":9007199254740993}'],
    ["a count of 400 digits", `{"_id":"a","url":"u","watchersNumber":${"9".repeat(400)}}`],
    ["a flag in quotes", '{"_id":"a","url":"u","views":"true"}'],
    ["a flag as a number", '{"_id":"a","url":"u","low_user_balance":1}'],
    ["a numeric title", '{"_id":"a","url":"u","title":5}'],
    ["an array", "[]"],
    ["a text", '"ad"'],
    ["null", "null"],
  ])("fails with a type error on %s", (_name, text) => {
    // Parsing runs inside the wrapped call too, so a text that failed there with an unrelated
    // error class would fail the case.
    expect(() => videoAd(text)).toThrow(RecordTypeError);
  });

  test("a type error names the field, not the value", () => {
    // A string argument matches as part of the message. The expected text is made of the record
    // name, the key and the two kinds.
    expect(() => videoAd('{"_id":"a","url":"u","cpc":"secret"}')).toThrow(
      'VideoAd: "cpc" must be a number, not a text',
    );
  });
});

describe("readBalance", () => {
  test("only a balance: unconfirmed 0 and the last payment 48 hours before the moment of reading", () => {
    // 172,800,000 ms is 48 × 60 × 60 × 1000, so the expected date is noon UTC on 8 May 2024.
    expect(balance('{"balance":3}')).toEqual({
      balance: 3,
      unconfirmedBalance: 0,
      lastPaymentDate: NOW - 172_800_000,
    });
    // Null must take the same default path as a missing key, for the amount and the date alike.
    expect(balance('{"balance":3,"unconfirmedBalance":null,"lastPaymentDate":null}')).toEqual(
      balance('{"balance":3}'),
    );
  });

  // An offset is subtracted to reach UTC: 10:20:30+02:00 is 08:20:30Z. The two rows without a zone
  // build their expectation with the local `Date` constructor, so they hold in whatever time zone
  // the tests run. The date-only row differs from `Date.parse`, which takes such a text as UTC
  // midnight.
  test.each([
    ["with Z", "2024-05-01T10:20:30Z", Date.UTC(2024, 4, 1, 10, 20, 30)],
    ["with an offset", "2024-05-01T10:20:30+02:00", Date.UTC(2024, 4, 1, 8, 20, 30)],
    ["with a space and a fraction", "2024-05-01 10:20:30.125Z", Date.UTC(2024, 4, 1, 10, 20, 30, 125)],
    ["without zone, in local time", "2024-05-01T10:20:30", new Date(2024, 4, 1, 10, 20, 30).getTime()],
    ["date only, local midnight", "2024-05-01", new Date(2024, 4, 1).getTime()],
  ])("reads a last payment date %s", (_name, date, expected) => {
    const read = balance(`{"balance":1.5,"unconfirmedBalance":2,"lastPaymentDate":"${date}"}`);
    expect(read).toEqual({ balance: 1.5, unconfirmedBalance: 2, lastPaymentDate: expected });
  });

  test("a date with slashes fails with a format error", () => {
    // Passing an error object compares the whole message, not a part of it.
    expect(() => balance('{"balance":1,"lastPaymentDate":"01/05/2024"}')).toThrow(
      new FormatError("Invalid date format"),
    );
  });

  // `balance` has no default, unlike `unconfirmedBalance`. A numeric date isn't taken as a
  // timestamp, because the field is read as text before any date parsing.
  test.each([
    ["no balance", '{"unconfirmedBalance":1}'],
    ["a null balance", '{"balance":null}'],
    ["a balance in quotes", '{"balance":"3"}'],
    ["a numeric date", '{"balance":3,"lastPaymentDate":1714557630000}'],
    ["an array", "[]"],
  ])("fails with a type error on %s", (_name, text) => {
    expect(() => balance(text)).toThrow(RecordTypeError);
  });
});

describe("readRecommendedCost", () => {
  // Neither cost is required, so an empty object is a valid record. A `maxCost` of 0 stays, since
  // only undefined is skipped.
  test.each([
    ["{}", {}],
    ['{"averageCost":2,"maxCost":5.5}', { averageCost: 2, maxCost: 5.5 }],
    ['{"averageCost":null,"maxCost":0}', { maxCost: 0 }],
  ])("reads %s", (text, expected) => {
    expect(readRecommendedCost(parseJson(text))).toEqual(expected);
  });

  test.each(['{"maxCost":"5"}', '{"averageCost":true}', "[]"])("fails with a type error on %s", (text) => {
    expect(() => readRecommendedCost(parseJson(text))).toThrow(RecordTypeError);
  });
});

describe("readGeoInfo", () => {
  // `accuracy` and `asn` are read with `any` and keep their decoded type, while the coordinates
  // are text fields and stay strings.
  test("numeric accuracy and asn read as decoded", () => {
    const geo = readGeoInfo(
      parseJson('{"ip":"1.2.3.4","accuracy":20,"asn":3320,"latitude":"52.5","longitude":"13.4","city":null}'),
    );
    expect(geo).toEqual({ ip: "1.2.3.4", accuracy: 20, asn: 3320, latitude: "52.5", longitude: "13.4" });
  });

  // In an `any` field a value that can't be represented drops that field instead of failing the
  // record, unlike the 1e400 in a `cpc`. The whole field goes, not just the bad element: -1e999
  // inside "ids" removes all of `asn`, while `accuracy` 5 stays.
  test.each([
    ["an overflowing accuracy", '{"ip":"1.2.3.4","accuracy":1e400,"asn":3320}', { ip: "1.2.3.4", asn: 3320 }],
    [
      "an overflow deep in an asn",
      '{"ip":"1.2.3.4","accuracy":5,"asn":{"ids":[1,-1e999]}}',
      { ip: "1.2.3.4", accuracy: 5 },
    ],
    [
      "an asn nested deeper than a value may be",
      `{"ip":"1.2.3.4","asn":${"[".repeat(300)}${"]".repeat(300)}}`,
      { ip: "1.2.3.4" },
    ],
  ])("%s reads as absent, and the rest of the geolocation is kept", (_name, text, expected) => {
    expect(readGeoInfo(parseJson(text))).toEqual(expected);
  });

  test("an any field may hold an object", () => {
    expect(readGeoInfo(parseJson('{"asn":{"id":1,"tags":["a"]}}'))).toEqual({ asn: { id: 1, tags: ["a"] } });
  });

  // Text fields don't convert: 52.5 without quotes is an error, not "52.5".
  test.each([
    ["a numeric latitude", '{"latitude":52.5}'],
    ["a numeric longitude", '{"longitude":13}'],
    ["a numeric city", '{"city":1}'],
  ])("fails with a type error on %s", (_name, text) => {
    expect(() => readGeoInfo(parseJson(text))).toThrow(RecordTypeError);
  });
});

describe("recordsEqual", () => {
  // Each call reads anew, so the two records are distinct objects and equality can't come from
  // identity.
  test("two reads of the same object are equal; one count more makes them differ", () => {
    expect(recordsEqual(videoAd(FULL_AD), videoAd(FULL_AD))).toBe(true);
    expect(
      recordsEqual(videoAd(FULL_AD), videoAd(FULL_AD.replace('"likesNumber":3', '"likesNumber":4'))),
    ).toBe(false);
  });

  // Null equals absent because the reader has already dropped it before the comparison. 1 and 1.0
  // decode to the same number.
  test.each([
    ["absent against present", '{"_id":"a","url":"u"}', '{"_id":"a","url":"u","title":"T"}', false],
    ["absent against null", '{"_id":"a","url":"u"}', '{"_id":"a","url":"u","title":null}', true],
    ["key order", '{"_id":"a","url":"u","cpc":1}', '{"cpc":1.0,"url":"u","_id":"a"}', true],
    ["one flag", '{"_id":"a","url":"u","views":true}', '{"_id":"a","url":"u","views":false}', false],
  ])("VideoAd: %s", (_name, left, right, equal) => {
    expect(recordsEqual(videoAd(left), videoAd(right))).toBe(equal);
  });

  test("any fields compare deeply", () => {
    const geo = (text: string) => readGeoInfo(parseJson(text));
    expect(recordsEqual(geo('{"asn":{"a":1,"b":[true]}}'), geo('{"asn":{"b":[true],"a":1}}'))).toBe(true);
    expect(recordsEqual(geo('{"asn":{"a":1,"b":[true]}}'), geo('{"asn":{"a":1,"b":[false]}}'))).toBe(false);
    // Both sides have the single key "0" with the value 1, so only the check for an array tells
    // them apart.
    expect(recordsEqual(geo('{"asn":[1]}'), geo('{"asn":{"0":1}}'))).toBe(false);
    expect(recordsEqual(geo('{"asn":null}'), geo("{}"))).toBe(true);
  });

  test("balances compare by value", () => {
    // One side gets `unconfirmedBalance` 0 by default and the other from the text. Both dates come
    // from the fixed clock; with the system clock they could differ by a millisecond.
    expect(recordsEqual(balance('{"balance":3}'), balance('{"balance":3.0,"unconfirmedBalance":0}'))).toBe(
      true,
    );
    expect(recordsEqual(balance('{"balance":3}'), balance('{"balance":3.5}'))).toBe(false);
  });
});
