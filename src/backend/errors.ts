// Errors of the backend client. The nine endpoint errors carry next to nothing on purpose: no message, no part of
// the answer, so nothing the backend sent (and no token) can leak into a log or a crash report; only the kind of
// failure (no answer, refused, failed, not the backend's) and the bare status number, so that a screen can say what
// happened (a refusal for the hourly limit reads differently from one for a report that came too soon). Each class
// sets `name` as a literal, because minified builds rename classes and the debug log shows the name.

/**
 * What kind of answer an endpoint error stands for, and nothing more: no complete answer within the time limit,
 * a refusal (a 4xx status: too soon, already counted, not allowed), a failure of the backend (a 5xx status), or an
 * answer that is not the backend's (a redirect, another status, a body too large).
 */
export type AnswerFailure = "noAnswer" | "refused" | "serverFailed" | "notOurs";

/** The status with which the backend refuses a request past one of its limits (paid views per hour). */
export const LIMIT_REACHED_STATUS = 429;

/** The family of the nine endpoint errors: a non-200 status or no complete answer within the time limit. */
export class BackendError extends Error {
  override name = "BackendError";

  /**
   * `status`: the status of the backend's own answer; null when no answer came in time, when it came from
   * elsewhere through a redirect, or when its body was too large to be read.
   */
  constructor(
    readonly failure: AnswerFailure = "notOurs",
    readonly status: number | null = null,
  ) {
    super();
    // Keeps `instanceof` working where classes extending built-ins are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class GetVideoError extends BackendError {
  override name = "GetVideoError";
}

export class SkipVideoError extends BackendError {
  override name = "SkipVideoError";
}

export class CreditVideoError extends BackendError {
  override name = "CreditVideoError";
}

export class ListAdsError extends BackendError {
  override name = "ListAdsError";
}

export class CreateAdError extends BackendError {
  override name = "CreateAdError";
}

export class UpdateAdError extends BackendError {
  override name = "UpdateAdError";
}

export class RecommendedCostError extends BackendError {
  override name = "RecommendedCostError";
}

export class CurrentUserError extends BackendError {
  override name = "CurrentUserError";
}

export class GooglePayError extends BackendError {
  override name = "GooglePayError";
}

/** The constructor of one endpoint error. */
export type BackendErrorType = new (failure?: AnswerFailure, status?: number | null) => BackendError;

/** Whether the backend refused the request because one of its limits is reached: trying again now gains nothing. */
export function isLimitReached(error: unknown): boolean {
  return error instanceof BackendError && error.status === LIMIT_REACHED_STATUS;
}

/**
 * The answer body is not valid text in its character set, or the text is not JSON. The message says what and
 * where (a byte or character offset), never what the body held.
 */
export class ParseError extends Error {
  override name = "ParseError";

  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * The JSON does not have the shape a record needs: wrong top-level kind, a field of the wrong type, or a required
 * field missing. The message names the field and the expected type, never the value.
 */
export class RecordTypeError extends Error {
  override name = "RecordTypeError";

  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export type DateFormatProblem = "Invalid date format" | "Time out of range";

/** A date-time text that the ISO-8601 reader rejects. */
export class FormatError extends Error {
  override name = "FormatError";

  constructor(message: DateFormatProblem) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** An operation that needs a signed-in user was called while nobody is signed in. */
export class NotSignedInError extends Error {
  override name = "NotSignedInError";

  constructor() {
    super("No user is signed in");
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
