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
