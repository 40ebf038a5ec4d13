/*
 * Fixes the exact text and bytes that requests are made of, and how answer bytes become text
 * again. Writers are compared with literal output and, for JSON, parsed back, so both the spelling
 * and the value are held. The decoders are run directly and through `decodeBody`, which picks one
 * by the Content-Type value, so that the platform's UTF-8 decoder and the handwritten one must
 * agree.
 */
import { charsetOf, decodeBody, decodeLatin1, decodeUtf8, encodeUtf8 } from "./charset";
import { ParseError } from "./errors";
import { bodyObject, writeJson, writeReal } from "./jsonWriter";
import { formQuery } from "./url";

describe("writeReal", () => {
  test.each([
    [1, "1.0"],
    [0.05, "0.05"],
    [0, "0.0"],
    [-0, "-0.0"],
    [-3, "-3.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [123456789012, "123456789012.0"],
    [1e21, "1.0e+21"],
    [1.5e21, "1.5e+21"],
    [1e-7, "1.0e-7"],
    [2.5e-7, "2.5e-7"],
    [Number.MAX_VALUE, "1.7976931348623157e+308"],
    [5e-324, "5.0e-324"],
  ])("%p is written %s and reads back unchanged", (value, text) => {
    expect(writeReal(value)).toBe(text);
    // Object.is tells -0 from 0, which === does not, so the sign has to survive the trip through
    // JSON.parse.
    expect(Object.is(JSON.parse(text), value)).toBe(true);
  });

  test.each([NaN, Infinity, -Infinity])("%p is refused", (value) => {
    expect(() => writeReal(value)).toThrow(TypeError);
  });
});

describe("writeJson", () => {
  test("keys in the given order, nulls written, strings escaped, non-ASCII kept", () => {
    const body = bodyObject(
      ["z", null],
      ["a", true],
      ["text", 'q"\\\n\t\u0001\u00e9\u{1f600}'],
      ["lone", "\ud800x\udc00"],
      ["nested", bodyObject(["n", 2])],
    );
    const text = writeJson(body);
    expect(text).toBe(
      '{"z":null,"a":true,"text":"q\\"\\\\\\n\\t\\u0001\u00e9\u{1f600}","lone":"\\ud800x\\udc00","nested":{"n":2.0}}',
    );
    expect(JSON.parse(text)).toEqual({
      z: null,
      a: true,
      text: 'q"\\\n\t\u0001\u00e9\u{1f600}',
      lone: "\ud800x\udc00",
      nested: { n: 2 },
    });
  });
});

describe("charsets", () => {
  // A parameter counts only after a ";", so the bare "charset=utf-8" of the last row falls back to
  // ISO-8859-1, as unlisted names such as utf-16 do.
  test.each([
    [null, "iso-8859-1"],
    ["application/json", "iso-8859-1"],
    ["application/json; charset=utf-8", "utf-8"],
    ["application/json;CHARSET=UTF-8", "utf-8"],
    ['application/json; charset="utf-8"', "utf-8"],
    ["application/json; charset=utf8", "utf-8"],
    ["application/json; charset=US-ASCII", "us-ascii"],
    ["application/json; charset=ascii", "us-ascii"],
    ["application/json; charset=utf-16", "iso-8859-1"],
    ["application/json; charset=windows-1252", "iso-8859-1"],
    ["application/json; format=flowed; charset=utf-8", "utf-8"],
    ["charset=utf-8", "iso-8859-1"],
  ] as const)("%p names %s", (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  test("ISO-8859-1 maps every byte to the same code point, 0x80 to 0x9F included", () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(bytes);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
  });

  test("UTF-8 round trip of every plane", () => {
    // Both sides of each change in length: 0x7F and 0x80 take one and two bytes, 0x7FF and 0x800
    // two and three, 0xFFFF and 0x10000 three and four.
    const text = "a\u007f\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}\u00e9";
    expect(decodeUtf8(encodeUtf8(text))).toBe(text);
    expect([...encodeUtf8("\u00e9")]).toEqual([0xc3, 0xa9]);
    expect([...encodeUtf8("\ud800")]).toEqual([0xef, 0xbf, 0xbd]);
  });

  // In order: a continuation byte in first place, three overlong forms, a value above U+10FFFF, a
  // lead byte past 0xF4, a surrogate, a cut sequence, and a second byte (0x28) that is no
  // continuation.
  test.each([
    [[0x80]],
    [[0xc1, 0xbf]],
    [[0xe0, 0x9f, 0xbf]],
    [[0xf0, 0x8f, 0xbf, 0xbf]],
    [[0xf4, 0x90, 0x80, 0x80]],
    [[0xf5, 0x80, 0x80, 0x80]],
    [[0xed, 0xbf, 0xbf]],
    [[0xc3]],
    [[0xe2, 0x28, 0xa1]],
  ])("malformed UTF-8 %p is a ParseError, by either decoder", (bytes) => {
    expect(() => decodeUtf8(Uint8Array.from(bytes))).toThrow(ParseError);
    // Where the platform has a decoder, its own error is caught and the bytes are decoded again by
    // `decodeUtf8`, which raises the ParseError expected here.
    expect(() => decodeBody(Uint8Array.from(bytes), "application/json; charset=utf-8")).toThrow(ParseError);
  });

  test("the platform decoder and ours agree on good text, a leading byte-order mark included", () => {
    const bytes = encodeUtf8('\ufeff{"a":"\u00e9\u{1f680}"}');
    expect(decodeBody(bytes, "application/json; charset=utf-8")).toBe(decodeUtf8(bytes));
    expect(decodeUtf8(bytes).startsWith("\ufeff")).toBe(true);
  });

  test("a long body decodes in pieces", () => {
    // 100,000 code units take 13 chunks of at most 8192; spread into a single String.fromCharCode
    // call they could exceed the engine's argument limit.
    const text = "\u00e9".repeat(100_000);
    expect(decodeUtf8(encodeUtf8(text))).toBe(text);
  });
});

describe("formQuery", () => {
  test("a first pair with an empty value is the bare key, directly followed by the separator", () => {
    expect(
      formQuery(
        new Map([
          ["width", ""],
          ["height", "800"],
        ]),
      ),
    ).toBe("width&height=800");
  });

  test("keys and values are form-encoded", () => {
    // A space turns into "+", so a real plus has to become %2B to stay distinct. The lone
    // surrogate leaves as EF BF BD, the bytes of U+FFFD.
    expect(formQuery(new Map([["a b", "x+y z~*\u00e9\ud800"]]))).toBe("a+b=x%2By+z~%2A%C3%A9%EF%BF%BD");
  });
});
