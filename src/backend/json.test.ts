/*
 * Pins down the JSON reader in two stages: text to nodes through parseJson, then nodes to plain
 * values through toJsonValue. Accepted documents are compared as plain values, while number cases
 * inspect the node, because the plain value no longer shows how a number was spelled. The
 * remaining cases cover refused text, nesting depth, error wording and a long array.
 */
import { ParseError } from "./errors";
import { MAX_JSON_DEPTH, parseJson, toJsonValue, type JsonNode } from "./json";

function plain(text: string): unknown {
  return toJsonValue(parseJson(text));
}

function numberNode(text: string): JsonNode {
  return parseJson(text);
}

describe("parseJson", () => {
  test.each([
    ["{}", {}],
    [" [ ] ", []],
    ['{"a":[1,{"b":null}],"c":"x"}', { a: [1, { b: null }], c: "x" }],
    ["true", true],
    ["\t\r\n null \n", null],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\uD83D\\ude00"', '"\\/\b\f\n\r\t\u00e9\u{1f600}'],
    ['{"a":1,"a":2}', { a: 2 }],
    ["-0.5e-3", -0.0005],
  ])("accepts %s", (text, expected) => {
    expect(plain(text)).toEqual(expected);
  });

  // Plain assignment to this key would replace the object's prototype and leave no own key, so
  // both the prototype and the key list are checked.
  test('a "__proto__" key stays an ordinary key', () => {
    const value = plain('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(["__proto__"]);
  });

  // The last column follows the spelling, not the value: 12.0 equals 12 yet is not integral, and
  // the twenty-digit number is integral although a double only approximates it. toEqual tells -0
  // from 0, so the sign must survive too.
  test.each([
    ["12", 12, true],
    ["-0", -0, true],
    ["12.0", 12, false],
    ["1e2", 100, false],
    ["1E+2", 100, false],
    ["0.5", 0.5, false],
    ["12345678901234567890", 12345678901234567000, true],
  ])("%s keeps how it was written", (text, value, integral) => {
    expect(numberNode(text)).toEqual({ kind: "number", value, integral });
  });

  test("a number beyond the double range decodes to an infinity instead of failing", () => {
    expect(numberNode("1e400")).toEqual({ kind: "number", value: Infinity, integral: false });
    expect(numberNode(`-${"9".repeat(400)}`)).toEqual({ kind: "number", value: -Infinity, integral: true });
    // One infinite number inside the array makes the whole result undefined, not just that
    // element.
    expect(toJsonValue(parseJson("[1e400]"))).toBeUndefined();
  });

  test.each([
    "",
    " ",
    "{",
    "[1,]",
    '{"a":1,}',
    "[1 2]",
    "{'a':1}",
    '{"a" 1}',
    "{a:1}",
    "01",
    "1.",
    ".5",
    "+1",
    "-",
    "1e",
    "1e+",
    "0x10",
    "NaN",
    "Infinity",
    "tru",
    "nulls",
    '"unterminated',
    '"tab\there"',
    '"bad \\x escape"',
    '"\\u12G4"',
    "\ufeff{}",
    "{} {}",
    "/* comment */ {}",
  ])("rejects %p with a ParseError", (text) => {
    expect(() => parseJson(text)).toThrow(ParseError);
  });

  test("deep nesting reads without a stack overflow; cut off, it is a ParseError", () => {
    const deep = (levels: number) => '{"a":'.repeat(levels) + "[]" + "}".repeat(levels);
    // The depth limit binds toJsonValue, not parseJson, so nesting beyond it must still parse.
    expect(parseJson(deep(MAX_JSON_DEPTH + 1)).kind).toBe("object");
    expect(parseJson(deep(100_000)).kind).toBe("object");
    expect(() => parseJson('{"a":'.repeat(1_000_000))).toThrow(ParseError);
    expect(() => parseJson("[".repeat(1_000_000))).toThrow(ParseError);
  });

  test("a value taken as decoded may nest up to the limit; deeper, no plain value stands for it", () => {
    const nested = (levels: number) => "[".repeat(levels) + "]".repeat(levels);
    expect(toJsonValue(parseJson(nested(MAX_JSON_DEPTH)))).toBeDefined();
    expect(toJsonValue(parseJson(nested(MAX_JSON_DEPTH + 1)))).toBeUndefined();
    expect(toJsonValue(parseJson(nested(100_000)))).toBeUndefined();
  });

  test("error messages give a position, never the text", () => {
    // The stray x sits at offset 24. Anchoring the pattern at both ends makes the test fail if any
    // input text is added to the message.
    expect(() => parseJson('{"token":"secret-value" x}')).toThrow(
      /^Expected , or \} in an object at offset 24$/,
    );
  });

  test("a long flat array reads", () => {
    const node = parseJson(`[${Array.from({ length: 100_000 }, (_, i) => i).join(",")}]`);
    expect(node.kind === "array" && node.items.length).toBe(100_000);
  });
});
