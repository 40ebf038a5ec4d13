import { BackendError, isLimitReached } from "../backend";
import { isConnectionFailure } from "../kit/failureMessages";

/** What the report-failure dialog tells the user happened. */
export type CreditFailureReason = "noConnection" | "refused" | "limitReached" | "serverFailed";

/** Why a credit or skip report failed, and whether sending it once more is safe. */
type CreditFailure = { readonly reason: CreditFailureReason; readonly canRetry: boolean };

/**
 * Reads a failed report. Sending it again is safe where the backend either never had it or failed on it (no
 * answer, a 5xx): it takes each hand-out once, so a repeat of one it did count is refused and pays nothing. A
 * refusal (too soon, already counted) is final, and so is an answer that is not the backend's or cannot be read,
 * since the backend may well have counted it. A refusal for the hourly limit of paid views has words of its own
 * (the view was honest, the user simply watched a lot) and no second try either: it would be refused the same way
 * now, and the user is told to come back later.
 */
export function creditFailureOf(error: unknown): CreditFailure {
  if (isLimitReached(error)) return { reason: "limitReached", canRetry: false };
  if (error instanceof BackendError) {
    switch (error.failure) {
      case "noAnswer":
        return { reason: "noConnection", canRetry: true };
      case "serverFailed":
        return { reason: "serverFailed", canRetry: true };
      case "refused":
        return { reason: "refused", canRetry: false };
      case "notOurs":
        return { reason: "serverFailed", canRetry: false };
    }
  }
  // The HTTP client rejects with the platform's failed fetch when no connection could be made: nothing reached
  // the backend.
  if (isConnectionFailure(error)) return { reason: "noConnection", canRetry: true };
  return { reason: "serverFailed", canRetry: false };
}
