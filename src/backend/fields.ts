import { RecordTypeError } from "./errors";
import { kindName, toJsonValue, type JsonNode, type JsonObjectNode } from "./json";
import type { JsonValue } from "./types";

// Typed access to the members of one JSON object. Absent and null read alike. Error messages name the record,
// the key and the expected type, never the value, so nothing the backend sent ends up in a log.

/** The typed reads the record readers make of one JSON object; absent and null read alike as undefined. */
export type Fields = {
  text(key: string): string | undefined;
  requiredText(key: string): string;
  real(key: string): number | undefined;
  requiredReal(key: string): number;
  integer(key: string): number | undefined;
  flag(key: string): boolean | undefined;
  any(key: string): JsonValue | undefined;
};

/** The errors of a field reader, shared so that every way of reading words them alike. */
export class FieldErrors {
  constructor(
    /** Names the object in messages, for example "VideoAd" or "VideoAd at index 3". */
    protected readonly where: string,
  ) {}

  protected fail(key: string, problem: string): never {
    throw new RecordTypeError(`${this.where}: "${key}" ${problem}`);
  }

  protected wrongType(key: string, expected: string, kind: string): never {
    return this.fail(key, `must be ${expected}, not ${kind}`);
  }

  protected required(key: string): never {
    return this.fail(key, "is required");
  }

  protected tooLargeReal(key: string): never {
    return this.fail(key, "is too large for a 64-bit float");
  }

  protected notIntegral(key: string): never {
    return this.fail(key, "must be an integer written without fraction or exponent");
  }

  protected unsafeInteger(key: string): never {
    return this.fail(key, "is an integer too large to hold exactly");
  }
}

export class FieldReader extends FieldErrors implements Fields {
  constructor(
    private readonly members: ReadonlyMap<string, JsonNode>,
    where: string,
  ) {
    super(where);
  }

  /** The object's members, failing when the node is not an object. */
  static of(node: JsonNode, where: string): FieldReader {
    return new FieldReader(expectObject(node, where).members, where);
  }

  private value(key: string): JsonNode | undefined {
    const node = this.members.get(key);
    return node === undefined || node.kind === "null" ? undefined : node;
  }

  private present(key: string): JsonNode {
    return this.value(key) ?? this.required(key);
  }

  text(key: string): string | undefined {
    const node = this.value(key);
    if (node === undefined) return undefined;
    return node.kind === "string" ? node.value : this.wrongType(key, "a text", kindName(node));
  }

  requiredText(key: string): string {
    const node = this.present(key);
    return node.kind === "string" ? node.value : this.wrongType(key, "a text", kindName(node));
  }

  /** Any JSON number, integer or fraction, as a 64-bit float. */
  real(key: string): number | undefined {
    const node = this.value(key);
    return node === undefined ? undefined : this.realOf(key, node);
  }

  requiredReal(key: string): number {
    return this.realOf(key, this.present(key));
  }

  private realOf(key: string, node: JsonNode): number {
    if (node.kind !== "number") return this.wrongType(key, "a number", kindName(node));
    if (!Number.isFinite(node.value)) this.tooLargeReal(key);
    return node.value;
  }

  /**
   * A number written without fraction or exponent. It must also be exact as a double (at most 2^53 - 1 in size),
   * since a larger count could not be held without silently changing it.
   */
  integer(key: string): number | undefined {
    const node = this.value(key);
    if (node === undefined) return undefined;
    if (node.kind !== "number") return this.wrongType(key, "an integer", kindName(node));
    if (!node.integral) this.notIntegral(key);
    if (!Number.isSafeInteger(node.value)) this.unsafeInteger(key);
    // "-0" is an integer zero.
    return node.value === 0 ? 0 : node.value;
  }

  flag(key: string): boolean | undefined {
    const node = this.value(key);
    if (node === undefined) return undefined;
    return node.kind === "boolean" ? node.value : this.wrongType(key, "true or false", kindName(node));
  }

  /**
   * The value as decoded, whatever its JSON type. A value that no plain value can stand for (a number too large
   * for a 64-bit float anywhere in it, or nesting deeper than the walk allows) reads as absent: these fields
   * carry no type the record could hold it in, and writing it out again would say something the service did
   * not; the rest of the record is kept.
   */
  any(key: string): JsonValue | undefined {
    const node = this.value(key);
    return node === undefined ? undefined : toJsonValue(node);
  }
}

export function expectObject(node: JsonNode, where: string): JsonObjectNode {
  if (node.kind !== "object")
    throw new RecordTypeError(`${where}: expected an object, not ${kindName(node)}`);
  return node;
}

export function expectArray(node: JsonNode, where: string): readonly JsonNode[] {
  if (node.kind !== "array") throw new RecordTypeError(`${where}: expected an array, not ${kindName(node)}`);
  return node.items;
}
