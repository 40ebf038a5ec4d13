/** The error's text as the debug log and crash reports show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return error.message ? `${error.name}: ${error.message}` : error.name;
  }
  if (typeof error === "string") return error;
  try {
    return String(error);
  } catch {
    return "Unprintable error";
  }
}

/** The error's own stack, or the current one when it has none. */
export function errorStack(error: unknown): string {
  if (error instanceof Error && typeof error.stack === "string" && error.stack.trim() !== "") {
    return error.stack;
  }
  return new Error().stack ?? "";
}

/**
 * The error's own message, as a dialog shows it to the user: without the error's type in front, and without the
 * "[auth/code] " tag that Firebase's native errors put before their text.
 */
export function errorDescription(error: unknown): string {
  if (!(error instanceof Error)) return errorText(error);
  const message = error.message.replace(/^\[[\w-]+\/[\w-]+\]\s*/, "");
  return message === "" ? error.name : message;
}
