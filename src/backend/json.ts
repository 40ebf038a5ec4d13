import { ParseError } from "./errors";
import type { JsonValue } from "./types";

// A strict JSON reader (RFC 8259). It exists because the record readers must know how a number was written:
// an integer field accepts 12 but not 12.0, and the platform's JSON.parse forgets the difference. The reader is
// iterative, so deep nesting cannot exhaust the call stack, and it sets no nesting limit of its own: a deep
// value under a key that no record reads must not cost the user the answer. The one walk of a whole value,
// `toJsonValue`, stops at `MAX_JSON_DEPTH`.
//
// Numbers keep their decoded value even when it overflows to an infinity ("1e400"); a number that is never looked
// at does not fail the answer. Every reader that takes a number refuses a non-finite one.

/** How deeply a value taken as decoded may nest containers. */
export const MAX_JSON_DEPTH = 256;

export type JsonNode =
  | { readonly kind: "null" }
  | { readonly kind: "boolean"; readonly value: boolean }
  | { readonly kind: "string"; readonly value: string }
  | {
      readonly kind: "number";
      readonly value: number;
      /** Written without fraction and without exponent. */
      readonly integral: boolean;
    }
  | { readonly kind: "array"; readonly items: readonly JsonNode[] }
  | { readonly kind: "object"; readonly members: ReadonlyMap<string, JsonNode> };

export type JsonObjectNode = Extract<JsonNode, { kind: "object" }>;

type Frame =
  { kind: "array"; items: JsonNode[] } | { kind: "object"; members: Map<string, JsonNode>; key: string };

const NULL_NODE: JsonNode = Object.freeze({ kind: "null" });
const TRUE_NODE: JsonNode = Object.freeze({ kind: "boolean", value: true });
const FALSE_NODE: JsonNode = Object.freeze({ kind: "boolean", value: false });

/** Parses one JSON text. Fails with `ParseError` on anything RFC 8259 does not allow. */
export function parseJson(text: string): JsonNode {
  return new Reader(text).readDocument();
}

class Reader {
  private pos = 0;

  constructor(private readonly text: string) {}

  readDocument(): JsonNode {
    const stack: Frame[] = [];
    this.skipWhitespace();
    for (;;) {
      let value: JsonNode | null = this.openValue(stack);
      // Close every container that this value completes, then find where the next value goes.
      while (value !== null) {
        const frame = stack[stack.length - 1];
        if (frame === undefined) {
          this.skipWhitespace();
          if (this.pos < this.text.length) this.fail("Unexpected text after the JSON value");
          return value;
        }
        if (frame.kind === "array") frame.items.push(value);
        else frame.members.set(frame.key, value);
        this.skipWhitespace();
        const next = this.text.charCodeAt(this.pos);
        if (next === 0x2c /* , */) {
          this.pos += 1;
          this.skipWhitespace();
          if (frame.kind === "object") frame.key = this.readKey();
          value = null;
        } else if (next === (frame.kind === "array" ? 0x5d /* ] */ : 0x7d) /* } */) {
          this.pos += 1;
          stack.pop();
          value =
            frame.kind === "array"
              ? { kind: "array", items: frame.items }
              : { kind: "object", members: frame.members };
        } else {
          this.fail(frame.kind === "array" ? "Expected , or ] in an array" : "Expected , or } in an object");
        }
      }
    }
  }

