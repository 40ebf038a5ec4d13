// Test helper only: generated backend answers for the fuzz suite. An answer is what a loopback server sends back
// (status, Content-Type, body bytes, whether the body stalls past the time limit). Bodies start from valid record
// texts and are then bent the ways a broken or hostile backend bends them. Nothing in the app imports this file.
import * as fc from "fast-check";

export type FuzzAnswer = {
  readonly status: number;
  /** null: no Content-Type header at all. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
  /** The server sends the head and part of the body, then nothing until the client has given up. */
  readonly stalls: boolean;
  /** A Location header, sent with any status. */
  readonly location: string | null;
};

export type RecordShape = "videoAd" | "videoAdList" | "recommendedCost" | "balance" | "none";

/** Text the server puts into string values and a header; no error may ever repeat it. */
export const BODY_SECRET = "fuzz-body-secret-4d1f";
export const HEADER_SECRET = "fuzz-header-secret-93ac";

type FieldKind = "text" | "real" | "integer" | "flag" | "date";

const VIDEO_AD_FIELDS: readonly (readonly [string, FieldKind, boolean])[] = [
  ["_id", "text", true],
  ["url", "text", true],
  ["youTubeVideoId", "text", false],
  ["title", "text", false],
  ["author", "text", false],
  ["cpc", "real", false],
  ["spent", "real", false],
  ["status_id", "text", false],
  ["admin_status_id", "text", false],
  ["low_user_balance", "flag", false],
  ["decreaseWatchTimerBySeconds", "integer", false],
  ["watchersNumber", "integer", false],
  ["subscribersNumber", "integer", false],
  ["likesNumber", "integer", false],
  ["commentsNumber", "integer", false],
  ["views", "flag", false],
  ["subscribers", "flag", false],
  ["likes", "flag", false],
  ["comments", "flag", false],
];

const BALANCE_FIELDS: readonly (readonly [string, FieldKind, boolean])[] = [
  ["balance", "real", true],
  ["unconfirmedBalance", "real", false],
  ["lastPaymentDate", "date", false],
];

const COST_FIELDS: readonly (readonly [string, FieldKind, boolean])[] = [
  ["averageCost", "real", false],
  ["maxCost", "real", false],
];

const oddNumbers = fc.constantFrom(
  "1e400",
  "-1e400",
  "1e-400",
  "12.0",
  "9007199254740993",
  "-0",
  "0.1e1",
  "1E2",
  "123456789012345678901234567890",
  "4.9e-324",
  "1.7976931348623157e308",
);
/** Number spellings the strict grammar refuses. */
const badNumbers = fc.constantFrom("01", "+1", ".5", "1.", "NaN", "Infinity", "0x10", "1e", "--1");

const numberText = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: -1_000_000, max: 1_000_000 }).map(String) },
  { weight: 3, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => JSON.stringify(x)) },
  { weight: 2, arbitrary: oddNumbers },
  { weight: 1, arbitrary: badNumbers },
);

const stringText = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 24 }).map((s) => JSON.stringify(s)) },
  { weight: 1, arbitrary: fc.string({ unit: "grapheme", maxLength: 8 }).map((s) => JSON.stringify(s)) },
  { weight: 1, arbitrary: fc.constant(JSON.stringify(BODY_SECRET)) },
  { weight: 1, arbitrary: fc.constantFrom('"\\ud800"', '"\\u00e9\\n"', '"\\x41"', '"tab\there"', '"open') },
);

const dateText = fc.oneof(
  fc
    .date({ min: new Date(-8.64e15), max: new Date(8.64e15), noInvalidDate: true })
    .map((d) => JSON.stringify(d.toISOString())),
  fc.constantFrom(
    '"2026-02-30T10:00:00Z"',
    '"2026-12-19T24:00:00"',
    '"2026-12-19"',
    '"yesterday"',
    '"2026-12-19T10:00:00.123456789+05:30"',
    '"+275760-09-13T00:00:00.001Z"',
  ),
);

function deepNesting(depth: number): string {
  return "[".repeat(depth) + "]".repeat(depth);
}

