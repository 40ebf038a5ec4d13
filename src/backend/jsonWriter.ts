// The writer of request bodies. JSON.stringify cannot serve: every number the backend receives is a real and must
// keep its fraction mark (1 is sent as 1.0), and the keys must come out in a fixed order, null ones included.

/** A JSON object as an ordered list of members. */
export type BodyObject = { readonly members: readonly (readonly [string, BodyValue])[] };

/** What a request body may hold. Every number is written as a real. */
export type BodyValue = null | boolean | string | number | BodyObject;

export function bodyObject(...members: (readonly [string, BodyValue])[]): BodyObject {
  return { members };
}

export function writeJson(value: BodyValue): string {
  if (value === null) return "null";
  switch (typeof value) {
    case "boolean":
      return value ? "true" : "false";
    case "string":
      return quote(value);
    case "number":
      return writeReal(value);
    default:
      return `{${value.members.map(([key, member]) => `${quote(key)}:${writeJson(member)}`).join(",")}}`;
  }
}

/**
 * The shortest text that reads back as the same double, with a fraction mark: 1 -> "1.0", 0.05 -> "0.05",
 * 1e21 -> "1.0e+21", -0 -> "-0.0". JSON has no NaN or infinity, so those are refused before anything is sent.
 */
export function writeReal(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError("A request body cannot hold NaN or an infinite number");
  if (Object.is(value, -0)) return "-0.0";
  // Number-to-text conversion in JavaScript already yields the shortest round-trip form.
  const text = String(value);
  const exponent = text.indexOf("e");
  const mantissa = exponent < 0 ? text : text.slice(0, exponent);
  if (mantissa.includes(".")) return text;
  return exponent < 0 ? `${text}.0` : `${mantissa}.0${text.slice(exponent)}`;
}

const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  0x08: "\\b",
  0x09: "\\t",
  0x0a: "\\n",
  0x0c: "\\f",
  0x0d: "\\r",
  0x22: '\\"',
  0x5c: "\\\\",
};

/** A JSON string. Text outside ASCII is written as is (the body is UTF-8); a lone surrogate is escaped. */
function quote(text: string): string {
  let out = '"';
  let runStart = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    let escape: string | undefined;
    if (c < 0x20 || c === 0x22 || c === 0x5c) {
      escape = SHORT_ESCAPES[c] ?? `\\u${c.toString(16).padStart(4, "0")}`;
    } else if (c >= 0xd800 && c <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        i += 1;
        continue;
      }
      escape = `\\u${c.toString(16)}`;
    }
    if (escape !== undefined) {
      out += text.slice(runStart, i) + escape;
      runStart = i + 1;
    }
  }
  return `${out}${text.slice(runStart)}"`;
}
