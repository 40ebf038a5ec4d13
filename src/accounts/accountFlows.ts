import { failureMessageKey, firebaseCodeOf } from "../kit/failureMessages";
import type { StringKey } from "../l10n/tables/en";
import type { AuthPort, BrowsingDataPort, GoogleSignInPort } from "../platform/ports";
import type { AnalyticsLog, ReportError } from "../telemetry/telemetry";

export type SignInDeps = {
  readonly auth: AuthPort;
  readonly googleSignIn: GoogleSignInPort;
  readonly analyticsLog: AnalyticsLog;
  readonly reportError: ReportError;
};

/** Signing out also clears what the account left in the web view and the HTTP cache. */
export type AccountDeps = SignInDeps & { readonly browsingData: BrowsingDataPort };

export type SignInMethod = "google" | "anonymous";

const events = {
  google: {
    started: "ob_google_login_started",
    success: "ob_google_login_success",
    error: "ob_google_login_error",
  },
  anonymous: {
    started: "ob_anonymous_login_started",
    success: "ob_anonymous_login_success",
    error: "ob_anonymous_login_error",
  },
} as const;

/**
 * Runs one sign-in and tells whether it produced a user. A cancelled chooser is no error: it simply ends
 * without a user. An exception is reported and counts as no user, without an end event.
 */
export async function signIn(deps: SignInDeps, method: SignInMethod): Promise<boolean> {
  const names = events[method];
  deps.analyticsLog.log(names.started);
  try {
    if (method === "google") await deps.googleSignIn.signIn();
    else await deps.auth.signInAnonymously();
  } catch (error) {
    deps.reportError(error);
    return false;
  }
  const isSignedIn = deps.auth.currentUser() !== null;
  deps.analyticsLog.log(isSignedIn ? names.success : names.error);
  return isSignedIn;
}

/**
 * Links the guest account to a Google account. The user stays the same Firebase user. Resolves to the error
 * when linking failed (already reported), so the caller can show it; cancelling is not a failure.
 */
export async function linkGuestToGoogle(deps: SignInDeps): Promise<unknown> {
  deps.analyticsLog.log("ob_link_anonymous_to_google");
  try {
    // Forget any remembered account first, so the chooser always asks which account to link.
    if (await deps.googleSignIn.isSignedIn()) await deps.googleSignIn.disconnect();
    await deps.googleSignIn.linkCurrentUser();
    return null;
  } catch (error) {
    deps.reportError(error);
    return error ?? new Error("linking failed");
  }
}

/** Firebase's ways of saying that the Google account chosen belongs to another user already. */
const ACCOUNT_TAKEN_CODES = new Set([
  "auth/credential-already-in-use",
  "auth/email-already-in-use",
  "auth/account-exists-with-different-credential",
]);

/** What the link-failure dialog says: the chosen Google account is taken, no connection, or try again later. */
export function linkFailureKey(error: unknown): StringKey {
  const code = firebaseCodeOf(error);
  return code !== null && ACCOUNT_TAKEN_CODES.has(code) ? "link_account_in_use" : failureMessageKey(error);
}

/**
 * Signs out of Firebase and forgets the Google account, after clearing what the account left in the web view
 * and the HTTP cache (the next user must not act on YouTube as this one); the caller then navigates.
 */
export async function signOut(deps: AccountDeps): Promise<void> {
  deps.analyticsLog.log("ob_drawer_sign_out");
  // Not awaited: the sign-out goes on even when forgetting the Google account fails.
  deps.googleSignIn.disconnect().catch((error: unknown) => deps.reportError(error));
  try {
    await deps.browsingData.clear();
  } catch (error) {
    // Reported, and the sign-out goes on: keeping the user signed in would not take the data away either.
    deps.reportError(error);
  }
  if (deps.auth.currentUser()) await deps.auth.signOut();
}
