import { firebaseCodeOf, isConnectionFailure } from "../kit/failureMessages";
import type { StringKey } from "../l10n/tables/en";

// What a failed link tells the user. Firebase's own texts ("Firebase: Error (auth/internal-error).") speak to
// developers; they go to the crash report, and the dialog says what happened and what to do in the user's
// language. Firebase names the cause in the error's code (the native modules also in the text).

const inUse = new Set([
  "auth/credential-already-in-use",
  "auth/email-already-in-use",
  "auth/account-exists-with-different-credential",
]);

/** The message key of the dialog after a failed link of a guest account to Google. */
export function linkFailureKey(error: unknown): StringKey {
  const code = firebaseCodeOf(error);
  if (code !== null && inUse.has(code)) return "link_account_error_in_use";
  if (isConnectionFailure(error)) return "link_account_error_network";
  return "link_account_error_other";
}
