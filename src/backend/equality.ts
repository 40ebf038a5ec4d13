import type { Balance, GeoInfo, JsonValue, RecommendedCost, VideoAd } from "./types";

export type BackendRecord = VideoAd | Balance | RecommendedCost | GeoInfo;

/**
 * Value equality of two records of one kind: every field equal, absent equal to absent. Fields taken "as decoded"
 * compare deeply (object key order does not matter). Numbers compare as numbers, so 0 equals -0.
 */
export function recordsEqual<T extends BackendRecord>(a: T, b: T): boolean {
  return plainEqual(a, b);
}

type Plain = JsonValue | undefined | BackendRecord;

function plainEqual(a: Plain, b: Plain): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item: JsonValue, index) => plainEqual(item, b[index] as JsonValue));
  }
  const left = definedEntries(a);
  const right = new Map(definedEntries(b));
  if (left.length !== right.size) return false;
  return left.every(([key, value]) => right.has(key) && plainEqual(value, right.get(key)));
}

function definedEntries(value: object): [string, Plain][] {
  return (Object.entries(value) as [string, Plain][]).filter(([, v]) => v !== undefined);
}
