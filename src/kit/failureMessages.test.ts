/*
 * Checks which sentence key a thrown value leads to, and how a Firebase code is found in it. Two
 * builders imitate the shapes that carry a code, one with a `code` property and one with only a
 * tag in its text. Their results go through `failureMessageKey` in the table and straight to
 * `firebaseCodeOf` in the last test.
 */
import { GetVideoError } from "../backend";
import { failureMessageKey, firebaseCodeOf } from "./failureMessages";

/** A Firebase error as the web SDK throws it: a code, and the code in the text. */
function firebaseError(code: string) {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { name: "FirebaseError", code });
}

/** As the native modules throw it: the code in brackets before the text, and no code property of our kind. */
function nativeError(code: string) {
  // The name stays "Error", so the bracketed tag is the only thing that can mark this as a
  // connection failure.
  return new Error(`[${code}] The operation failed.`);
}

describe("the sentence for a failure", () => {
  // A TypeError alone proves nothing: "Failed to fetch" matches the connection wording, "x is not
  // a function" does not.
  test.each([
    ["the browser's failed fetch", new TypeError("Failed to fetch"), "failure_no_connection"],
    ["React Native's failed fetch", new TypeError("Network request failed"), "failure_no_connection"],
    ["Safari's failed fetch", new TypeError("Load failed"), "failure_no_connection"],
    [
      "a request past its time limit",
      new DOMException("signal timed out", "TimeoutError"),
      "failure_no_connection",
    ],
    ["Firebase without a network", firebaseError("auth/network-request-failed"), "failure_no_connection"],
    ["the same from the native module", nativeError("auth/network-request-failed"), "failure_no_connection"],
    ["Firebase's internal error", firebaseError("auth/internal-error"), "failure_try_later"],
    ["a backend error", new GetVideoError(), "failure_try_later"],
    ["a programming error", new TypeError("x is not a function"), "failure_try_later"],
    ["something thrown that is no error", "boom", "failure_try_later"],
  ])("%s: %s", (_what, error, key) => {
    expect(failureMessageKey(error)).toBe(key);
  });

  test("a code is read from the error's code, else from its text, and nowhere else", () => {
    expect(firebaseCodeOf(firebaseError("auth/too-many-requests"))).toBe("auth/too-many-requests");
    expect(firebaseCodeOf(nativeError("auth/user-disabled"))).toBe("auth/user-disabled");
    expect(firebaseCodeOf(new Error("Failed to fetch"))).toBeNull();
    expect(firebaseCodeOf(null)).toBeNull();
    // Both fields have the wrong type, so each must be turned down before a pattern is tried on
    // it.
    expect(firebaseCodeOf({ code: 42, message: 7 })).toBeNull();
  });
});