  /** Reads a scalar, an empty container, or opens a container (pushing a frame and returning null). */
  private openValue(stack: Frame[]): JsonNode | null {
    const c = this.text.charCodeAt(this.pos);
    if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      this.pos += 1;
      this.skipWhitespace();
      if (c === 0x5b) {
        if (this.text.charCodeAt(this.pos) === 0x5d) {
          this.pos += 1;
          return { kind: "array", items: [] };
        }
        stack.push({ kind: "array", items: [] });
      } else {
        if (this.text.charCodeAt(this.pos) === 0x7d) {
          this.pos += 1;
          return { kind: "object", members: new Map() };
        }
        stack.push({ kind: "object", members: new Map(), key: this.readKey() });
      }
      this.skipWhitespace();
      return null;
    }
    if (c === 0x22 /* " */) return { kind: "string", value: this.readString() };
    if (c === 0x2d /* - */ || (c >= 0x30 && c <= 0x39)) return this.readNumber();
    if (this.text.startsWith("true", this.pos)) return this.literal(4, TRUE_NODE);
    if (this.text.startsWith("false", this.pos)) return this.literal(5, FALSE_NODE);
    if (this.text.startsWith("null", this.pos)) return this.literal(4, NULL_NODE);
    return this.pos >= this.text.length
      ? this.fail("Unexpected end of JSON text")
      : this.fail("Expected a value");
  }

  private literal(length: number, node: JsonNode): JsonNode {
    this.pos += length;
    return node;
  }

  /** Reads `"key"` and the colon after it, leaving the position at the member's value. */
  private readKey(): string {
    if (this.text.charCodeAt(this.pos) !== 0x22) this.fail("Expected a member name");
    const key = this.readString();
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) !== 0x3a /* : */) this.fail("Expected : after a member name");
    this.pos += 1;
    this.skipWhitespace();
    return key;
  }

  private readNumber(): JsonNode {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    let integral = true;
    if (text.charCodeAt(pos) === 0x2d) pos += 1;
    const first = text.charCodeAt(pos);
    if (first === 0x30) {
      pos += 1;
    } else if (first >= 0x31 && first <= 0x39) {
      pos = skipDigits(text, pos);
    } else {
      this.failAt(pos, "Expected a digit");
    }
    if (text.charCodeAt(pos) === 0x2e /* . */) {
      integral = false;
      const digits = skipDigits(text, pos + 1);
      if (digits === pos + 1) this.failAt(digits, "Expected a digit after the decimal point");
      pos = digits;
    }
    const e = text.charCodeAt(pos);
    if (e === 0x65 || e === 0x45) {
      integral = false;
      pos += 1;
      const sign = text.charCodeAt(pos);
      if (sign === 0x2b || sign === 0x2d) pos += 1;
      const digits = skipDigits(text, pos);
      if (digits === pos) this.failAt(digits, "Expected a digit in the exponent");
      pos = digits;
    }
    this.pos = pos;
    return { kind: "number", value: Number(text.slice(start, pos)), integral };
  }

  private readString(): string {
    const text = this.text;
    let pos = this.pos + 1;
    let result = "";
    let runStart = pos;
    for (;;) {
      if (pos >= text.length) this.failAt(pos, "Unterminated string");
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        result += text.slice(runStart, pos);
        this.pos = pos + 1;
        return result;
      }
      if (c < 0x20) this.failAt(pos, "Control character in a string");
      if (c !== 0x5c /* \ */) {
        pos += 1;
        continue;
      }
      result += text.slice(runStart, pos);
      const escape = text.charCodeAt(pos + 1);
      const simple = SIMPLE_ESCAPES.get(escape);
      if (simple !== undefined) {
        result += simple;
        pos += 2;
      } else if (escape === 0x75 /* u */) {
        const hex = text.slice(pos + 2, pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.failAt(pos, "Invalid \\u escape");
        result += String.fromCharCode(parseInt(hex, 16));
        pos += 6;
      } else {
        this.failAt(pos, "Invalid escape");
      }
      runStart = pos;
    }
  }

  private skipWhitespace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      pos += 1;
    }
    this.pos = pos;
  }

  private fail(message: string): never {
    return this.failAt(this.pos, message);
  }

  private failAt(pos: number, message: string): never {
    throw new ParseError(`${message} at offset ${pos}`);
  }
}

const SIMPLE_ESCAPES = new Map<number, string>([
  [0x22, '"'],
  [0x5c, "\\"],
  [0x2f, "/"],
  [0x62, "\b"],
  [0x66, "\f"],
  [0x6e, "\n"],
  [0x72, "\r"],
  [0x74, "\t"],
]);

function skipDigits(text: string, pos: number): number {
  let p = pos;
  for (;;) {
    const c = text.charCodeAt(p);
    // Past the end charCodeAt gives NaN, which is no digit either.
    if (!(c >= 0x30 && c <= 0x39)) return p;
    p += 1;
  }
}

/**
 * The plain, frozen value of a node, for fields taken "as decoded". Undefined when no plain value can stand for
 * it: it holds a number that overflowed, or nests containers deeper than `MAX_JSON_DEPTH` (which also bounds
 * this recursion).
 */
export function toJsonValue(node: JsonNode, depth = 1): JsonValue | undefined {
  if ((node.kind === "array" || node.kind === "object") && depth > MAX_JSON_DEPTH) return undefined;
  switch (node.kind) {
    case "null":
      return null;
    case "boolean":
    case "string":
      return node.value;
    case "number":
      return Number.isFinite(node.value) ? node.value : undefined;
    case "array": {
      const items: JsonValue[] = [];
      for (const item of node.items) {
        const value = toJsonValue(item, depth + 1);
        if (value === undefined) return undefined;
        items.push(value);
      }
      return Object.freeze(items);
    }
    case "object": {
      const entries: [string, JsonValue][] = [];
      for (const [key, member] of node.members) {
        const value = toJsonValue(member, depth + 1);
        if (value === undefined) return undefined;
        entries.push([key, value]);
      }
      // fromEntries defines own properties, so a "__proto__" key stays a plain key.
      return Object.freeze(Object.fromEntries(entries));
    }
  }
}

const KIND_NAMES = {
  null: "null",
  boolean: "a flag",
  string: "a text",
  number: "a number",
  array: "an array",
  object: "an object",
} as const;

/** A short name of the node's kind, for error messages that must not show the value. */
export function kindName(node: JsonNode): string {
  return KIND_NAMES[node.kind];
}
