import type { JsonValue } from "../backend/types";
import { payloadCheckOf, type Location, type Payloads } from "./routes";

// A payload can arrive from outside, in a typed-in URL; each one is checked before its screen is built.

export class PayloadError extends Error {
  constructor(location: Location) {
    super(`missing or malformed payload for ${location}`);
    this.name = "PayloadError";
  }
}

/** The payload for a location, checked; throws `PayloadError` when the location needs one it did not get. */
export function checkPayload<L extends Location>(location: L, value: unknown): Payloads[L] {
  const check = payloadCheckOf(location);
  if (!check) return undefined as Payloads[L];
  if (!check(value)) throw new PayloadError(location);
  return value;
}

export function encodePayload(value: unknown): string {
  return JSON.stringify(value as JsonValue);
}

/** Parses a payload from a URL; anything malformed gives undefined, which `checkPayload` then refuses. */
export function decodePayload(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