const anyJsonText: fc.Arbitrary<string> = fc.oneof(
  fc.json({ maxDepth: 3 }),
  numberText,
  stringText,
  fc.constantFrom("true", "false", "null", "{}", "[]"),
  fc.integer({ min: 250, max: 400 }).map(deepNesting),
);

function valueFor(kind: FieldKind): fc.Arbitrary<string> {
  switch (kind) {
    case "text":
      return stringText;
    case "real":
      return numberText;
    case "integer":
      return fc.oneof(
        { weight: 4, arbitrary: fc.integer().map(String) },
        { weight: 1, arbitrary: numberText },
      );
    case "flag":
      return fc.constantFrom("true", "false");
    case "date":
      return dateText;
  }
}

type Member = readonly [string, string];

/** One member of a record: its usual value most of the time, else a value of another type, null or nothing. */
function memberFor(name: string, kind: FieldKind, required: boolean): fc.Arbitrary<Member[]> {
  return fc.oneof(
    { weight: required ? 30 : 12, arbitrary: valueFor(kind).map((value): Member[] => [[name, value]]) },
    { weight: 1, arbitrary: anyJsonText.map((value): Member[] => [[name, value]]) },
    { weight: 1, arbitrary: fc.constant<Member[]>([[name, "null"]]) },
    { weight: required ? 1 : 6, arbitrary: fc.constant<Member[]>([]) },
    {
      weight: 1,
      arbitrary: fc.tuple(valueFor(kind), anyJsonText).map(([first, second]): Member[] => [
        [name, first],
        [name, second],
      ]),
    },
  );
}

const whitespace = fc.constantFrom("", "", "", " ", "\n", "\t", "\r\n  ");

function recordText(fields: readonly (readonly [string, FieldKind, boolean])[]): fc.Arbitrary<string> {
  const extra = fc.array(fc.tuple(fc.constantFrom("extra", "nested", "_v", "unknownKey"), anyJsonText), {
    maxLength: 2,
  });
  return fc
    .tuple(
      fc.tuple(...fields.map(([name, kind, required]) => memberFor(name, kind, required))),
      extra,
      whitespace,
    )
    .map(([members, extraMembers, space]) => {
      const all = [...members.flat(), ...extraMembers];
      return `{${space}${all.map(([key, value]) => `${JSON.stringify(key)}:${space}${value}`).join(`,${space}`)}${space}}`;
    });
}

function documentFor(shape: RecordShape): fc.Arbitrary<string> {
  switch (shape) {
    case "videoAd":
      return recordText(VIDEO_AD_FIELDS);
    case "balance":
      return recordText(BALANCE_FIELDS);
    case "recommendedCost":
      return recordText(COST_FIELDS);
    case "videoAdList":
      return fc.oneof(
        {
          weight: 40,
          arbitrary: fc
            .array(recordText(VIDEO_AD_FIELDS), { maxLength: 5 })
            .map((items) => `[${items.join(",")}]`),
        },
        // A long list: the same element many times over, so that the body is large without costing generation.
        {
          weight: 1,
          arbitrary: fc
            .tuple(recordText(VIDEO_AD_FIELDS), fc.integer({ min: 500, max: 4000 }))
            .map(([item, count]) => `[${Array.from({ length: count }, () => item).join(",")}]`),
        },
      );
    case "none":
      return fc.oneof(fc.constantFrom("", "{}", "ok"), fc.json({ maxDepth: 2 }));
  }
}

const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

const invalidUtf8 = fc.constantFrom<number[]>(
  [0xff],
  [0xc3],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xc0, 0xaf],
  [0xe2, 0x82],
  [0x80],
);

type BodyChange =
  | { kind: "none" }
  | { kind: "truncate"; at: number }
  | { kind: "invalidUtf8"; at: number; bytes: number[] }
  | { kind: "bom" }
  | { kind: "padding"; size: number }
  | { kind: "latin1" }
  | { kind: "random"; bytes: Uint8Array };

