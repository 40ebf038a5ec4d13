import type { StringKey } from "../l10n/tables/en";

// A failure the user meets is told in a sentence of their language that says what happened and what to do;
// the error's own name and text ("TypeError: Failed to fetch", "Firebase: Error (auth/internal-error).") go
// only to the crash report, which the caller has sent already.

/** Firebase's error code ("auth/network-request-failed"), from the error's `code` or the tag in its text. */
export function firebaseCodeOf(error: unknown): string | null {
  if (typeof error !== "object" || error === null) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && /^[\w-]+\/[\w-]+$/.test(code)) return code;
  const message = (error as { message?: unknown }).message;
  if (typeof message !== "string") return null;
  // The web SDK writes "Firebase: Error (auth/x).", the native modules "[auth/x] ...".
  const tagged = /(?:\(|\[)([a-z]+\/[a-z-]+)(?:\)|\])/.exec(message);
  return tagged?.[1] ?? null;
}

const CONNECTION_CODES = new Set(["auth/network-request-failed", "auth/timeout"]);

/**
 * Whether the error says the device could not reach the service: the browser's and React Native's failed
 * fetch, a request given up after its time limit, or Firebase's network error.
 */
export function isConnectionFailure(error: unknown): boolean {
  const code = firebaseCodeOf(error);
  if (code !== null) return CONNECTION_CODES.has(code);
  // A DOMException is not an Error everywhere, so the name and message are read off any object.
  if (typeof error !== "object" || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === "TimeoutError" || name === "AbortError" || name === "NetworkError") return true;
  return name === "TypeError" && typeof message === "string" && /fetch|network|load failed/i.test(message);
}

/** The sentence for a failure that leaves the user nothing to do but try again: now, or once connected. */
export function failureMessageKey(error: unknown): StringKey {
  return isConnectionFailure(error) ? "failure_no_connection" : "failure_try_later";
}
