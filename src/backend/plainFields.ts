import { RecordTypeError } from "./errors";
import { FieldErrors, type Fields } from "./fields";
import { frozenPlainValue, isPlainObject, NeedsStrictReading, plainKindName } from "./plainJson";
import type { JsonValue } from "./types";

// `FieldReader` for an object built by JSON.parse (see plainJson.ts): the same reads, the same errors. A number
// field's written form is taken from its value, which the text was checked to allow; the one case a value cannot
// settle, an integer field holding an overflowed number, hands the text back to the strict reader.
//
// Members are read by property, so a key must not name a property of Object.prototype: every record key is a
// plain name like "cpc" or "_id".

export class PlainFieldReader extends FieldErrors implements Fields {
  private constructor(
    private readonly object: Readonly<Record<string, unknown>>,
    where: string,
  ) {
    super(where);
  }

  static of(value: unknown, where: string): PlainFieldReader {
    if (!isPlainObject(value))
      throw new RecordTypeError(`${where}: expected an object, not ${plainKindName(value)}`);
    return new PlainFieldReader(value, where);
  }

  private value(key: string): unknown {
    const value = this.object[key];
    return value === null ? undefined : value;
  }

  text(key: string): string | undefined {
    const value = this.value(key);
    if (value === undefined || typeof value === "string") return value;
    return this.wrongType(key, "a text", plainKindName(value));
  }

  requiredText(key: string): string {
    const value = this.value(key);
    if (typeof value === "string") return value;
    return value === undefined ? this.required(key) : this.wrongType(key, "a text", plainKindName(value));
  }

  real(key: string): number | undefined {
    const value = this.value(key);
    return value === undefined ? undefined : this.realOf(key, value);
  }

  requiredReal(key: string): number {
    const value = this.value(key);
    return value === undefined ? this.required(key) : this.realOf(key, value);
  }

  private realOf(key: string, value: unknown): number {
    if (typeof value !== "number") return this.wrongType(key, "a number", plainKindName(value));
    return Number.isFinite(value) ? value : this.tooLargeReal(key);
  }

  integer(key: string): number | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== "number") return this.wrongType(key, "an integer", plainKindName(value));
    // "1e400" and four hundred digits both overflow, but only one of them was written as an integer.
    if (!Number.isFinite(value)) throw new NeedsStrictReading();
    if (!Number.isInteger(value)) this.notIntegral(key);
    if (!Number.isSafeInteger(value)) this.unsafeInteger(key);
    // "-0" is an integer zero.
    return value === 0 ? 0 : value;
  }

  flag(key: string): boolean | undefined {
    const value = this.value(key);
    if (value === undefined || typeof value === "boolean") return value;
    return this.wrongType(key, "true or false", plainKindName(value));
  }

  any(key: string): JsonValue | undefined {
    const value = this.value(key);
    return value === undefined ? undefined : frozenPlainValue(value);
  }
}