const bodyChange: fc.Arbitrary<BodyChange> = fc.oneof(
  { weight: 70, arbitrary: fc.constant<BodyChange>({ kind: "none" }) },
  {
    weight: 10,
    arbitrary: fc.double({ min: 0, max: 1, noNaN: true }).map((at): BodyChange => ({ kind: "truncate", at })),
  },
  {
    weight: 10,
    arbitrary: fc
      .tuple(fc.double({ min: 0, max: 1, noNaN: true }), invalidUtf8)
      .map(([at, bytes]): BodyChange => ({ kind: "invalidUtf8", at, bytes })),
  },
  { weight: 5, arbitrary: fc.constant<BodyChange>({ kind: "bom" }) },
  { weight: 5, arbitrary: fc.constant<BodyChange>({ kind: "latin1" }) },
  // Oversized: a valid document followed by a lot of whitespace, as a backend that pads its answers would send.
  {
    weight: 1,
    arbitrary: fc
      .integer({ min: 100_000, max: 2_000_000 })
      .map((size): BodyChange => ({ kind: "padding", size })),
  },
  {
    weight: 5,
    arbitrary: fc.uint8Array({ maxLength: 64 }).map((bytes): BodyChange => ({ kind: "random", bytes })),
  },
);

function bodyBytes(text: string, change: BodyChange): Uint8Array {
  const utf8 = new TextEncoder().encode(text);
  switch (change.kind) {
    case "none":
      return utf8;
    case "truncate":
      return utf8.slice(0, Math.floor(utf8.length * change.at));
    case "invalidUtf8": {
      const at = Math.floor(utf8.length * change.at);
      return Uint8Array.from([...utf8.slice(0, at), ...change.bytes, ...utf8.slice(at)]);
    }
    case "bom":
      return Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8]);
    case "padding": {
      const padded = new Uint8Array(utf8.length + change.size).fill(0x20);
      padded.set(utf8);
      return padded;
    }
    case "latin1":
      return latin1(text);
    case "random":
      return change.bytes;
  }
}

const contentType = fc.oneof(
  { weight: 6, arbitrary: fc.constant<string | null>("application/json") },
  {
    weight: 6,
    arbitrary: fc.constantFrom<string | null>(
      "application/json; charset=utf-8",
      "application/json;charset=UTF-8",
      'application/json; charset="utf-8"',
      "application/json; charset=utf8",
      "application/json; charset=iso-8859-1",
      "application/json; charset=us-ascii",
      "application/json; charset=latin1",
      "application/json; charset=utf-16",
      "application/json; charset=bogus-charset",
      "application/json; charset=",
      "text/html",
      "text/plain; charset=windows-1252",
      "",
      `application/json; ${HEADER_SECRET}`,
    ),
  },
  { weight: 1, arbitrary: fc.constant<string | null>(null) },
);

// Two statuses are left out because the fetch standard gives them meanings of their own: 407 becomes a network
// error on every platform, and 421 makes the client retry on a new connection (which Node's fetch fails for a
// request with a body). Either reaches the caller as the HTTP client's transport error, never as an answer.
const status = fc.oneof(
  { weight: 12, arbitrary: fc.constant(200) },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      201,
      202,
      204,
      206,
      301,
      302,
      303,
      304,
      307,
      308,
      400,
      401,
      404,
      408,
      429,
      500,
      502,
      503,
    ),
  },
  { weight: 1, arbitrary: fc.integer({ min: 200, max: 599 }).filter((code) => code !== 407 && code !== 421) },
);

/** Answers for an operation whose success answer holds a record of the given shape. */
export function fuzzAnswers(shape: RecordShape, redirectTarget: string): fc.Arbitrary<FuzzAnswer> {
  return fc
    .record({
      status,
      contentType,
      text: fc.oneof({ weight: 9, arbitrary: documentFor(shape) }, { weight: 1, arbitrary: anyJsonText }),
      change: bodyChange,
      stalls: fc.oneof(
        { weight: 30, arbitrary: fc.constant(false) },
        { weight: 1, arbitrary: fc.constant(true) },
      ),
      location: fc.oneof(
        { weight: 20, arbitrary: fc.constant<string | null>(null) },
        { weight: 1, arbitrary: fc.constant<string | null>(redirectTarget) },
      ),
    })
    .map(({ status: code, contentType: type, text, change, stalls, location }) => ({
      status: code,
      contentType: type,
      body: bodyBytes(text, change),
      stalls,
      location,
    }));
}
