import { RecordTypeError } from "./errors";
import { FIELD_PROBLEMS, fieldError, wrongType, type Fields } from "./fields";
import { frozenPlainValue, isPlainObject, NeedsStrictReading, plainKindName } from "./plainJson";
import type { JsonValue } from "./types";

// `FieldReader` for an object built by JSON.parse (see plainJson.ts): the same reads, the same errors. An integer
// field's written form is taken from its value; where the value cannot settle it (the text also writes that value
// with a fraction or exponent, or the number overflowed) the text goes back to the strict reader.
//
// Members are read by property, so a key must not name a property of Object.prototype: every record key is a
// plain name like "cpc" or "_id".

// Checks by operators rather than by Number.isFinite and the like: a list of ads makes these checks hundreds of
// thousands of times, and where globals are costly to look up (a test's sandbox) that lookup would outweigh them.
const MAX_SAFE_INTEGER = 9_007_199_254_740_991;

/** False for NaN and the infinities, for which value - value is NaN. */
function isFiniteNumber(value: number): boolean {
  return value - value === 0;
}

export class PlainFieldReader implements Fields {
  private constructor(
    private readonly object: Readonly<Record<string, unknown>>,
    private readonly where: string,
    private readonly ambiguous: ReadonlySet<number>,
  ) {}

  static of(value: unknown, where: string, ambiguous: ReadonlySet<number>): PlainFieldReader {
    if (!isPlainObject(value))
      throw new RecordTypeError(`${where}: expected an object, not ${plainKindName(value)}`);
    return new PlainFieldReader(value, where, ambiguous);
  }

  private fail(key: string, problem: string): never {
    return fieldError(this.where, key, problem);
  }

  private wrongType(key: string, expected: string, value: unknown): never {
    return this.fail(key, wrongType(expected, plainKindName(value)));
  }

  private value(key: string): unknown {
    const value = this.object[key];
    return value === null ? undefined : value;
  }

  text(key: string): string | undefined {
    const value = this.value(key);
    if (value === undefined || typeof value === "string") return value;
    return this.wrongType(key, "a text", value);
  }

  requiredText(key: string): string {
    const value = this.value(key);
    if (typeof value === "string") return value;
    return value === undefined
      ? this.fail(key, FIELD_PROBLEMS.required)
      : this.wrongType(key, "a text", value);
  }

  real(key: string): number | undefined {
    const value = this.value(key);
    return value === undefined ? undefined : this.realOf(key, value);
  }

  requiredReal(key: string): number {
    const value = this.value(key);
    return value === undefined ? this.fail(key, FIELD_PROBLEMS.required) : this.realOf(key, value);
  }

  private realOf(key: string, value: unknown): number {
    if (typeof value !== "number") return this.wrongType(key, "a number", value);
    return isFiniteNumber(value) ? value : this.fail(key, FIELD_PROBLEMS.tooLargeReal);
  }

  integer(key: string): number | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== "number") return this.wrongType(key, "an integer", value);
    // "1e400" and four hundred digits both overflow, but only one of them was written as an integer.
    if (!isFiniteNumber(value)) throw new NeedsStrictReading();
    if (value % 1 !== 0) this.fail(key, FIELD_PROBLEMS.notIntegral);
    // Written as an integer, unless the text writes this value with a fraction or exponent too.
    if (this.ambiguous.size !== 0 && this.ambiguous.has(value)) throw new NeedsStrictReading();
    if (value > MAX_SAFE_INTEGER || value < -MAX_SAFE_INTEGER) this.fail(key, FIELD_PROBLEMS.unsafeInteger);
    // "-0" is an integer zero.
    return value === 0 ? 0 : value;
  }

  flag(key: string): boolean | undefined {
    const value = this.value(key);
    if (value === undefined || typeof value === "boolean") return value;
    return this.wrongType(key, "true or false", value);
  }

  any(key: string): JsonValue | undefined {
    const value = this.value(key);
    return value === undefined ? undefined : frozenPlainValue(value);
  }
}
