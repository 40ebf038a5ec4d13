import type { JsonValue } from "../backend/types";
import { payloadCheckOf, type Location, type Payloads } from "./routes";

// Payloads come from the app's own navigations (a link from outside carries none); each one is still checked
// before its screen is built, so that a screen never starts from a value of the wrong shape.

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
