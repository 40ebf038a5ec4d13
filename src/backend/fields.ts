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

/** Fails a read of one field. Shared by every way of reading, so that all word their errors alike. */
export function fieldError(where: string, key: string, problem: string): never {
  throw new RecordTypeError(`${where}: "${key}" ${problem}`);
}

export const FIELD_PROBLEMS = {
  required: "is required",
  tooLargeReal: "is too large for a 64-bit float",
  notIntegral: "must be an integer written without fraction or exponent",
  unsafeInteger: "is an integer too large to hold exactly",
} as const;

export function wrongType(expected: string, kind: string): string {
  return `must be ${expected}, not ${kind}`;
}

export class FieldReader implements Fields {
  constructor(
    private readonly members: ReadonlyMap<string, JsonNode>,
    /** Names the object in messages, for example "VideoAd" or "VideoAd at index 3". */
    private readonly where: string,
  ) {}

  /** The object's members, failing when the node is not an object. */
  static of(node: JsonNode, where: string): FieldReader {
    return new FieldReader(expectObject(node, where).members, where);
  }

  private value(key: string): JsonNode | undefined {
    const node = this.members.get(key);
    return node === undefined || node.kind === "null" ? undefined : node;
  }

  private fail(key: string, problem: string): never {
    return fieldError(this.where, key, problem);
  }

  private wrongType(key: string, expected: string, node: JsonNode): never {
    return this.fail(key, wrongType(expected, kindName(node)));
  }

  private present(key: string): JsonNode {
    return this.value(key) ?? this.fail(key, FIELD_PROBLEMS.required);
  }

  text(key: string): string | undefined {
    const node = this.value(key);
    if (node === undefined) return undefined;
    return node.kind === "string" ? node.value : this.wrongType(key, "a text", node);
  }

  requiredText(key: string): string {
    const node = this.present(key);
    return node.kind === "string" ? node.value : this.wrongType(key, "a text", node);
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
    if (node.kind !== "number") return this.wrongType(key, "a number", node);
    if (!Number.isFinite(node.value)) this.fail(key, FIELD_PROBLEMS.tooLargeReal);
    return node.value;
  }

  /**
   * A number written without fraction or exponent. It must also be exact as a double (at most 2^53 - 1 in size),
   * since a larger count could not be held without silently changing it.
   */
  integer(key: string): number | undefined {
    const node = this.value(key);
    if (node === undefined) return undefined;
    if (node.kind !== "number") return this.wrongType(key, "an integer", node);
    if (!node.integral) this.fail(key, FIELD_PROBLEMS.notIntegral);
    if (!Number.isSafeInteger(node.value)) this.fail(key, FIELD_PROBLEMS.unsafeInteger);
    // "-0" is an integer zero.
    return node.value === 0 ? 0 : node.value;
  }

  flag(key: string): boolean | undefined {
    const node = this.value(key);
    if (node === undefined) return undefined;
    return node.kind === "boolean" ? node.value : this.wrongType(key, "true or false", node);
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
