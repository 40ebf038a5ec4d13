import type { StringKey } from "../l10n/tables/en";

// What a failed link tells the user. Firebase's own texts ("Firebase: Error (auth/internal-error).") speak to
// developers; they go to the crash report, and the dialog says what happened and what to do in the user's
// language. Firebase names the cause in the error's code, the same on Android and on the web.

const inUse = new Set([
  "auth/credential-already-in-use",
  "auth/email-already-in-use",
  "auth/account-exists-with-different-credential",
]);

const offline = new Set(["auth/network-request-failed", "auth/timeout"]);

function codeOf(error: unknown): string | undefined {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" ? code : undefined;
}

/** The message key of the dialog after a failed link of a guest account to Google. */
export function linkFailureKey(error: unknown): StringKey {
  const code = codeOf(error);
  if (code !== undefined && inUse.has(code)) return "link_account_error_in_use";
  if (code !== undefined && offline.has(code)) return "link_account_error_network";
  return "link_account_error_other";
}
